import type { KeyEventLike } from '../../../core/focus/activate_key';

// Tizen reports its channel keys by keyCode alone; webOS sends them as Page Up and Page Down.
const TIZEN_CHANNEL_UP = 427;
const TIZEN_CHANNEL_DOWN = 428;

/** Channel up/down and Page up/down, which move a long list by a screen of rows; null for any other key. */
export function pageKeyDirection(e: KeyEventLike): 'up' | 'down' | null {
  if (e.key === 'PageUp' || e.key === 'ChannelUp' || e.keyCode === TIZEN_CHANNEL_UP) return 'up';
  if (e.key === 'PageDown' || e.key === 'ChannelDown' || e.keyCode === TIZEN_CHANNEL_DOWN) return 'down';
  return null;
}

/** How many rows make a screen: the rows the view shows, rounded, at least one. */
export const rowsPerPage = (viewport: number, extent: number): number =>
  extent > 0 ? Math.max(1, Math.round(viewport / extent)) : 1;

/**
 * Where a page up or down from item `index` lands in `columns` columns of `count` items: `rows` rows on, in the
 * same column, stopping at the first or last row (the last item where that row is short); -1 when it stays.
 */
export function pageTarget(
  index: number,
  count: number,
  columns: number,
  rows: number,
  direction: 'up' | 'down',
): number {
  if (count === 0) return -1;
  const lastRow = Math.floor((count - 1) / columns);
  const row = Math.floor(index / columns);
  const to = Math.max(0, Math.min(lastRow, row + (direction === 'down' ? rows : -rows)));
  const target = Math.min(count - 1, to * columns + (index % columns));
  return target === index ? -1 : target;
}
