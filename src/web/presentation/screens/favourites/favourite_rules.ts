/** The rules of the favourites lists: the letter for a channel without a logo, and how far a list scrolls. */

export const ROW_HEIGHT = 72;

/** The first character of the name in upper case, or "?" for an empty name. */
export function letterOf(name: string): string {
  const first = Array.from(name)[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/**
 * Where a list of fixed rows scrolls to keep row `index` fully in view: its top edge when it lies above, its
 * bottom edge when it lies below, null when it is in view already. Clamped to the list's scroll range.
 */
export function rowScrollTarget(
  index: number,
  offset: number,
  viewport: number,
  maxScroll: number,
  rowHeight: number = ROW_HEIGHT,
): number | null {
  const top = index * rowHeight;
  const bottom = top + rowHeight;
  let target: number;
  if (top < offset) target = top;
  else if (bottom > offset + viewport) target = bottom - viewport;
  else return null;
  return Math.max(0, Math.min(maxScroll, target));
}

/** The texts of the tab's empty list. */
export const EMPTY_TEXTS = ['No favourite channels', 'No favourites', 'No favourites'] as const;
