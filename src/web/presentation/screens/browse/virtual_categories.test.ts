/*
 * Pins down the pure rules behind the tabs: which virtual tabs appear and where, what stays
 * selected, and how progress, order and duplicates are handled. Tabs are compared by id alone,
 * with 10 and above standing for server categories and 0 or below for virtual ones. The id -1 is
 * "Continue Watching" in the poster tests but "Favourites" in the live TV tests, so each group
 * must be read with its own constants.
 */
import { describe, expect, test } from 'vitest';
import { ContinueWatchingItem } from '../../../../shared/domain/entities/continue_watching';
import {
  adultLast,
  firstPerContent,
  keptSelection,
  liveTabsAfterToggle,
  posterTabs,
  posterTabsAfterToggle,
  progressFraction,
  realCategories,
  refreshedPosterTabs,
} from './virtual_categories';

const make = (id: number, name: string) => ({ id, name });
const ids = (cs: readonly { id: number }[]) => cs.map((c) => c.id);
const server = [make(10, 'News'), make(20, 'Sports')];

describe('progress fractions', () => {
  // Past the end, 200 of 120 is held at 1, and a negative position at 0. A duration of 0.5 is
  // under a second, so it gives 0 where plain division would give 60.
  test.each([
    [30, 120, 0.25],
    [200, 120, 1],
    [-5, 120, 0],
    [30, 0.5, 0],
    [30, 0, 0],
    [0, 1, 0],
  ])('%d of %d s is %d', (position, duration, expected) => {
    expect(progressFraction(position, duration)).toBe(expected);
  });
});

describe('tabs of the movies and series screens', () => {
  // "All" is present even with both flags off, and "Continue Watching" comes before "Favourites"
  // when both are on.
  test.each<[boolean, boolean, number[]]>([
    [false, false, [0, 10, 20]],
    [true, false, [0, -1, 10, 20]],
    [false, true, [0, -2, 10, 20]],
    [true, true, [0, -1, -2, 10, 20]],
  ])('in progress %s, favourites %s', (inProgress, favourites, expected) => {
    expect(ids(posterTabs(server, inProgress, favourites, make))).toEqual(expected);
  });

  // A null result stands for "keep the present tabs", which differs from an equal new list: the
  // screen then skips its update.
  test.each<[string, number[], boolean, boolean, number[] | null]>([
    ['nothing changed', [0, -1, 10], true, false, null],
    ['the last in-progress movie finished', [0, -1, -2, 10], false, true, [0, -2, 10]],
    ['one started: after "All"', [0, -2, 10], true, true, [0, -1, -2, 10]],
    ['a first favourite: after the virtual tabs', [0, -1, 10, 20], true, true, [0, -1, -2, 10, 20]],
  ])('after a return, %s', (_label, current, inProgress, favourites, expected) => {
    const result = refreshedPosterTabs(
      current.map((id) => make(id, '')),
      inProgress,
      favourites,
      make,
    );
    expect(result ? ids(result) : null).toEqual(expected);
  });

  // The last column is the selection afterwards. It changes only where the selected tab itself is
  // removed, from -2 to 0.
  test.each<[string, number[], number, boolean, number[], number]>([
    ['first favourite, no "Continue Watching": at 1', [0, 10], 10, true, [0, -2, 10], 10],
    ['first favourite after "Continue Watching"', [0, -1, 10], 0, true, [0, -1, -2, 10], 0],
    ['last favourite removed while on "Favourites"', [0, -2, 10], -2, false, [0, 10], 0],
    ['last favourite removed elsewhere', [0, -1, -2, 10], 10, false, [0, -1, 10], 10],
    ['still favourites', [0, -2, 10], -2, true, [0, -2, 10], -2],
  ])('toggle: %s', (_label, current, selected, favourites, expected, selection) => {
    const r = posterTabsAfterToggle(
      current.map((id) => make(id, '')),
      selected,
      favourites,
      make,
    );
    expect([ids(r.categories), r.selectedId]).toEqual([expected, selection]);
  });
});

describe('tabs of the live TV screen', () => {
  // The last column is the category to switch to. Null means no switch, which also covers the case
  // where removing the tab leaves nothing to select.
  test.each<[string, number[], number, number, number[], number | null]>([
    ['first favourite puts the tab back at 0', [10, 20], 10, 1, [-1, 10, 20], null],
    ['last one removed while on "Favourites": to the first left', [-1, 10, 20], -1, 0, [10, 20], 10],
    ['last one removed elsewhere', [-1, 10, 20], 20, 0, [10, 20], null],
    ['last one removed with no category left', [-1], -1, 0, [], null],
    ['more remain', [-1, 10], -1, 2, [-1, 10], null],
  ])('%s', (_label, current, selected, count, expected, switchTo) => {
    const r = liveTabsAfterToggle(
      current.map((id) => make(id, '')),
      selected,
      count,
      make,
    );
    expect([ids(r.categories), r.switchTo]).toEqual([expected, switchTo]);
  });
});

describe('ordering and selection', () => {
  test('adult categories go last, each group keeping its order', () => {
    const cats = [
      make(1, 'XXX Hot'),
      make(2, 'News'),
      make(3, ' Adults Only '),
      make(4, 'Kids'),
      make(5, 'Adult'),
    ];
    // Ids 1 and 3 move to the end in their own order, the spaces around 3's name making no
    // difference, while the plain name "Adult" stays among the others.
    expect(ids(adultLast(cats))).toEqual([2, 4, 5, 1, 3]);
  });

  test('only real categories are stored, in their new order', () => {
    // Ids 0 and -1 drop out, and 30 stays ahead of 10: the order is the user's, not the numeric
    // one.
    expect(ids(realCategories([make(0, ''), make(30, ''), make(-1, ''), make(10, '')]))).toEqual([30, 10]);
  });

  test('a series with three entries counts once, with its first entry', () => {
    const entries = [
      new ContinueWatchingItem(7, 10, 100),
      new ContinueWatchingItem(8, 5, 50),
      new ContinueWatchingItem(7, 90, 100),
    ];
    // Item 7 keeps position 10 from its first entry; the later one at 90 is dropped although it is
    // further along.
    expect(firstPerContent(entries).map((e) => [e.content_id, e.position_secs])).toEqual([
      [7, 10],
      [8, 5],
    ]);
  });

  // Both a vanished tab (99) and no selection at all fall back to 0.
  test.each<[number | null, number]>([
    [20, 20],
    [99, 0],
    [null, 0],
  ])('selection %s across a reload becomes %i', (selected, expected) => {
    expect(keptSelection([make(0, ''), make(20, '')], selected, 0)).toBe(expected);
  });
});
