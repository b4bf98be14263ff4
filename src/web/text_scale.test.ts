/*
 * Checks the clamp at both limits, inside the range and for NaN.
 */
import { expect, test } from 'vitest';
import { clampTextScale } from './text_scale';

test.each([
  [2.0, 1.15],
  [0.85, 1.0],
  [1.1, 1.1],
  [Number.NaN, 1],
])('a text scale of %d renders at %d', (setting, used) => {
  expect(clampTextScale(setting)).toBe(used);
});
