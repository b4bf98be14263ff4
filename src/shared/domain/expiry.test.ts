/*
 * Checks the expiry functions against a fixed `now`, so no result depends on the clock: rounding
 * of days, the exact moment of expiry, texts that hold no expiry, and the largest accepted value.
 */
import { describe, expect, it } from 'vitest';
import { daysUntilExpiry, isExpired } from './expiry';

const NOW = 1_700_000_000_000;
const HOUR_S = 3600;
/**
 * Builds the text in Unix seconds while `NOW` is in milliseconds: `at(36)` is "1700129600".
 */
const at = (hoursFromNow: number) => String(NOW / 1000 + hoursFromNow * HOUR_S);

describe('expiry arithmetic', () => {
  it.each([
    { hours: 36, days: 1, expired: false },
    { hours: 20, days: 0, expired: false },
    { hours: -20, days: 0, expired: true },
    { hours: -50, days: -2, expired: true },
    { hours: -1, days: 0, expired: true },
  ])('$hours hours from now: $days days, expired $expired', ({ hours, days, expired }) => {
    // Twenty hours past truncates to -0; `Object.is` tells that from the expected 0.
    expect(Object.is(daysUntilExpiry(at(hours), NOW), days)).toBe(true);
    expect(isExpired(at(hours), NOW)).toBe(expired);
  });

  it('is not expired at the very second of expiry, and is one millisecond later', () => {
    expect(isExpired(at(0), NOW)).toBe(false);
    expect(isExpired(at(0), NOW + 1)).toBe(true);
  });

  it.each([
    null,
    undefined,
    '',
    '0',
    '-1893456000',
    'abc',
    '1893456000abc',
    '0x70DAFA80',
    '1.5e9',
    '8640000000001',
    '99999999999999999999999',
  ])('%j is no expiry', (text) => {
    expect(daysUntilExpiry(text, NOW)).toBeNull();
    expect(isExpired(text, NOW)).toBe(false);
    expect(isExpired(text, Number.MAX_SAFE_INTEGER)).toBe(false);
  });

  // The limit of 8640000000000 s divided by 86400 gives the 100,000,000 days expected from a `now`
  // of 0.
  it('reads the farthest representable instant and a signed or padded text as times', () => {
    expect(isExpired('8640000000000', NOW)).toBe(false);
    expect(daysUntilExpiry('8640000000000', 0)).toBe(100_000_000);
    expect(isExpired(' +1000 ', NOW)).toBe(true);
  });
});
