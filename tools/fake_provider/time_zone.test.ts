/*
 * Checks the conversions between UTC instants and local clocks against fixed dates, so results do
 * not depend on the machine's own zone. Instants are compared as epoch milliseconds or ISO text,
 * clocks as formatted strings. The clock-change cases cover what a plain round trip cannot.
 */
import { describe, expect, it } from 'vitest';
import { addDays, formatWallClock, instantOfWallClock, offsetAt, wallClockAt } from './time_zone';

/**
 * Splits on hyphen, space and colon: '2024-03-31 02:30' becomes 2024, 3, 31, 2, 30. Seconds in the
 * text would be ignored.
 */
const wall = (text: string) => {
  const [y, mo, d, h, mi] = text.split(/[- :]/).map(Number) as [number, number, number, number, number];
  return { year: y, month: mo, day: d, hour: h, minute: mi, second: 0 };
};

describe('time zone helpers', () => {
  it.each([
    // zone, UTC instant, wall clock shown there
    ['Europe/Berlin', '2024-03-01T19:05:00Z', '2024-03-01 20:05:00'],
    ['Europe/Berlin', '2024-07-01T19:05:00Z', '2024-07-01 21:05:00'],
    ['America/New_York', '2024-01-01T03:30:00Z', '2023-12-31 22:30:00'],
    ['Asia/Kolkata', '2024-05-10T00:00:00Z', '2024-05-10 05:30:00'],
    ['UTC', '2024-02-29T23:59:59Z', '2024-02-29 23:59:59'],
  ])('%s shows %s as its wall clock and maps it back', (zone, iso, shown) => {
    const ms = Date.parse(iso);
    expect(formatWallClock(wallClockAt(ms, zone))).toBe(shown);
    // Holds only for whole seconds outside a repeated hour, whose later instant would map back to
    // the earlier one.
    expect(instantOfWallClock(wallClockAt(ms, zone), zone)).toBe(ms);
  });

  it('reads the offset in force on either side of a clock change', () => {
    // Berlin shows 01:59 here and 03:00 one minute later.
    expect(offsetAt(Date.parse('2024-03-31T00:59:00Z'), 'Europe/Berlin')).toBe(3_600_000);
    expect(offsetAt(Date.parse('2024-03-31T01:00:00Z'), 'Europe/Berlin')).toBe(7_200_000);
  });

  it('places a skipped wall clock past the change and a repeated one at its earlier instant', () => {
    // 02:30 does not exist in Berlin on 31 March 2024; it is read with the winter offset (03:30 summer time).
    expect(new Date(instantOfWallClock(wall('2024-03-31 02:30'), 'Europe/Berlin')).toISOString()).toBe(
      '2024-03-31T01:30:00.000Z',
    );
    // 02:30 happens twice on 27 October 2024; the first is still summer time.
    expect(new Date(instantOfWallClock(wall('2024-10-27 02:30'), 'Europe/Berlin')).toISOString()).toBe(
      '2024-10-27T00:30:00.000Z',
    );
  });

  it('steps calendar days across month and year ends', () => {
    expect(formatWallClock(addDays(wall('2024-12-31 18:00'), 1))).toBe('2025-01-01 00:00:00');
    // Day 1 - 1 = 0 of March rolls back to 29 February, as 2024 is a leap year.
    expect(formatWallClock(addDays(wall('2024-03-01 00:10'), -1))).toBe('2024-02-29 00:00:00');
  });
});
