import type { Direction } from '../../../core/focus/activate_key';

/** The whole row's entrance. */
export const ENTRANCE_MS = 600;
const STEP = 0.12;
const LAST_BEGIN = 0.7;
const SPAN = 0.55;

/** When tile `index` comes in, within the row's 600 ms entrance. */
export function tileEntrance(index: number): { readonly delayMs: number; readonly durationMs: number } {
  const begin = Math.min(index * STEP, LAST_BEGIN);
  const end = Math.min(begin + SPAN, 1);
  return { delayMs: Math.round(begin * ENTRANCE_MS), durationMs: Math.round((end - begin) * ENTRANCE_MS) };
}

/** What an arrow on tile `index` of `count` does: focus a tile, the settings button, nothing (consumed), or null when the row leaves it alone. */
export type RowKeyTarget = { readonly tile: number } | 'settings' | 'consumed' | null;

export function rowKeyTarget(index: number, count: number, direction: Direction): RowKeyTarget {
  switch (direction) {
    case 'up':
      return 'settings';
    case 'down':
      return 'consumed';
    case 'right':
      return index < count - 1 ? { tile: index + 1 } : 'settings';
    case 'left':
      return index > 0 ? { tile: index - 1 } : null;
  }
}
