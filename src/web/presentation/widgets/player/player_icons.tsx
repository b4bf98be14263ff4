/*
 * Draws the players' icons as stroke paths inside the shared LineIcon, which receives the
 * requested size. The path coordinates are fixed, so scaling is left to LineIcon and a shape never
 * depends on size.
 */
import { LineIcon } from '../common/line_icon';

type IconProps = { size: number };

export function BackArrowIcon({ size }: IconProps) {
  return (
    <LineIcon size={size}>
      <path d="M15 5l-7 7 7 7" />
    </LineIcon>
  );
}

/**
 * The mirror image of SkipNextIcon about x = 12: the bar at 7 answers to 17, the triangle's 18 and
 * 9 to 6 and 15. Change both together to keep the pair matched.
 */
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
 * The arc runs the long way round a circle of radius 8 and stops short of closing at the upper
 * left, where the corner stroke forms the arrowhead. The last subpath is the clock's hands.
 */
export function HistoryIcon({ size }: IconProps) {
  return (
    <LineIcon size={size}>
      <path d="M4 12a8 8 0 1 0 2.3-5.7M4 4v4h4M12 8v4l3 2" />
    </LineIcon>
  );
}

/**
 * Two pairs of arcs, of radius 6 and 10, mirrored about the central dot; the opposite sweep flags
 * make each pair bulge outwards.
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

export function ClosedCaptionIcon({ size }: IconProps) {
  return (
    <LineIcon size={size}>
      <rect x="3" y="5" width="18" height="14" rx="2" />
      <path d="M10.5 10a2 2 0 1 0 0 4M16.5 10a2 2 0 1 0 0 4" />
    </LineIcon>
  );
}

/**
 * Each of the three columns is split by a gap of 4 units, with a crossbar at one edge of the gap
 * as the slider's knob: the left column breaks between y = 10 and 14 and has its bar at 14.
 */
export function EqualiserIcon({ size }: IconProps) {
  return (
    <LineIcon size={size}>
      <path d="M6 20v-6M6 10V4M12 20v-9M12 7V4M18 20v-3M18 13V4M4 14h4M10 7h4M16 17h4" />
    </LineIcon>
  );
}

/**
 * The arc and arrowhead of HistoryIcon, with a 10 in place of the hands. The digits are part of
 * the path, so another seek step would need a new drawing.
 */
export function Replay10Icon({ size }: IconProps) {
  return (
    <LineIcon size={size}>
      <path d="M4 12a8 8 0 1 0 2.3-5.7M4 4v4h4M10 10v5M13 10h2v5h-2z" />
    </LineIcon>
  );
}

/**
 * Only the arc and arrowhead are mirrored from Replay10Icon; the digits keep their coordinates so
 * that they still read as 10.
 */
export function Forward10Icon({ size }: IconProps) {
  return (
    <LineIcon size={size}>
      <path d="M20 12a8 8 0 1 1-2.3-5.7M20 4v4h-4M10 10v5M13 10h2v5h-2z" />
    </LineIcon>
  );
}

export function SpeedIcon({ size }: IconProps) {
  return (
    <LineIcon size={size}>
      <path d="M4.5 17a8.5 8.5 0 1 1 15 0M12 14l4-5" />
      <circle cx="12" cy="14" r="1" />
    </LineIcon>
  );
}

export function BookmarkAddIcon({ size }: IconProps) {
  return (
    <LineIcon size={size}>
      <path d="M7 4h10v16l-5-4-5 4zM12 8v5M9.5 10.5h5" />
    </LineIcon>
  );
}

/**
 * The outline of BookmarkAddIcon without the plus, filled with currentColor so the inside follows
 * the CSS text colour around it.
 */
export function BookmarkIcon({ size }: IconProps) {
  return (
    <LineIcon size={size}>
      <path d="M7 4h10v16l-5-4-5 4z" fill="currentColor" />
    </LineIcon>
  );
}

export function CheckIcon({ size }: IconProps) {
  return (
    <LineIcon size={size}>
      <path d="M5 12.5l4.5 4.5L19 7.5" />
    </LineIcon>
  );
}
