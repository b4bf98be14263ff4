/*
 * Checks the tab arithmetic without a DOM; the offset and index tables share one layout, so
 * changing its widths moves their expected numbers.
 */
import { describe, expect, test } from 'vitest';
import { centredTabOffset, tabLayout, tabsToBuild, tabWidth } from './tab_strip_rules';

// Five tabs 100, 50, 200, 50, 100 wide, 52 at each end and 4 between: lefts 52, 156, 210, 414, 468; 620 in all.
const layout = tabLayout([100, 50, 200, 50, 100], 52, 4);

describe('tab layout', () => {
  test('lefts follow the widths and gaps; the total has a side at each end', () => {
    expect(layout.lefts).toEqual([52, 156, 210, 414, 468]);
    expect(layout.total).toBe(620);
    expect(tabLayout([], 52, 4).total).toBe(104);
  });

  // In a 300 view the offset stops at 620 - 300 = 320, so tab 4 gets 320, not 468 + 50 - 150 =
  // 368. Position 9 has no tab and gives 0.
  test.each([
    [0, 300, 0],
    [2, 300, 160],
    [4, 300, 320],
    [2, 1000, 0],
    [9, 300, 0],
  ])('tab %i centred in a view %i wide: offset %i', (position, viewport, offset) => {
    expect(centredTabOffset(layout, position, viewport)).toBe(offset);
  });

  // From 160 the view ends at 460: tab 0 ends at 152 and tab 4 starts at 468, so 1 to 3 are built.
  test.each([
    [0, 0, 0, 0, 2],
    [160, 160, 0, 1, 3],
    [320, 320, 0, 2, 4],
    [0, 320, 0, 0, 4],
    [160, 160, 60, 0, 4],
    [2000, 2000, 0, 5, 4],
  ])(
    'a view 300 wide moving from %i to %i with a margin of %i builds tabs %i to %i',
    (from, to, margin, first, last) => {
      expect(tabsToBuild(layout, 300, from, to, margin)).toEqual({ first, last });
    },
  );

  test.each([
    [80, 24, 220, 104],
    [300, 24, 220, 244],
  ])('a text %i wide with padding %i, capped at %i: %i', (text, padding, max, width) => {
    expect(tabWidth(text, padding, max)).toBe(width);
  });
});
