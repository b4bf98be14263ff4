/*
 * Pins the tile row's entrance timing and arrow-key rules by calling the two functions directly,
 * with nothing rendered.
 */
import { expect, test } from 'vitest';
import { rowKeyTarget, tileEntrance } from './hero_row';

// A tile's begin grows by 0.12 of 600 ms, so index 2 waits 0.24 * 600 = 144 ms. Index 6 would
// begin at 0.72 but is held at 0.7, and its end is capped at 1, which leaves 0.3 * 600 = 180 ms.
test.each([
  { index: 0, delayMs: 0, durationMs: 330 },
  { index: 1, delayMs: 72, durationMs: 330 },
  { index: 2, delayMs: 144, durationMs: 330 },
  // Later tiles would start no later than 0.7 and end with the entrance.
  { index: 6, delayMs: 420, durationMs: 180 },
])('tile $index comes in after $delayMs ms over $durationMs ms', ({ index, delayMs, durationMs }) => {
  expect(tileEntrance(index)).toEqual({ delayMs, durationMs });
});

// With three tiles, index 2 is the last, so Right leaves the row there. Left on index 0 gives null
// and not 'consumed', because the row leaves that key to others.
test.each([
  { index: 1, direction: 'up', target: 'settings' },
  { index: 0, direction: 'down', target: 'consumed' },
  { index: 0, direction: 'right', target: { tile: 1 } },
  { index: 1, direction: 'right', target: { tile: 2 } },
  { index: 2, direction: 'right', target: 'settings' },
  { index: 2, direction: 'left', target: { tile: 1 } },
  { index: 1, direction: 'left', target: { tile: 0 } },
  { index: 0, direction: 'left', target: null },
] as const)('$direction on tile $index', ({ index, direction, target }) => {
  expect(rowKeyTarget(index, 3, direction)).toEqual(target);
});
