/*
 * Checks how WorkLimit hands its places on, using four timed jobs against a limit of two.
 */
import { expect, test } from 'vitest';
import { type BusyError, WorkLimit } from './work_limit';

test('at most the limit run at once; the rest wait their turn in order, or are refused past the wait', async () => {
  const limit = new WorkLimit(2, 150, 'busy');
  let running = 0;
  let most = 0;
  const order: number[] = [];
  const job = (n: number, ms: number) => async () => {
    running++;
    most = Math.max(most, running);
    await new Promise((done) => setTimeout(done, ms));
    running--;
    order.push(n);
    return n;
  };
  // Jobs 1 and 2 start at once; 3 takes over the place of 1 at about 100 ms, and 4 is refused at
  // about 150 ms because both places stay taken until about 300 ms.
  const results = await Promise.allSettled([
    limit.run(job(1, 100)),
    limit.run(job(2, 300)),
    limit.run(job(3, 300)),
    limit.run(job(4, 10)),
  ]);
  expect(most).toBe(2);
  expect(results.map((r) => (r.status === 'fulfilled' ? r.value : (r.reason as BusyError).message))).toEqual([
    1,
    2,
    3,
    'busy',
  ]);
  expect(order).toEqual([1, 2, 3]);
  expect(limit.runningCount).toBe(0);
});
