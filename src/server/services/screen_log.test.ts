/*
 * Checks that repeated lines are written once and that an hour's output is capped, using a logger
 * that keeps its lines in memory and a clock the test sets. Level 20 is debug.
 */
import { describe, expect, it } from 'vitest';
import { memoryLogger } from '../core/log/logger';
import { ScreenLogService } from './screen_log';

describe('ScreenLogService', () => {
  it('writes each different line once an hour at debug, under the screen part, and stops at its cap', async () => {
    const { logger, lines } = memoryLogger();
    let now = 0;
    const screen = new ScreenLogService(logger, () => now);
    await screen.log('wake-lock', 'NotAllowedError: refused');
    await screen.log('wake-lock', 'NotAllowedError: refused');
    await screen.log('full-screen', 'TypeError: not offered');
    const logged = lines().map((l) => JSON.parse(l) as { level: number; screenPart: string; msg: string });
    expect(logged.map((l) => [l.level, l.screenPart, l.msg])).toEqual([
      [20, 'wake-lock', 'NotAllowedError: refused'],
      [20, 'full-screen', 'TypeError: not offered'],
    ]);

    // Two different lines are already counted, so 198 of these 500 still fit under the cap of 200.
    for (let i = 0; i < 500; i++) await screen.log('spam', `line ${i}`);
    expect(lines().length).toBe(200);
    // A full hour forgets the lines already said, so the first one is written again.
    now = 3_600_000;
    await screen.log('wake-lock', 'NotAllowedError: refused');
    expect(lines().length).toBe(201);
  });
});
