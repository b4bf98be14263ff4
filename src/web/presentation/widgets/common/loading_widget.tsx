/*
 * Draws a stroked SVG circle in a box that fills its parent; the "Loading" label sits on the outer
 * element, and the drawing itself is hidden from assistive technology.
 */
import { lp } from '../../../core/theme/app_theme';

const SIZE = 20;
const STROKE = 1.5;
/**
 * A stroke straddles its path, so half its width is kept free: (20 - 1.5) / 2 = 9.25, and 9.25 +
 * 0.75 reaches exactly the view box edge at 10 without being clipped.
 */
const RADIUS = (SIZE - STROKE) / 2;

/** A small accent spinner centred in the space it is given. */
export function LoadingWidget() {
  return (
    <div
      role="progressbar"
      aria-label="Loading"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        height: '100%',
      }}
    >
      <svg
        className="loading-spinner"
        viewBox={`0 0 ${SIZE} ${SIZE}`}
        width={SIZE}
        height={SIZE}
        style={{ width: lp(SIZE), height: lp(SIZE), display: 'block' }}
        aria-hidden="true"
      >
        <circle
          className="loading-spinner-arc"
          cx={SIZE / 2}
          cy={SIZE / 2}
          r={RADIUS}
          fill="none"
          stroke="var(--color-accent)"
          strokeOpacity={0.6}
          strokeWidth={STROKE}
          strokeLinecap="round"
          transform={`rotate(-90 ${SIZE / 2} ${SIZE / 2})`}
        />
      </svg>
    </div>
  );
}
