import type { Direction } from '../../../core/focus/activate_key';

export interface CategoryLike {
  readonly id: number;
  readonly name: string;
}

/** Where the three strips differ. */
export interface CategoryBarCopy {
  /** The tabs and reorder mode react to held keys (key-repeat) too. */
  readonly handlesRepeats: boolean;
  /** Left on the first tab and right on the last are swallowed instead of passed on. */
  readonly swallowsEdges: boolean;
  /** A moving category may not pass one whose id is below this. */
  readonly lowestPassableId: number;
  readonly scrollMs: number;
  /** Where focus goes when reorder mode is cancelled. */
  readonly refocusOnCancel: 'lastFocused' | 'reorderPosition';
  /** Down tells the screen the tab's centre x. */
  readonly downGivesCentre: boolean;
}

export const LIVE_TV_BAR: CategoryBarCopy = {
  handlesRepeats: false,
  swallowsEdges: false,
  lowestPassableId: 0,
  scrollMs: 150,
  refocusOnCancel: 'lastFocused',
  downGivesCentre: false,
};

export const POSTER_BAR: CategoryBarCopy = {
  handlesRepeats: true,
  swallowsEdges: true,
  lowestPassableId: 1,
  scrollMs: 140,
  refocusOnCancel: 'reorderPosition',
  downGivesCentre: true,
};

/** Only real categories (ids from 1) can be moved. */
export const isMovable = (c: CategoryLike): boolean => c.id >= 1;

/** The position of the centre closest to `x`; unmeasured tabs are skipped, ties go to the earlier, none gives 0. */
export function closestTab(centres: readonly (number | null)[], x: number): number {
  let best = 0;
  let bestDistance = Number.POSITIVE_INFINITY;
  centres.forEach((centre, position) => {
    if (centre === null) return;
    const distance = Math.abs(centre - x);
    if (distance < bestDistance) {
      best = position;
      bestDistance = distance;
    }
  });
  return best;
}

export interface ReorderStep<C> {
  readonly order: readonly C[];
  readonly position: number;
}

/** One step of the moving category, or null when it stays: past either end, or onto a category it may not pass. */
export function reorderMove<C extends CategoryLike>(
  order: readonly C[],
  position: number,
  delta: number,
  copy: CategoryBarCopy,
): ReorderStep<C> | null {
  const target = position + delta;
  const there = order[target];
  const moving = order[position];
  if (!there || !moving || there.id < copy.lowestPassableId) return null;
  const next = order.filter((_, i) => i !== position);
  next.splice(target, 0, moving);
  return { order: next, position: target };
}

export type TabKeyResult =
  | { readonly kind: 'up' }
  | { readonly kind: 'down' }
  | { readonly kind: 'focus'; readonly position: number }
  | { readonly kind: 'swallow' }
  | { readonly kind: 'pass' };

/** What an arrow on the tab at `position` of `count` does outside reorder mode. */
export function tabKeyResult(
  position: number,
  count: number,
  direction: Direction,
  copy: CategoryBarCopy,
): TabKeyResult {
  switch (direction) {
    case 'up':
      return { kind: 'up' };
    case 'down':
      return { kind: 'down' };
    case 'left':
      if (position > 0) return { kind: 'focus', position: position - 1 };
      return copy.swallowsEdges ? { kind: 'swallow' } : { kind: 'pass' };
    case 'right':
      if (position < count - 1) return { kind: 'focus', position: position + 1 };
      return copy.swallowsEdges ? { kind: 'swallow' } : { kind: 'pass' };
  }
}
