/*
 * Feeds QuietFailures a log that records each line and then fails.
 */
import { expect, test } from 'vitest';
import { QuietFailures } from './screen_log';

test('a failure let pass reaches the log once, on one line, and a log that fails throws nothing', async () => {
  const told: [string, string][] = [];
  const quiet = new QuietFailures({
    log: async (part, line) => {
      told.push([part, line]);
      // Inside an async function this becomes a rejected promise, which the handler has to
      // swallow.
      throw new Error('the box is away');
    },
  });
  const wake = quiet.of('wake-lock');
  wake(new DOMException('refused\nby the page', 'NotAllowedError'));
  // A new error object, but the same part and line, so it is not told again.
  wake(new DOMException('refused\nby the page', 'NotAllowedError'));
  quiet.of('full-screen')('x'.repeat(900));
  await Promise.resolve();
  expect(told).toEqual([
    ['wake-lock', 'NotAllowedError: refused by the page'],
    ['full-screen', 'x'.repeat(500)],
  ]);
});
