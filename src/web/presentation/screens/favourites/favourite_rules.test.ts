import { describe, expect, test } from 'vitest';
import { letterOf, rowScrollTarget } from './favourite_rules';

describe('favourites lists', () => {
  test.each([
    ['arte', 'A'],
    ['Das Erste', 'D'],
    ['élan', 'É'],
    ['', '?'],
    ['😀 Fun', '😀'],
  ])('a channel named %j without a logo shows %j', (name, letter) => {
    expect(letterOf(name)).toBe(letter);
  });

  // A list 360 high (five rows) of 20 rows: 1440 high, so it scrolls up to 1080.
  test.each([
    ['a row in view', 3, 0, null],
    ['the sixth row from the top', 5, 0, 72],
    ['the last row', 19, 936, 1080],
    ['a row above the view goes to the top edge', 10, 900, 720],
    ['the first row again', 0, 72, 0],
    ['a row half below the view', 5, 10, 72],
  ])('%s', (_, index, offset, target) => {
    expect(rowScrollTarget(index, offset, 360, 1080)).toBe(target);
  });
});
