/*
 * Checks `trapMove` as a table: a key, the number of items, the focused position and the move
 * expected.
 */
import { expect, test } from 'vitest';
import { type TrapMove, trapMove } from './track_dialog_focus_rule';

// With −1, no item has focus: down enters at index 0, up is handled without moving.
test.each<[Parameters<typeof trapMove>[0], number, number, TrapMove]>([
  ['down', 3, -1, { kind: 'focus', index: 0 }],
  ['down', 3, 0, { kind: 'focus', index: 1 }],
  ['down', 3, 2, { kind: 'handled' }],
  ['up', 3, 2, { kind: 'focus', index: 1 }],
  ['up', 3, 0, { kind: 'handled' }],
  ['up', 3, -1, { kind: 'handled' }],
  ['left', 3, 1, { kind: 'handled' }],
  ['right', 3, 1, { kind: 'handled' }],
  ['back', 3, 1, { kind: 'close' }],
  ['back', 0, -1, { kind: 'close' }],
  ['down', 0, -1, { kind: 'ignored' }],
  ['other', 3, 1, { kind: 'ignored' }],
])('%s with %i items, focus at %i → %o', (key, count, at, move) => {
  expect(trapMove(key, count, at)).toEqual(move);
});
