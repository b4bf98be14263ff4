/*
 * Draws the player's line icons as stateless components. Each one passes its `size` straight to
 * LineIcon and supplies only the shapes inside it. The coordinates are fixed numbers that stay
 * between 2 and 22 in every icon, so none depends on the size asked for.
 */
import { LineIcon } from '../../widgets/common/line_icon';

type IconProps = { size: number };

export function BackArrowIcon({ size }: IconProps) {
  return (
    <LineIcon size={size}>
      <path d="M15 5l-7 7 7 7" />
    </LineIcon>
  );
}

export function SkipPreviousIcon({ size }: IconProps) {
  return (
    <LineIcon size={size}>
      <path d="M7 5v14M18 5l-9 7 9 7z" />
    </LineIcon>
  );
}

export function SkipNextIcon({ size }: IconProps) {
  return (
    <LineIcon size={size}>
      <path d="M17 5v14M6 5l9 7-9 7z" />
    </LineIcon>
  );
}

export function PlayIcon({ size }: IconProps) {
  return (
    <LineIcon size={size}>
      <path d="M8 5l11 7-11 7z" />
    </LineIcon>
  );
}

export function PauseIcon({ size }: IconProps) {
  return (
    <LineIcon size={size}>
      <path d="M8 5v14M16 5v14" />
    </LineIcon>
  );
}

/**
 * The arc runs the long way round from (4,12) by the bottom and the right to (6.3,6.3); the corner
 * stroke sits in the gap left at the upper left.
 */
export function HistoryIcon({ size }: IconProps) {
  return (
    <LineIcon size={size}>
      <path d="M4 12a8 8 0 1 0 2.3-5.7M4 4v4h4M12 8v4l3 2" />
    </LineIcon>
  );
}

/**
 * The sweep flags differ, 0 on the left and 1 on the right, so both pairs of arcs bulge away from
 * the dot.
 */
export function BroadcastIcon({ size }: IconProps) {
  return (
    <LineIcon size={size}>
      <circle cx="12" cy="12" r="2" />
      <path d="M8 8a6 6 0 0 0 0 8M16 8a6 6 0 0 1 0 8M5 5a10 10 0 0 0 0 14M19 5a10 10 0 0 1 0 14" />
    </LineIcon>
  );
}

/** `fit`: the picture at its own ratio. */
export function AspectRatioIcon({ size }: IconProps) {
  return (
    <LineIcon size={size}>
      <rect x="3" y="6" width="18" height="12" rx="2" />
      <path d="M7 10v-1h2M17 14v1h-2" />
    </LineIcon>
  );
}

/** `fill`: the picture over the whole screen. */
export function FitScreenIcon({ size }: IconProps) {
  return (
    <LineIcon size={size}>
      <path d="M4 9V5h4M20 9V5h-4M4 15v4h4M20 15v4h-4" />
      <rect x="8" y="9" width="8" height="6" rx="1" />
    </LineIcon>
  );
}
