/*
 * Checks the path from a key press to the item it lands on, one pure step at a time: the key gives
 * a direction, the view and row heights give a number of rows, and both give a target index. Each
 * step is tested alone with literal inputs.
 */
import { describe, expect, test } from 'vitest';
import { pageKeyDirection, pageTarget, rowsPerPage } from './page_keys';

describe('page keys', () => {
  // Either field is enough: the channel names match with no keyCode, and 427 and 428 match
  // although the key is unidentified.
  test.each<[string, number | undefined, 'up' | 'down' | null]>([
    ['PageUp', 33, 'up'],
    ['PageDown', 34, 'down'],
    ['ChannelUp', undefined, 'up'],
    ['ChannelDown', undefined, 'down'],
    ['Unidentified', 427, 'up'],
    ['Unidentified', 428, 'down'],
    ['ArrowDown', 40, null],
    ['Enter', 13, null],
  ])('%s (keyCode %s): %s', (key, keyCode, expected) => {
    expect(pageKeyDirection({ key, keyCode })).toBe(expected);
  });
});

describe('a screen of rows', () => {
  // 872 / 508.8 is 1.71 and rounds up to 2; 100 / 339 rounds to 0 and is raised to 1, so a page
  // always moves. An extent of 0 is never divided by.
  test.each([
    [436, 72, 6],
    [872, 508.8, 2],
    [581, 339, 2],
    [100, 339, 1],
    [400, 0, 1],
  ])('a view %f high over rows %f apart pages by %i', (viewport, extent, rows) => {
    expect(rowsPerPage(viewport, extent)).toBe(rows);
  });
});

describe('page targets, 5 columns, 23 items (a last row of three)', () => {
  // The last row is row 4, items 20 to 22. From 14, two rows down is 20 + 4 = 24, cut to 22; from
  // 21 the row cannot grow, the target equals the start and the answer is -1.
  test.each<[number, number, 'up' | 'down', number]>([
    [1, 2, 'down', 11],
    [11, 2, 'down', 21],
    [21, 2, 'down', -1],
    [14, 2, 'down', 22],
    [13, 6, 'down', 22],
    [3, 1, 'down', 8],
    [21, 2, 'up', 11],
    [11, 6, 'up', 1],
    [2, 2, 'up', -1],
  ])('from %i by %i rows %s: %i', (index, rows, direction, expected) => {
    expect(pageTarget(index, 23, 5, rows, direction)).toBe(expected);
  });

  test.each<[number, 'up' | 'down', number]>([
    [0, 'down', 6],
    [597, 'down', 599],
    [599, 'down', -1],
    [4, 'up', 0],
    [0, 'up', -1],
  ])('a list of 600 by 6 rows, from %i %s: %i', (index, direction, expected) => {
    expect(pageTarget(index, 600, 1, 6, direction)).toBe(expected);
  });
});
