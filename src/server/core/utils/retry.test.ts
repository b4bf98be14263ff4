import { describe, expect, it } from 'vitest';
import { withRetry } from './retry';

function recordingPause() {
  const pauses: number[] = [];
  return { pauses, pause: async (ms: number) => void pauses.push(ms) };
}

describe('withRetry', () => {
  it('gives null after three failed attempts with two 2-second pauses between them', async () => {
    const { pauses, pause } = recordingPause();
    let calls = 0;
    const result = await withRetry(async () => {
      calls++;
      throw new Error(`attempt ${calls}`);
    }, pause);
    expect(result).toBeNull();
    expect(calls).toBe(3);
    expect(pauses).toEqual([2000, 2000]);
  });

  it.each([
    { failures: 0, pauses: [] },
    { failures: 1, pauses: [2000] },
    { failures: 2, pauses: [2000, 2000] },
  ])('returns the value at once after $failures failure(s)', async ({ failures, pauses: expected }) => {
    const { pauses, pause } = recordingPause();
    let calls = 0;
    const result = await withRetry(async () => {
      if (++calls <= failures) throw new Error('not yet');
      return { calls };
    }, pause);
    expect(result).toEqual({ calls: failures + 1 });
    expect(pauses).toEqual(expected);
  });

  it('passes a null result through without retrying', async () => {
    const { pauses, pause } = recordingPause();
    let calls = 0;
    const result = await withRetry(async () => {
      calls++;
      return null;
    }, pause);
    expect(result).toBeNull();
    expect(calls).toBe(1);
    expect(pauses).toEqual([]);
  });
});
