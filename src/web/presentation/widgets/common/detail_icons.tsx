/*
 * Draws the small pictures of the detail screens as shapes handed to LineIcon, which receives the
 * caller's size and style unchanged. The shapes share one coordinate space centred near 12, so a
 * new icon should keep to the same range. The play triangle and the star set their own fill to
 * currentColor and so follow the text colour; the others leave fill to LineIcon.
 */
import type { CSSProperties } from 'react';
import { LineIcon } from './line_icon';

type IconProps = { size: number; style?: CSSProperties };

/** A right-pointing triangle: play. */
export function PlayIcon(props: IconProps) {
  return (
    <LineIcon {...props}>
      <path d="M7 4.8v14.4L19 12z" fill="currentColor" />
    </LineIcon>
  );
}

/** Play inside a ring: a trailer. */
export function PlayCircleIcon(props: IconProps) {
  return (
    <LineIcon {...props}>
      <circle cx="12" cy="12" r="9" />
      <path d="M10 8.6v6.8l5.4-3.4z" />
    </LineIcon>
  );
}

export function StarIcon(props: IconProps) {
  return (
    <LineIcon {...props}>
      <path
        d="M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8L12 16.9l-5.2 2.7 1-5.8-4.3-4.1 5.9-.9z"
        fill="currentColor"
      />
    </LineIcon>
  );
}

/** A strip of film: a movie without a poster. */
export function FilmIcon(props: IconProps) {
  return (
    <LineIcon {...props}>
      <rect x="3" y="3" width="18" height="18" rx="2" />
      <path d="M7.5 3v18M16.5 3v18M3 12h18M3 7.5h4.5M3 16.5h4.5M16.5 7.5H21M16.5 16.5H21" />
    </LineIcon>
  );
}

/** A television: a series without a cover. */
export function TvIcon(props: IconProps) {
  return (
    <LineIcon {...props}>
      <rect x="2.5" y="5" width="19" height="13" rx="2" />
      <path d="M12 18v3M8 21h8" />
    </LineIcon>
  );
}

/**
 * The tip lies at x 15.5, halfway down the stroke's run from y 6 to 18.
 */
export function ChevronRightIcon(props: IconProps) {
  return (
    <LineIcon {...props}>
      <path d="M9.5 6l6 6-6 6" />
    </LineIcon>
  );
}

export function CheckIcon(props: IconProps) {
  return (
    <LineIcon {...props}>
      <path d="M5.5 12.5l4 4 9-9" />
    </LineIcon>
  );
}
