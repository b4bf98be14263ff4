import type { CSSProperties } from 'react';
import { lp } from '../../../core/theme/app_theme';

/** One shimmering block; the shimmer lives in app_theme.css and stops when the block goes. */
function ShimmerBlock({ width, height, radius }: { width: string; height: string; radius: number }) {
  return (
    <div
      className="skeleton-box"
      data-skeleton=""
      style={{ width, height, borderRadius: lp(radius), flexShrink: 0 }}
    />
  );
}

/** A placeholder block, in logical pixels; a missing width or height takes what the parent offers. */
export function SkeletonBox({ width, height, radius }: { width?: number; height?: number; radius: number }) {
  return (
    <ShimmerBlock
      width={width === undefined ? '100%' : lp(width)}
      height={height === undefined ? '100%' : lp(height)}
      radius={radius}
    />
  );
}

const column: CSSProperties = { display: 'flex', flexDirection: 'column', alignItems: 'flex-start' };

/** Channel rows still loading: a logo tile and two lines of text per row. */
export function SkeletonChannelList({ rows }: { rows: number }) {
  return (
    <div data-skeleton-list="" style={{ overflow: 'hidden' }}>
      {Array.from({ length: rows }, (_, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: the rows are identical and never reorder
          key={i}
          style={{
            boxSizing: 'border-box',
            height: lp(72),
            padding: `${lp(14)} ${lp(52)}`,
            display: 'flex',
            alignItems: 'center',
          }}
        >
          <SkeletonBox width={44} height={44} radius={14} />
          <div style={{ ...column, flex: 1, minWidth: 0, marginLeft: lp(14) }}>
            <SkeletonBox height={12} radius={4} />
            <div style={{ height: lp(7) }} />
            <SkeletonBox width={90} height={9} radius={4} />
          </div>
        </div>
      ))}
    </div>
  );
}

/** Two rows of posters still loading, 2 wide to 3 high. */
export function SkeletonPosterGrid({ columns }: { columns: number }) {
  return (
    <div
      data-skeleton-grid=""
      style={{
        overflow: 'hidden',
        boxSizing: 'border-box',
        padding: `${lp(16)} ${lp(52)}`,
        display: 'grid',
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        gap: lp(12),
      }}
    >
      {Array.from({ length: 2 * columns }, (_, i) => (
        // Padding in percent of the width keeps the 2:3 shape where aspect-ratio is unknown.
        // biome-ignore lint/suspicious/noArrayIndexKey: the blocks are identical and never reorder
        <div key={i} style={{ position: 'relative', paddingTop: '150%' }}>
          <div style={{ position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 }}>
            <SkeletonBox radius={10} />
          </div>
        </div>
      ))}
    </div>
  );
}

/** A detail screen still loading: the backdrop, a title, a line of facts and the start of a description. */
export function SkeletonDetailBackdrop() {
  return (
    <div data-skeleton-backdrop="" style={{ overflow: 'hidden' }}>
      <ShimmerBlock width="100%" height="48vh" radius={0} />
      <div style={{ ...column, padding: `${lp(24)} ${lp(52)} 0` }}>
        <SkeletonBox width={300} height={30} radius={6} />
        <div style={{ height: lp(12) }} />
        <SkeletonBox width={200} height={13} radius={4} />
        <div style={{ height: lp(20) }} />
        <SkeletonBox height={12} radius={4} />
        <div style={{ height: lp(7) }} />
        <SkeletonBox height={12} radius={4} />
        <div style={{ height: lp(7) }} />
        <SkeletonBox width={240} height={12} radius={4} />
      </div>
    </div>
  );
}
