/*
 * Drives the PIN check with a hand-moved clock, so locks of up to 15 minutes are tested without
 * waiting. Wrong entries add up inside one service, and once there are five in a row the check
 * throws an error carrying the wait instead of returning false. Most tests keep that count in
 * memory; the last one puts a store on disk under several services in turn, to show that the count
 * and lock outlive the service that wrote them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { isPinLockText, pinLockText } from '../../shared/domain/pin_lock';
import { SecureStore } from '../data/local/secure_store';
import { ParentalControlService, PinLockedError } from './parental_control';

// Each row gets a new service, so the wrong entries never add up to a lock. Entries of the wrong
// form give false rather than an error: nothing is trimmed, and full-width digits fail because the
// form accepts ASCII digits only.
test.each([
  ['4821', true],
  ['4820', false],
  ['0000', false],
  ['482', false],
  ['48210', false],
  ['482a', false],
  ['４８２１', false],
  [' 4821', false],
  ['', false],
])('checkPin(%j) against 4821 → %s', async (entry, expected) => {
  expect(await new ParentalControlService('4821').checkPin(entry)).toBe(expected);
});

test('a PIN that is not four digits is refused at construction', () => {
  expect(() => new ParentalControlService('12345')).toThrow('The parental PIN must be exactly four digits');
});

/** Each step: advance the clock by `afterMs`, try `entry`, and see `outcome`: a flag, or the wait of a lock. */
type Step = readonly [afterMs: number, entry: string, outcome: boolean | { lockedMs: number }];

/**
 * The clock moves before the entry is tried, so afterMs is the time since the previous step.
 */
async function run(steps: readonly Step[]): Promise<void> {
  let now = 1_000_000;
  const service = new ParentalControlService('4821', null, () => now);
  for (const [i, [afterMs, entry, outcome]] of steps.entries()) {
    now += afterMs;
    // A lock is turned into a plain object that can be compared with the step's outcome. Another
    // error is passed on as the value, so it fails the comparison and shows up in the message.
    const seen = await service.checkPin(entry).then(
      (ok) => ok,
      (e: unknown) => (e instanceof PinLockedError ? { lockedMs: e.waitMs } : e),
    );
    expect(seen, `step ${i}`).toEqual(outcome);
  }
}

/**
 * Four is the longest run without a lock: the count reaches 4, one short of FREE_ATTEMPTS.
 */
const wrong4 = [0, 0, 0, 0].map(() => [0, '0000', false] as const);

// The fifth wrong entry locks for 30 s × 2^0, the sixth for 30 s × 2^1 and the seventh for 30 s ×
// 2^2. An entry made exactly when a lock ends is checked again. In the last case the second four
// would lock at their first entry if the right PIN had not reset the count.
test.each<[string, Step[]]>([
  ['four wrong then right: no lock', [...wrong4, [0, '4821', true]]],
  ['the fifth wrong locks for 30 s', [...wrong4, [0, '0000', { lockedMs: 30_000 }]]],
  [
    'while locked even the right PIN is refused, with what is left of the wait',
    [...wrong4, [0, '0000', { lockedMs: 30_000 }], [10_000, '4821', { lockedMs: 20_000 }]],
  ],
  [
    'each further wrong entry doubles the lock',
    [
      ...wrong4,
      [0, '0000', { lockedMs: 30_000 }],
      [30_000, '0000', { lockedMs: 60_000 }],
      [60_000, '0000', { lockedMs: 120_000 }],
      [120_000, '4821', true],
    ],
  ],
  ['the right PIN clears the count', [...wrong4, [0, '4821', true], ...wrong4, [0, '4821', true]]],
])('%s', async (_, steps) => run(steps));

test('the lock grows to 15 min and no further', async () => {
  let now = 0;
  const service = new ParentalControlService('4821', null, () => now);
  const waits: number[] = [];
  // Of the twelve tries the first four return false and the other eight lock. The clock jumps by
  // exactly each wait, so every try is checked and counted.
  for (let i = 0; i < 12; i++) {
    try {
      await service.checkPin('1111');
    } catch (e) {
      waits.push((e as PinLockedError).waitMs);
      now += (e as PinLockedError).waitMs;
    }
  }
  // Doubling would give 960 s at the sixth lock; the cap makes it 900 s from there on.
  expect(waits).toEqual([30, 60, 120, 240, 480, 900, 900, 900].map((s) => s * 1000));
});

// Part seconds round up, so 20,001 ms reads 21 s, and from 60,000 ms the text counts in minutes.
// Each text must also be recognised as a lock text.
test.each([
  [30_000, 'Too many wrong PINs. Try again in 30 s.'],
  [20_001, 'Too many wrong PINs. Try again in 21 s.'],
  [59_000, 'Too many wrong PINs. Try again in 59 s.'],
  [60_000, 'Too many wrong PINs. Try again in 1 min.'],
  [120_000, 'Too many wrong PINs. Try again in 2 min.'],
  [900_000, 'Too many wrong PINs. Try again in 15 min.'],
])('the wait of %i ms reads "%s"', (ms, text) => {
  expect(pinLockText(ms)).toBe(text);
  expect(isPinLockText(text)).toBe(true);
});

test('a restart of the box keeps the lock and the count of wrong entries', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'zarvo-pin-'));
  try {
    let now = 1_000_000;
    const first = new ParentalControlService('4821', new SecureStore(dir), () => now);
    for (let i = 0; i < 4; i++) expect(await first.checkPin('0000')).toBe(false);
    // The lock now ends at 1,030,000, so 10 s later the second service must still refuse for 20 s.
    await expect(first.checkPin('0000')).rejects.toMatchObject({ waitMs: 30_000 });
    now += 10_000;
    // The box restarts: a new service over the same store, as the registry builds it.
    const second = new ParentalControlService('4821', new SecureStore(dir), () => now);
    await expect(second.checkPin('4821')).rejects.toMatchObject({ waitMs: 20_000 });
    now += 20_000;
    // The lock has just run out, but the stored count is still 5, so this sixth wrong entry waits
    // 60 s rather than starting again from one.
    await expect(second.checkPin('0000')).rejects.toMatchObject({ waitMs: 60_000 });
    now += 60_000;
    expect(await second.checkPin('4821')).toBe(true);
    // Shows that the reset was stored too: had the count of 6 stayed on disk, the first wrong
    // entry here would lock.
    const third = new ParentalControlService('4821', new SecureStore(dir), () => now);
    for (let i = 0; i < 4; i++) expect(await third.checkPin('0000')).toBe(false);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
