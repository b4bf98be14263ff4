/*
 * Checks the arithmetic behind the windowed list: where the track rests, which rows are built,
 * which element slot each row takes, and how one move follows another. Ranges and offsets are
 * worked out from two sample layouts, one without gaps and one with, because a row's drawn height
 * and its extent differ only in the second. The functions keep no state, so slots and motions are
 * passed in and the results compared.
 */
import { describe, expect, test } from 'vitest';
import {
  centredOffset,
  easedProgress,
  nextMotion,
  type RowLayout,
  rowSlots,
  rowsToBuild,
  sameIds,
  totalHeight,
  withRowsAhead,
} from './row_window_rules';

// Channel rows: 72 high, 4 above the first; 100 of them through a viewport 500 high.
const channels: RowLayout = { count: 100, start: 4, extent: 72, height: 72, end: 0 };
// Poster rows 240 high with 12 between them, 16 above and 32 below.
const posters: RowLayout = { count: 10, start: 16, extent: 252, height: 240, end: 32 };

describe('rows through a viewport', () => {
  // The last row adds its drawn height, not its extent, so no gap is counted after it; with no
  // rows only the two margins remain.
  test('the whole height runs from the top margin to the last row and its bottom margin', () => {
    expect(totalHeight(channels)).toBe(4 + 7200);
    expect(totalHeight(posters)).toBe(16 + 9 * 252 + 240 + 32);
    expect(totalHeight({ ...posters, count: 0 })).toBe(48);
  });

  // Centring row 0 gives 4 + 36 - 250 = -210, raised to 0; row 99 gives 6918, cut to the largest
  // offset, 6704.
  test.each<[string, RowLayout, number, number]>([
    ['the first row stays at the top', channels, 0, 0],
    ['a middle row is centred', channels, 50, 4 + 50 * 72 + 36 - 250],
    ['the last row stays at the bottom', channels, 99, 7204 - 500],
    ['a poster row is centred by its drawn height', posters, 4, 16 + 4 * 252 + 120 - 250],
    ['rows shorter than the viewport never move', { ...channels, count: 3 }, 2, 0],
  ])('%s', (_label, layout, row, expected) => {
    expect(centredOffset(layout, row, 500)).toBeCloseTo(expected);
  });

  // Going from 100 to 400 covers 100 to 900: row 0 ends at 76 and is left out, row 12 starts at
  // 868 and is in. Poster row 0 ends exactly at 256, so at that offset only the gap below it shows
  // and building starts at row 1.
  test.each<[string, RowLayout, number, number, number, [number, number]]>([
    ['at the top', channels, 0, 0, 0, [0, 6]],
    ['with two rows either side', channels, 0, 0, 2, [0, 8]],
    ['on the way down, the rows of both ends', channels, 100, 400, 0, [1, 12]],
    ['the same, going up', channels, 400, 100, 0, [1, 12]],
    ['at the end, clamped to the last row', channels, 6704, 6704, 3, [90, 99]],
    ['a gap in view builds no row for it', posters, 256, 256, 0, [1, 2]],
    ['no rows', { ...channels, count: 0 }, 0, 0, 2, [0, -1]],
  ])('rows built %s', (_label, layout, from, to, overscan, expected) => {
    const { first, last } = rowsToBuild(layout, 500, from, to, overscan);
    expect([first, last]).toEqual(expected);
  });

  // Ranges join when they overlap or are neighbours, as 8 and 9 are; a wider hole drops the ahead
  // rows, since joining would build every row between.
  test.each<[string, [number, number], [number, number], [number, number]]>([
    ['rows built ahead of a move are kept', [2, 8], [2, 9], [2, 9]],
    ['ahead rows that only touch still join', [2, 8], [9, 12], [2, 12]],
    ['the way back keeps the rows above', [3, 9], [2, 8], [2, 9]],
    ['after a jump, ahead rows far away are dropped', [40, 46], [2, 9], [40, 46]],
    ['nothing ahead yet', [2, 8], [0, -1], [2, 8]],
  ])('%s', (_label, [nf, nl], [af, al], expected) => {
    const { first, last } = withRowsAhead({ first: nf, last: nl }, { first: af, last: al });
    expect([first, last]).toEqual(expected);
  });

  const range = (first: number, last: number) =>
    Array.from({ length: last - first + 1 }, (_, i) => first + i);
  const slotsOf = (entries: [number, number][]) => new Map(entries);
  // Pairs are row, then slot. With rows 1 to 4 after 0 and 1, row 1 keeps slot 1, row 2 takes slot
  // 0 from row 0, and rows 3 and 4 get 2 and 3, the lowest numbers not in use.
  test.each<[string, [number, number][], number[], number, [number, number][]]>([
    [
      'a first build numbers the rows from 0',
      [],
      range(3, 5),
      2,
      [
        [3, 0],
        [4, 1],
        [5, 2],
      ],
    ],
    [
      'a row scrolled in takes the slot of the one scrolled out; the rest keep theirs',
      [
        [3, 0],
        [4, 1],
        [5, 2],
      ],
      range(4, 6),
      0,
      [
        [4, 1],
        [5, 2],
        [6, 0],
      ],
    ],
    [
      'rows scrolled out are kept as spares, the nearest first, up to the number asked',
      [
        [1, 0],
        [2, 1],
        [3, 2],
        [4, 3],
        [5, 4],
      ],
      [5],
      2,
      [
        [5, 4],
        [4, 3],
        [3, 2],
      ],
    ],
    [
      'a kept row coming back keeps its slot; a new one takes the farthest spare',
      [
        [3, 2],
        [4, 3],
        [5, 4],
      ],
      range(4, 6),
      2,
      [
        [4, 3],
        [5, 4],
        [6, 2],
      ],
    ],
    [
      'rows beyond the spares given up get slots no kept row holds',
      [
        [0, 0],
        [1, 1],
      ],
      range(1, 4),
      2,
      [
        [1, 1],
        [2, 0],
        [3, 2],
        [4, 3],
      ],
    ],
    [
      'no rows keep only the spares',
      [
        [7, 5],
        [8, 6],
      ],
      [],
      1,
      [[7, 5]],
    ],
  ])('%s', (_label, previous, rows, spare, expected) => {
    const slots = rowSlots(slotsOf(previous), rows, spare);
    // Sorted by row because the map lists kept rows first, then new ones, then spares; only the
    // pairing matters here.
    expect([...slots].sort((a, b) => a[0] - b[0])).toEqual(expected.sort((a, b) => a[0] - b[0]));
    // Feeding the result back must change nothing: the hook recomputes its slots on every render,
    // and a row that changed slot would lose its element.
    expect(rowSlots(slots, rows, spare)).toEqual(slots);
  });

  // Items by id, a favourite flag on some: only the ids count.
  const item = (id: number, is_favourite = false) => ({ id, is_favourite });
  // Lengths are compared first; without that, a list with one item added at the end would pass as
  // the same.
  test.each<[string, { id: number }[], { id: number }[], boolean]>([
    ['only a favourite flag changed', [item(1), item(2)], [item(1), item(2, true)], true],
    ['another item at a position', [item(1), item(2)], [item(1), item(3)], false],
    ['one more item', [item(1)], [item(1), item(2)], false],
    ['both empty', [], [], true],
  ])('%s: same ids %s', (_label, a, b, same) => {
    expect(sameIds(a, b)).toBe(same);
  });

  // The ease-out is steep at the start: half the time, 70 of 140 ms, already covers 0.96875 of the
  // way. Time past the end counts as finished.
  test.each([
    [0, 0],
    [70, 1 - 0.5 ** 5],
    [140, 1],
    [500, 1],
  ])('a glide %i ms in has gone %f of the way', (elapsed, expected) => {
    expect(easedProgress(elapsed, 140)).toBeCloseTo(expected);
  });

  // Both have the same ends, but a motion that is not animated is shown at its target, 100,
  // whatever its `from` says.
  const resting = { from: 0, to: 100, at: 0, animate: false };
  const halfway = { from: 0, to: 100, at: 0, animate: true };
  // The distance is measured from where the track is shown, against a view of 500: 100 to 300
  // glides, 100 to 700 jumps. A jump starts at its own target, so no rows between are asked for.
  test.each([
    ['already going there', resting, 100, true, 0, null],
    ['a short way glides from where it rests', resting, 300, true, 0, { from: 100, animate: true }],
    ['a way longer than the view jumps', resting, 700, true, 0, { from: 700, animate: false }],
    ['unanimated, it jumps', resting, 300, false, 0, { from: 300, animate: false }],
    [
      'mid-glide, from where it is shown',
      halfway,
      300,
      true,
      70,
      { from: 100 * (1 - 0.5 ** 5), animate: true },
    ],
  ])('the next move, %s', (_label, m, target, animate, now, expected) => {
    const next = nextMotion(m, target, animate, 500, 140, now);
    // Null leaves a running glide alone instead of restarting its clock.
    if (expected === null) expect(next).toBeNull();
    else expect(next).toMatchObject({ ...expected, to: target, at: now });
  });
});
