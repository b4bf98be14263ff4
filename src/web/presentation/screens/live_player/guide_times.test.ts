/*
 * Pins down how guide listings become instants: which wall-clock texts parse, when timestamps
 * outrank them, and which titles count as now and next. Wall-clock expectations are read in the
 * machine's own zone, while timestamp cases use fixed instants.
 */
import { describe, expect, test } from 'vitest';
import type { GuideEntry } from '../../../../shared/domain/entities/guide_entry';
import { nowAndNext, parseWallClock, programmeTimes } from './guide_times';

/**
 * The cast drops null, so this is meant for texts that are known to parse.
 */
const wall = (text: string) => parseWallClock(text) as Date;
const entry = (title: string, start: string, end: string, extra: Partial<GuideEntry> = {}): GuideEntry => ({
  title,
  start,
  end,
  description: '',
  ...extra,
});

describe('parseWallClock', () => {
  // Months count from zero, so March is 2. The 30th of February is refused because Date rolls it
  // over to 1 March, and the day no longer matches.
  test.each([
    ['2024-03-01 20:05:00', [2024, 2, 1, 20, 5, 0]],
    ['2024-03-01T20:05', [2024, 2, 1, 20, 5, 0]],
    ['2024-02-30 10:00:00', null],
    ['1709320000', null],
    ['', null],
  ])('%j', (text, fields) => {
    const at = parseWallClock(text);
    if (fields === null) expect(at).toBeNull();
    else
      expect([
        at?.getFullYear(),
        at?.getMonth(),
        at?.getDate(),
        at?.getHours(),
        at?.getMinutes(),
        at?.getSeconds(),
      ]).toEqual(fields);
  });
});

test('the instants win over the wall-clock texts; without both instants the texts count', () => {
  const timed = entry('A', '2024-03-01 20:00:00', '2024-03-01 21:00:00', {
    start_timestamp: '1709319600',
    stop_timestamp: '1709323200',
  });
  expect(programmeTimes(timed)).toEqual({ start: new Date(1709319600_000), end: new Date(1709323200_000) });
  // A single timestamp is not enough: pairing an instant with a provider text could place the two
  // ends in different zones.
  const half = entry('B', '2024-03-01 20:00:00', '2024-03-01 21:00:00', { start_timestamp: '1709319600' });
  expect(programmeTimes(half)).toEqual({
    start: wall('2024-03-01 20:00:00'),
    end: wall('2024-03-01 21:00:00'),
  });
  expect(programmeTimes(entry('C', 'soon', ''))).toBeNull();
});

describe('nowAndNext', () => {
  // The unreadable entry stands first, so each case below also checks that it is skipped and does
  // not end the search.
  const guide = [
    entry('Broken', 'x', 'y'),
    entry('Morning', '2024-03-01 08:00:00', '2024-03-01 09:00:00'),
    entry('Nine', '2024-03-01 09:00:00', '2024-03-01 10:00:00'),
    entry('Ten', '2024-03-01 10:00:00', '2024-03-01 11:00:00'),
  ];
  test.each([
    ['08:30', 'Morning', 'Nine'],
    ['10:30', 'Ten', null],
    // both bounds are strict: at the very start nothing is on yet
    ['09:00', null, null],
    ['12:00', null, null],
  ])('at %s: NOW %j, NEXT %j', (time, now, next) => {
    expect(nowAndNext(guide, wall(`2024-03-01 ${time}:00`))).toEqual({ now, next });
  });

  test('a provider in another zone: the instants place the programme, not the texts', () => {
    // The texts are the provider's clock, five hours ahead of the viewer's.
    const at = (h: number) => String(Date.UTC(2024, 2, 1, h) / 1000);
    const remote = [
      entry('Early', '2024-03-01 13:00:00', '2024-03-01 14:00:00', {
        start_timestamp: at(8),
        stop_timestamp: at(9),
      }),
      entry('Late', '2024-03-01 14:00:00', '2024-03-01 15:00:00', {
        start_timestamp: at(9),
        stop_timestamp: at(10),
      }),
    ];
    // At 08:30 UTC the timestamps of Early, 08:00 to 09:00, enclose the moment, though its texts
    // say 13:00 to 14:00.
    expect(nowAndNext(remote, new Date(Date.UTC(2024, 2, 1, 8, 30)))).toEqual({ now: 'Early', next: 'Late' });
  });
});
