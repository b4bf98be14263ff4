/** The rules of the favourites lists. */

export const ROW_HEIGHT = 72;

/** The first character of the name in upper case, or "?" for an empty name. */
export function letterOf(name: string): string {
  const first = Array.from(name)[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** The texts of the tab's empty list. */
export const EMPTY_TEXTS = ['No favourite channels', 'No favourites', 'No favourites'] as const;
