import type { Direction } from '../../../core/focus/activate_key';

/** The poster grid's fixed margins and gaps, in logical pixels. */
export const GRID = { side: 52, top: 16, bottom: 32, gap: 12, aspect: 1.5 } as const;

export interface GridGeometry {
  readonly columns: number;
  /** Cell width and height. */
  readonly w: number;
  readonly h: number;
}

/** Cells of `columns` across a grid `width` wide (0 before the first layout gives cells 0 wide). */
export function gridGeometry(width: number, columns: number): GridGeometry {
  const w = width <= 0 ? 0 : Math.max(0, (width - 2 * GRID.side - GRID.gap * (columns - 1)) / columns);
  return { columns, w, h: GRID.aspect * w };
}

export const rowTop = (g: GridGeometry, row: number): number => GRID.top + row * (g.h + GRID.gap);

export const columnCentre = (g: GridGeometry, column: number): number =>
  GRID.side + column * (g.w + GRID.gap) + g.w / 2;

/** 5 columns on a screen at least 900 logical pixels wide, else 3. */
export const columnsFor = (screenWidth: number): number => (screenWidth >= 900 ? 5 : 3);

export type GridKeyResult =
  | { readonly kind: 'move'; readonly index: number }
  | { readonly kind: 'up'; readonly column: number }
  | { readonly kind: 'stay' };

/** What an arrow does on poster `index` of `count`: the grid never wraps and swallows every arrow. */
export function gridKeyResult(
  index: number,
  count: number,
  columns: number,
  direction: Direction,
): GridKeyResult {
  const column = index % columns;
  const within = (i: number): GridKeyResult =>
    i >= 0 && i < count ? { kind: 'move', index: i } : { kind: 'stay' };
  switch (direction) {
    case 'right':
      return column === columns - 1 ? { kind: 'stay' } : within(index + 1);
    case 'left':
      return column === 0 ? { kind: 'stay' } : within(index - 1);
    case 'down':
      return within(index + columns);
    case 'up':
      return index - columns >= 0 ? { kind: 'move', index: index - columns } : { kind: 'up', column };
  }
}

/** The first-row index under the column closest to `x`, clamped to the last item; 0 when nothing is laid out. */
export function closestColumnIndex(g: GridGeometry, count: number, x: number): number {
  if (count === 0 || g.w === 0) return 0;
  let best = 0;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (let c = 0; c < g.columns; c++) {
    const distance = Math.abs(columnCentre(g, c) - x);
    if (distance < bestDistance) {
      best = c;
      bestDistance = distance;
    }
  }
  return Math.min(best, count - 1);
}

/** Channel rows: a fixed 72 high under a top margin of 4. */
export const CHANNEL_ROW = { top: 4, height: 72 } as const;

/** A remembered index that still names an item, else 0. */
export const initialIndexFor = (remembered: number | undefined, count: number): number =>
  remembered !== undefined && remembered < count ? remembered : 0;
