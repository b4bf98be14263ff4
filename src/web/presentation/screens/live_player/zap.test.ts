/*
 * Checks zapTarget against a table of length, index, step and expected target, including both
 * ends, empty lists and indexes outside the list.
 */
import { expect, test } from 'vitest';
import { zapTarget } from './zap';

test.each([
  [5, 2, 1, 3],
  [5, 2, -1, 1],
  [5, 4, 1, null],
  [5, 0, -1, null],
  [0, 0, 1, null],
  [0, 0, -1, null],
  // an index the list no longer has
  [5, 7, -1, null],
  [5, 7, 1, null],
  [5, -1, 1, 0],
  [5, -3, 1, 0],
  [5, -1, -1, null],
] as const)('%i channels at %i, step %i → %s', (length, index, step, target) => {
  expect(zapTarget(length, index, step)).toBe(target);
});
