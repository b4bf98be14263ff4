/*
 * Checks the edge choice on a screen 540 high: a row's middle must pass 270, so 240 + 30 still
 * gives the bottom.
 */
import { expect, test } from 'vitest';
import { messageEdge } from './floating_message';

test.each([
  [null, 'bottom'],
  [{ top: 40, height: 60 }, 'bottom'],
  [{ top: 240, height: 60 }, 'bottom'],
  [{ top: 260, height: 60 }, 'top'],
  [{ top: 480, height: 50 }, 'top'],
] as const)('a focused row at %j puts the message at the %s', (focused, edge) => {
  expect(messageEdge(focused, 540)).toBe(edge);
});
