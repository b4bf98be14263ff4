/*
 * Checks the poster grid's arithmetic from tables of inputs and expected answers, with no
 * rendering and no state carried between cases. Where positions matter, a geometry is built first
 * and handed to the column helpers, so expectations follow the derived cell width.
 */
import { describe, expect, test } from 'vitest';
import {
  closestColumnIndex,
  columnCentre,
  columnsFor,
  gridGeometry,
  gridKeyResult,
  initialIndexFor,
} from './grid_rules';

const show = (r: ReturnType<typeof gridKeyResult>) =>
  r.kind === 'move' ? `move ${r.index}` : r.kind === 'up' ? `up ${r.column}` : 'stay';

// Rows hold 0 to 4, 5 to 9 and 10 to 12. Down from 8 would land on 13, which is no item, so it
// stays instead of sliding to 12.
describe('grid keys, 5 columns, 13 items (a last row of three)', () => {
  test.each<[number, 'left' | 'right' | 'up' | 'down', string]>([
    [0, 'right', 'move 1'],
    [4, 'right', 'stay'],
    [5, 'left', 'stay'],
    [6, 'left', 'move 5'],
    [12, 'right', 'stay'],
    [8, 'down', 'stay'],
    [7, 'down', 'move 12'],
    [10, 'down', 'stay'],
    [12, 'up', 'move 7'],
    [3, 'up', 'up 3'],
    [0, 'up', 'up 0'],
  ])('from %i going %s: %s', (index, direction, expected) => {
    expect(show(gridKeyResult(index, 13, 5, direction))).toBe(expected);
  });
});

describe('grid geometry', () => {
  test('960 wide with 5 columns: cells 2 wide for 3 high, columns centred', () => {
    const g = gridGeometry(960, 5);
    // 104 is both side margins and 48 the four gaps between five columns, leaving 808 / 5 = 161.6
    // a cell.
    expect(g.w).toBeCloseTo((960 - 104 - 48) / 5);
    expect(g.h).toBeCloseTo(1.5 * g.w);
    expect(columnCentre(g, 0)).toBeCloseTo(52 + g.w / 2);
  });

  test.each([
    [1280, 5],
    [900, 5],
    [899, 3],
    [800, 3],
  ])('a screen %i wide has %i columns', (width, columns) => {
    expect(columnsFor(width)).toBe(columns);
  });

  test.each<[string, number, number, number]>([
    ['a centre over the fourth column', 960, 13, 3],
    ['far right, fewer items than columns: clamped to the last', 960, 2, 1],
    ['nothing laid out', 0, 13, 0],
  ])('entering from above: %s', (_label, width, count, expected) => {
    const g = gridGeometry(width, 5);
    // At width 0 the column centres run from 52 to 100, so 500 would pick column 4; the expected 0
    // comes from the early return for cells 0 wide.
    expect(closestColumnIndex(g, count, width === 0 ? 500 : columnCentre(g, 3) + 5)).toBe(expected);
  });
});

describe('remembered focus', () => {
  test.each<[number | undefined, number, number]>([
    [undefined, 10, 0],
    [4, 10, 4],
    [10, 10, 0],
  ])('remembered %s of %i items starts at %i', (remembered, count, expected) => {
    expect(initialIndexFor(remembered, count)).toBe(expected);
  });
});
