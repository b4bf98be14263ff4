/*
 * Checks padMove by key label: each row finds the start cell, applies one step and compares the
 * label it lands on.
 */
import { expect, test } from 'vitest';
import { PAD_LAYOUT, padMove } from './pin_dialog';

const at = (label: string): [number, number] => {
  const row = PAD_LAYOUT.findIndex((r) => r.includes(label));
  return [row, PAD_LAYOUT[row]?.indexOf(label) ?? -1];
};
const MOVES = { up: [-1, 0], down: [1, 0], left: [0, -1], right: [0, 1] } as const;

// From '9' at [2, 2], down reaches the empty cell [3, 2], so the column becomes 1, which is '0'.
test.each([
  ['9', 'down', '0'],
  ['0', 'right', '0'],
  ['⌫', 'left', '⌫'],
  ['⌫', 'up', '7'],
  ['⌫', 'right', '0'],
  ['0', 'left', '⌫'],
  ['0', 'down', '0'],
  ['8', 'down', '0'],
  ['6', 'down', '9'],
  ['1', 'up', '1'],
  ['1', 'left', '1'],
  ['3', 'right', '3'],
  ['3', 'up', '3'],
  ['5', 'right', '6'],
])('from %s, %s lands on %s', (from, direction, to) => {
  const [row, col] = at(from);
  const [dr, dc] = MOVES[direction as keyof typeof MOVES];
  const [r, c] = padMove(row, col, dr, dc);
  expect(PAD_LAYOUT[r]?.[c]).toBe(to);
});
