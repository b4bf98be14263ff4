/*
 * Checks the pure rules behind the category strip without rendering it: which tab lies nearest an
 * x, where one reorder step puts a category, and what an arrow does on a tab. The tables pass
 * either LIVE_TV_BAR or POSTER_BAR, whose lowestPassableId and swallowsEdges account for the
 * differing results.
 */
import { describe, expect, test } from 'vitest';
import {
  type CategoryBarCopy,
  closestTab,
  LIVE_TV_BAR,
  POSTER_BAR,
  reorderMove,
  tabKeyResult,
} from './category_bar_rules';

const tab = (id: number) => ({ id, name: `c${id}` });
const ids = (order: readonly { id: number }[]) => order.map((c) => c.id);

describe('closest tab', () => {
  // In the tie, 150 is 50 away from both centres; the strict less-than in closestTab keeps the
  // earlier one.
  test.each<[string, (number | null)[], number, number]>([
    ['nearest centre', [50, 150, 250], 160, 1],
    ['a tie goes to the earlier tab', [100, 200], 150, 0],
    ['unmeasured tabs are skipped', [null, null, 900], 0, 2],
    ['nothing measured gives the first tab', [null, null], 500, 0],
    ['far right of the last tab', [50, 150], 5000, 1],
  ])('%s', (_label, centres, x, expected) => {
    expect(closestTab(centres, x)).toBe(expected);
  });
});

describe('reorder moves', () => {
  const live = [tab(-1), tab(10), tab(20), tab(30)];
  const movies = [tab(0), tab(-1), tab(-2), tab(10), tab(20)];
  // Null means the step is refused. In the first row id 10 is taken out, leaving [-1, 20, 30], and
  // put back at index 2.
  test.each<[string, CategoryBarCopy, { id: number; name: string }[], number, number, number[] | null]>([
    ['live: right swaps with the next', LIVE_TV_BAR, live, 1, 1, [-1, 20, 10, 30]],
    ['live: stops next to "Favourites"', LIVE_TV_BAR, live, 1, -1, null],
    ['live: stops at the end', LIVE_TV_BAR, live, 3, 1, null],
    ['movies: stops next to the virtual tabs', POSTER_BAR, movies, 3, -1, null],
    ['movies: moves among the real ones', POSTER_BAR, movies, 4, -1, [0, -1, -2, 20, 10]],
  ])('%s', (_label, copy, order, position, delta, expected) => {
    const step = reorderMove(order, position, delta, copy);
    expect(step ? ids(step.order) : null).toEqual(expected);
    if (step) expect(step.position).toBe(position + delta);
  });

  // The limit itself may be passed: 0 is below the posters' 1 but not below live TV's 0.
  test('"All" (id 0) blocks on the poster strips but not on the live one', () => {
    const order = [tab(0), tab(5)];
    expect(reorderMove(order, 1, -1, POSTER_BAR)).toBeNull();
    expect(ids(reorderMove(order, 1, -1, LIVE_TV_BAR)?.order ?? [])).toEqual([5, 0]);
  });

  // CategoryBar memoises its labels on the order array, so each step has to return a new one.
  test('the list handed in is left as it was', () => {
    const order = [tab(-1), tab(10), tab(20)];
    reorderMove(order, 1, 1, LIVE_TV_BAR);
    expect(ids(order)).toEqual([-1, 10, 20]);
  });
});

describe('arrow keys on a tab', () => {
  test.each<[string, CategoryBarCopy, number, 'left' | 'right' | 'up' | 'down', string]>([
    ['left moves back', LIVE_TV_BAR, 2, 'left', 'focus 1'],
    ['right moves on', POSTER_BAR, 0, 'right', 'focus 1'],
    ['live passes left on the first tab', LIVE_TV_BAR, 0, 'left', 'pass'],
    ['live passes right on the last tab', LIVE_TV_BAR, 3, 'right', 'pass'],
    ['posters swallow left on the first tab', POSTER_BAR, 0, 'left', 'swallow'],
    ['posters swallow right on the last tab', POSTER_BAR, 3, 'right', 'swallow'],
    ['up leaves upwards', POSTER_BAR, 2, 'up', 'up'],
    ['down leaves downwards', LIVE_TV_BAR, 2, 'down', 'down'],
  ])('%s', (_label, copy, position, direction, expected) => {
    // With the count fixed at 4, position 3 is the last tab.
    const r = tabKeyResult(position, 4, direction, copy);
    // Folds the target into the string so one column checks both kind and position.
    expect(r.kind === 'focus' ? `focus ${r.position}` : r.kind).toBe(expected);
  });
});
