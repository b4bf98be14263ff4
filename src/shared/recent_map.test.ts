/*
 * Checks which entry `RecentMap` drops when a limit of two is passed.
 */
import { expect, test } from 'vitest';
import { RecentMap } from './recent_map';

test('past its limit the entry set longest ago goes first; setting a key again makes it the newest', () => {
  const map = new RecentMap<string, number>(2);
  map.set('a', 1);
  map.set('b', 2);
  // Moves `a` behind `b`, so adding `c` drops `b`.
  map.set('a', 3);
  map.set('c', 4);
  expect([map.get('a'), map.get('b'), map.get('c')]).toEqual([3, undefined, 4]);
  map.delete('a');
  expect(map.get('a')).toBeUndefined();
});
