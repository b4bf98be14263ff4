/*
 * Pins the local timestamp format to a fixed width, because stored times are compared as text.
 */
import { expect, it } from 'vitest';
import { localIsoDateTime, localIsoDaysBefore } from './local_date_time';

it('writes fixed-width local ISO text, so text order is time order', () => {
  expect(localIsoDateTime(new Date(2024, 0, 2, 3, 4, 5, 6))).toBe('2024-01-02T03:04:05.006');
  // Year 999 needs its leading zero: unpadded, it would sort after 2024.
  expect(localIsoDateTime(new Date(999, 11, 31, 23, 59, 59, 999))).toBe('0999-12-31T23:59:59.999');
  const now = new Date(2024, 4, 1, 20, 15, 3, 507);
  expect(localIsoDaysBefore(now, 90) < localIsoDaysBefore(now, 89)).toBe(true);
});
