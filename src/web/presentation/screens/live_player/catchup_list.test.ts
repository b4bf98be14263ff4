/*
 * Pins down which guide entries the catch-up list picks, in what order, and how their days and
 * times read. The cases share a fixed noon as the present, and most entries are built by how long
 * ago they started. Cases sit on both sides of each limit, so a changed comparison shows up.
 */
import { describe, expect, test } from 'vitest';
import type { GuideEntry } from '../../../../shared/domain/entities/guide_entry';
import { catchupPicks, catchupTimeText, fmtDay, fmtTime } from './catchup_list';

/**
 * Months count from 0, so this is 10 March, in local time like the expected texts.
 */
const NOW = new Date(2024, 2, 10, 12, 0, 0);
const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;
/**
 * The text fields hold no readable date, so the times must come from the stamps, which are seconds
 * written as strings.
 */
const timed = (title: string, startAgoMs: number, lengthMs: number): GuideEntry => {
  const start = NOW.getTime() - startAgoMs;
  return {
    title,
    start: 'unused',
    end: 'unused',
    description: '',
    start_timestamp: String(start / 1000),
    stop_timestamp: String((start + lengthMs) / 1000),
  };
};

describe('catchupPicks', () => {
  // Age is judged by the start: the entry from 7 days 1 minute ago ended within 7 days and is
  // still left out. Depth 0 sets no limit, as the 40-day-old case shows.
  test.each([
    ['ends exactly now', timed('x', H, H), 0, false],
    ['ended a second ago', timed('x', H + S, H), 0, true],
    ['started 7 days 1 minute ago, depth 7', timed('x', 7 * D + M, 30 * M), 7, false],
    ['started 6 days 23 hours ago, depth 7', timed('x', 6 * D + 23 * H, 30 * M), 7, true],
    ['very old with depth 0', timed('x', 40 * D, 30 * M), 0, true],
    ['59 seconds long', timed('x', H, 59 * S), 0, false],
    ['still running', timed('x', 10 * M, H), 0, false],
  ])('%s: listed %s', (_, entry, depth, listed) => {
    expect(catchupPicks([entry], NOW, depth).length).toBe(listed ? 1 : 0);
  });

  test('latest first, lengths in whole minutes, blank titles as "Programme", the wall start kept', () => {
    // Has no stamps, so its times come from the texts; its 45 minutes 30 seconds are cut to 45,
    // not rounded up.
    const wallTexts: GuideEntry = {
      title: '   ',
      start: '2024-03-10 09:00:00',
      end: '2024-03-10 09:45:30',
      description: '',
    };
    const picks = catchupPicks([timed('Older', 5 * H, 61 * S), wallTexts, timed('Newest', 2 * H, H)], NOW, 0);
    expect(picks.map((p) => [p.title, p.duration])).toEqual([
      ['Newest', 60],
      ['Programme', 45],
      ['Older', 1],
    ]);
    expect(picks[1]?.wallStart).toEqual(new Date(2024, 2, 10, 9, 0, 0));
  });

  test('the time-shift start is the provider wall-clock text even when the instant differs', () => {
    // The stamp gives 09:00 and the text 14:00; both must survive, one as `start` and the other as
    // `wallStart`.
    const entry: GuideEntry = {
      ...timed('Remote', 3 * H, H),
      start: '2024-03-10 14:00:00',
      end: '2024-03-10 15:00:00',
    };
    const [pick] = catchupPicks([entry], NOW, 0);
    expect(pick?.start).toEqual(new Date(NOW.getTime() - 3 * H));
    expect(pick?.wallStart).toEqual(new Date(2024, 2, 10, 14, 0, 0));
  });
});

// Calendar days count, not hours: 22:00 on the 8th is only 38 hours before noon on the 10th, yet
// reads as 2 days ago.
test.each([
  [new Date(2024, 2, 8, 22, 0), '2 days ago'],
  [new Date(2024, 2, 9, 23, 0), 'Yesterday'],
  [new Date(2024, 2, 10, 0, 30), 'Today'],
])('fmtDay(%s)', (start, label) => {
  expect(fmtDay(start, NOW)).toBe(label);
});

test('fmtTime is the local 24-hour clock', () => {
  expect(fmtTime(new Date(2024, 2, 10, 9, 5))).toBe('09:05');
  expect(fmtTime(new Date(2024, 2, 10, 21, 40))).toBe('21:40');
});

// The day comes from the start alone, so a programme running past midnight keeps the label of the
// evening it began.
test.each([
  [new Date(2024, 2, 9, 20, 15), 45, 'Yesterday · 20:15 – 21:00'],
  [new Date(2024, 2, 10, 9, 5), 30, 'Today · 09:05 – 09:35'],
  [new Date(2024, 2, 9, 23, 30), 60, 'Yesterday · 23:30 – 00:30'],
])('a programme from %s of %j minutes ran %j', (start, duration, text) => {
  expect(catchupTimeText({ start, duration }, NOW)).toBe(text);
});
