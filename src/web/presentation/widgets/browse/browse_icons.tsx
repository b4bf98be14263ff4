/*
 * Stateless line drawings: each component hands its shapes to LineIcon along with the caller's
 * size, and only the heart adds a style, which fills its outline with the current colour.
 */
import { LineIcon } from '../common/line_icon';

/** The icons of the browse screens, on the shared 24-unit line frame. */
export const FilmIcon = ({ size }: { size: number }) => (
  <LineIcon size={size}>
    <rect x="3" y="3" width="18" height="18" rx="2" />
    <path d="M7.5 3v18M16.5 3v18M3 12h18M3 7.5h4.5M3 16.5h4.5M16.5 7.5H21M16.5 16.5H21" />
  </LineIcon>
);

/**
 * Two pages mirrored about x = 12 that share the spine, so a change to one path needs its mirror
 * in the other.
 */
export const BookIcon = ({ size }: { size: number }) => (
  <LineIcon size={size}>
    <path d="M2.5 5.5c3-1.5 6.5-1.5 9.5 0v14c-3-1.5-6.5-1.5-9.5 0z" />
    <path d="M21.5 5.5c-3-1.5-6.5-1.5-9.5 0v14c3-1.5 6.5-1.5 9.5 0z" />
  </LineIcon>
);

export const SearchIcon = ({ size }: { size: number }) => (
  <LineIcon size={size}>
    <circle cx="10.5" cy="10.5" r="6.5" />
    <path d="M15.5 15.5L21 21" />
  </LineIcon>
);

export const ChevronRightIcon = ({ size }: { size: number }) => (
  <LineIcon size={size}>
    <path d="M9 5l7 7-7 7" />
  </LineIcon>
);

/**
 * The last stroke is only 0.01 long, so the dot's visible size comes from the stroke's width and
 * caps.
 */
export const ErrorIcon = ({ size }: { size: number }) => (
  <LineIcon size={size}>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 7.5v5.5M12 16.5v.01" />
  </LineIcon>
);

/** A heart, filled or drawn. */
export const HeartIcon = ({ size, filled }: { size: number; filled: boolean }) => (
  <LineIcon size={size} style={filled ? { fill: 'currentColor' } : undefined}>
    <path d="M12 20.5s-8-4.9-8-11A4.5 4.5 0 0 1 12 6.8 4.5 4.5 0 0 1 20 9.5c0 6.1-8 11-8 11z" />
  </LineIcon>
);
