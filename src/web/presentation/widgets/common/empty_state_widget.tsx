/*
 * Draws the placeholder for an empty result: an icon above a title and a subtitle. The type picks
 * the drawing from ICON_PATHS and, through emptyStateTexts, the wording, so the two stay matched.
 * ICON_PATHS is a Record over the type union, so a new type does not compile until it has a
 * drawing. The component keeps no state, and nothing in it takes focus.
 */
import type { ReactNode } from 'react';
import { lp, textLp } from '../../../core/theme/app_theme';
import { type EmptyStateType, emptyStateTexts } from './empty_state_texts';

export type { EmptyStateType } from './empty_state_texts';

/**
 * Used for both width and height, so the square view box scales evenly: one drawing unit becomes
 * 36 / 24 = 1.5 units of lp, and the 1.5 stroke comes out 2.25 wide.
 */
const ICON_SIZE = 36;

/** Line drawings on a 24-unit grid, stroked in the text colour. */
const ICON_PATHS: Record<EmptyStateType, ReactNode> = {
  channels: (
    <>
      <rect x="2.5" y="7" width="19" height="13.5" rx="2" />
      <path d="M8 2.5l4 4.5 4-4.5" />
      <path d="M10 11v5.5l4.5-2.75z" />
    </>
  ),
  movies: (
    <>
      <rect x="3" y="3" width="18" height="18" rx="2" />
      <path d="M7.5 3v18M16.5 3v18M3 12h18M3 7.5h4.5M3 16.5h4.5M16.5 7.5H21M16.5 16.5H21" />
    </>
  ),
  series: (
    <>
      <rect x="2" y="4" width="20" height="13" rx="2" />
      <path d="M12 17v3.5M7.5 20.5h9" />
    </>
  ),
  search: (
    <>
      <circle cx="10.5" cy="10.5" r="6.5" />
      <path d="M15.5 15.5L21 21" />
    </>
  ),
};

/** What an empty result shows: an icon, what was not found and what to try instead. */
export function EmptyStateWidget({ type, searchText }: { type: EmptyStateType; searchText?: string }) {
  // Callers may pass searchText whatever the type is; it changes the title for 'search' only.
  const { title, subtitle } = emptyStateTexts(type, searchText);
  return (
    <div
      data-empty-state={type}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        height: '100%',
        textAlign: 'center',
      }}
    >
      <svg
        viewBox="0 0 24 24"
        fill="none"
        stroke="currentColor"
        strokeWidth={1.5}
        strokeLinecap="round"
        strokeLinejoin="round"
        aria-hidden="true"
        style={{
          width: lp(ICON_SIZE),
          height: lp(ICON_SIZE),
          color: 'var(--color-text-dim)',
          display: 'block',
        }}
      >
        {ICON_PATHS[type]}
      </svg>
      <div
        data-empty-title=""
        style={{
          marginTop: lp(16),
          fontSize: textLp(15),
          fontWeight: 500,
          color: 'var(--color-text-strong)',
        }}
      >
        {title}
      </div>
      <div
        data-empty-subtitle=""
        style={{
          marginTop: lp(6),
          fontSize: textLp(12),
          lineHeight: 1.6,
          color: 'var(--color-text-dim)',
        }}
      >
        {subtitle}
      </div>
    </div>
  );
}
