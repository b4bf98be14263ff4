/*
 * Runs Debounce on fake timers, so a delay passes only when a test advances the clock. Real timers
 * come back after each test.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { Debounce } from './debounce';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

test('five calls 100 ms apart with a 300 ms delay run the last action once, 300 ms after the last call', () => {
  const debounce = new Debounce(300);
  const runs: string[] = [];
  for (const text of ['s', 'st', 'sta', 'star', 'stars']) {
    debounce.call(() => runs.push(text));
    vi.advanceTimersByTime(100);
  }
  // 100 ms have passed since the last call
  vi.advanceTimersByTime(199);
  // The calls fall at 0, 100, 200, 300 and 400 ms, so the last is due at 700; the clock now stands
  // at 699.
  expect(runs).toEqual([]);
  vi.advanceTimersByTime(1);
  expect(runs).toEqual(['stars']);
  vi.advanceTimersByTime(1000);
  expect(runs).toEqual(['stars']);
});

test('dispose cancels the pending action', () => {
  const debounce = new Debounce(250);
  const action = vi.fn();
  debounce.call(action);
  debounce.dispose();
  vi.advanceTimersByTime(1000);
  expect(action).not.toHaveBeenCalled();
});

test('a delay that is not a duration is refused', () => {
  expect(() => new Debounce(-1)).toThrow(/non-negative/);
  // NaN < 0 is false, so only the finite check refuses this one.
  expect(() => new Debounce(Number.NaN)).toThrow(/non-negative/);
});
