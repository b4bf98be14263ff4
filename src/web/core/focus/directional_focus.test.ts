/*
 * Checks the choice of the next element on hand-placed rectangles, without a DOM. The grid covers
 * plain moves and edges; the other tests each single out one ranking rule or the overlap
 * allowance.
 */
import { describe, expect, test } from 'vitest';
import type { Direction } from './activate_key';
import { nearestInDirection, type Rect } from './directional_focus';

const box = (left: number, top: number, width = 100, height = 50): Rect => ({
  left,
  top,
  right: left + width,
  bottom: top + height,
});

// A 3 × 2 grid of 100 × 50 tiles with 20 between them; names say row and column.
const grid = {
  a1: box(0, 0),
  a2: box(120, 0),
  a3: box(240, 0),
  b1: box(0, 70),
  b2: box(120, 70),
  b3: box(240, 70),
};
const names = Object.keys(grid) as (keyof typeof grid)[];
/**
 * Same order as `names`, so a returned index leads back to a tile name. The starting tile is among
 * the candidates and must never be picked.
 */
const rects = names.map((n) => grid[n]);

describe('nearest element in a direction', () => {
  test.each<[keyof typeof grid, Direction, string | null]>([
    ['a1', 'right', 'a2'],
    ['a2', 'left', 'a1'],
    ['a2', 'down', 'b2'],
    ['b3', 'up', 'a3'],
    ['b1', 'right', 'b2'],
    // edges: nothing beyond, and no wrapping to the other end
    ['a1', 'left', null],
    ['a1', 'up', null],
    ['b3', 'right', null],
    ['b2', 'down', null],
  ])('in the grid, from %s going %s lands on %s', (from, direction, expected) => {
    const index = nearestInDirection(grid[from], rects, direction);
    expect(index === -1 ? null : names[index]).toBe(expected);
  });

  // The tile beside scores 10 + 2 × 50 = 110 and the one in the beam 250, yet the beam is compared
  // before the score.
  test('a candidate in the beam beats a nearer one beside it', () => {
    const from = box(0, 0);
    const farInBeam = box(40, 300);
    const nearBeside = box(150, 60);
    expect(nearestInDirection(from, [nearBeside, farInBeam], 'down')).toBe(1);
  });

  test('outside the beam, off-axis distance weighs more than distance ahead', () => {
    const from = box(0, 0);
    const aheadFarSlightlyOff = box(110, 200); // 10 off, 150 ahead: 150 + 20
    const nearButWellOff = box(200, 60); // 100 off, 10 ahead: 10 + 200
    expect(nearestInDirection(from, [nearButWellOff, aheadFarSlightlyOff], 'down')).toBe(1);
  });

  // Both score 20, so the centres decide: 90 apart against 10.
  test('among beam candidates at one distance, the better-aligned one wins', () => {
    const from = box(100, 0);
    const barelyOverlapping = box(10, 70);
    const centred = box(110, 70);
    expect(nearestInDirection(from, [barelyOverlapping, centred], 'down')).toBe(1);
  });

  test('an enlarged focused tile overlapping its neighbour still finds it, but not a tile level with it', () => {
    const focused = { left: -2, top: -1, right: 102, bottom: 51 };
    const neighbour = box(100, 0);
    // The slack is a tenth of the smaller width, here 10, so a start of 100 passes the limit of
    // 102 - 10 = 92.
    expect(nearestInDirection(focused, [neighbour], 'right')).toBe(0);
    // A start of 50 is short of 100 - 10 = 90, so this tile does not count as ahead.
    expect(nearestInDirection(box(0, 0), [box(50, 0)], 'right')).toBe(-1);
    expect(nearestInDirection(box(0, 0), [box(0, 0, 300, 300)], 'down')).toBe(-1);
  });
});
