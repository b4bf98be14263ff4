/*
 * Pins which names count as adult, and that sorting by the comparator moves those last.
 */
import { expect, test } from 'vitest';
import { compareAdultLast, isAdultCategory } from './parental_control';

test.each([
  ['  ADULTS Only HD ', true],
  ['XXX Cinema', true],
  ['Pornography', true],
  ['Movies 18+', true],
  ['+18 Late', true],
  ['X-Rated', true],
  ['Xrated', true],
  ['Eroticism', true],
  ['Adult only', true],
  ['Nudes', true],
  ['Adult', false],
  ['Adults', false],
  ['Sports 18', false],
  ['X Rated', false],
  ['', false],
])('isAdultCategory(%j) → %s', (name, adult) => {
  // Keywords match as substrings: "Nudes" contains "nude", but "Adults" lacks " only" and "X
  // Rated" has neither the hyphen nor the joined form.
  expect(isAdultCategory(name)).toBe(adult);
});

test('adult categories go last, each group in its own order', () => {
  const names = ['XXX 1', 'News', 'Adults Only', 'Sport', 'XXX 2', 'Kids'];
  const sorted = names.map((name) => ({ name })).sort(compareAdultLast);
  expect(sorted.map((c) => c.name)).toEqual(['News', 'Sport', 'Kids', 'XXX 1', 'Adults Only', 'XXX 2']);
  // Equal groups must compare as 0 (0 - 0 here, 1 - 1 below) for a stable sort to keep their
  // order.
  expect(compareAdultLast({ name: 'News' }, { name: 'Kids' })).toBe(0);
  expect(compareAdultLast({ name: 'XXX' }, { name: 'Nude' })).toBe(0);
});
