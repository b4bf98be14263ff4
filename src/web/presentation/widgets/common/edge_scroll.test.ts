/*
 * Covers the choice of edge and the clamping with plain numbers, no element needed.
 */
import { expect, test } from 'vitest';
import { edgeScrollTarget } from './edge_scroll';

// A list 360 high of 20 rows 72 high: 1440 high, so it scrolls up to 1080.
test.each([
  ['a row in view', 3, 0, null],
  ['the sixth row, below the view, to the bottom edge', 5, 0, 72],
  ['the last row', 19, 936, 1080],
  ['a row above the view, to the top edge', 10, 900, 720],
  ['the first row again', 0, 72, 0],
  ['a row partly below the view', 5, 10, 72],
])('%s', (_, index, offset, target) => {
  // Row 5 spans 360 to 432, so its bottom edge meets the view's at 432 - 360 = 72.
  expect(edgeScrollTarget(index * 72, index * 72 + 72, offset, 360, 1080)).toBe(target);
});

// Unclamped, the target would be 1500 - 360 = 1140.
test('a target past the end of the range is clamped to it', () => {
  expect(edgeScrollTarget(1400, 1500, 0, 360, 1080)).toBe(1080);
});
