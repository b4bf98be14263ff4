/*
 * Checks how the guide grid turns times into pixels, list positions and view positions, with
 * nothing rendered. Times are written as minutes from one fixed instant: `at` turns them into
 * milliseconds and `spans` turns programmes back, so the cases read as small numbers. Between them
 * the cases cover cleaning up a channel's entries, finding programmes by time, drawing them as
 * blocks and moving the view.
 */
import { describe, expect, test } from 'vitest';
import type { GuideEntry } from '../../../../shared/domain/entities/guide_entry';
import {
  anchorOf,
  blockBox,
  clampViewStart,
  type GuideProgramme,
  guideSpan,
  HOUR_MS,
  inView,
  MINUTE_MS,
  programmeAt,
  toProgrammes,
  viewStartFor,
} from './guide_grid_rules';

const T0 = Date.UTC(2026, 11, 20, 20, 0, 0);
const at = (minutes: number) => T0 + minutes * MINUTE_MS;
// 320 px an hour, as on a 1920-wide screen.
const PX = 320 / HOUR_MS;

describe('blockBox: a programme as a block of the view 20:00 to 22:00', () => {
  // Two hours at 320 px an hour make this view 640 px wide.
  const VIEW_END = at(120);
  // A programme that only touches an edge gets no block. One cut on the left is measured by its
  // visible part: from -45 to 15 only 15 minutes show, which is 15 * 320 / 60 = 80 px.
  test.each([
    ['inside', 30, 90, { left: 160, width: 320, cutStart: false, cutEnd: false }],
    ['starting at the left edge', 0, 30, { left: 0, width: 160, cutStart: false, cutEnd: false }],
    [
      'started before the view: cut at its edge',
      -45,
      15,
      { left: 0, width: 80, cutStart: true, cutEnd: false },
    ],
    [
      'running past the right edge',
      100,
      160,
      { left: (100 * 320) / 60, width: (20 * 320) / 60, cutStart: false, cutEnd: true },
    ],
    ['cut at both edges', -10, 130, { left: 0, width: 640, cutStart: true, cutEnd: true }],
    ['ended at the left edge', -30, 0, null],
    ['starting at the right edge', 120, 150, null],
  ])('%s', (_, start, end, box) => {
    const got = blockBox({ startMs: at(start), endMs: at(end) }, T0, VIEW_END, PX);
    // Twenty minutes come to 106.66... px, so positions are compared to six decimals while the cut
    // flags must match exactly.
    if (box === null) expect(got).toBeNull();
    else
      expect(got).toEqual({ ...box, left: expect.closeTo(box.left, 6), width: expect.closeTo(box.width, 6) });
  });

  test('a gap between programmes stays empty: the next block starts at its own time', () => {
    // The first block ends at 160 px and the second starts at 320, which leaves 160 px open for
    // the half hour between them.
    const first = blockBox({ startMs: at(0), endMs: at(30) }, T0, VIEW_END, PX);
    const second = blockBox({ startMs: at(60), endMs: at(90) }, T0, VIEW_END, PX);
    expect((first?.left ?? 0) + (first?.width ?? 0)).toBeCloseTo(160);
    expect(second?.left).toBeCloseTo(320);
  });
});

/**
 * The timestamps are seconds as text while `at` gives milliseconds, hence the division by 1000.
 */
const entry = (start: number, end: number, title = `p${start}`, archive = '0'): GuideEntry => ({
  title,
  start: '',
  end: '',
  description: '',
  start_timestamp: String(at(start) / 1000),
  stop_timestamp: String(at(end) / 1000),
  has_archive: archive,
});
const spans = (list: readonly GuideProgramme[]) =>
  list.map((p) => [(p.startMs - T0) / MINUTE_MS, (p.endMs - T0) / MINUTE_MS]);

describe('toProgrammes', () => {
  // In an overlap the later programme gives way: 50 to 90 after 0 to 60 becomes 60 to 90. One
  // lying wholly inside the earlier programme would have no time left, so it goes. The unreadable
  // case spoils both the timestamp and the text, so neither can supply a start.
  test.each([
    [
      'in time order',
      [entry(60, 90), entry(0, 60)],
      [
        [0, 60],
        [60, 90],
      ],
    ],
    [
      'an overlap starts where the one before ends',
      [entry(0, 60), entry(50, 90)],
      [
        [0, 60],
        [60, 90],
      ],
    ],
    ['one inside the one before is dropped', [entry(0, 60), entry(10, 50)], [[0, 60]]],
    [
      'a gap is kept',
      [entry(0, 30), entry(60, 90)],
      [
        [0, 30],
        [60, 90],
      ],
    ],
    ['unreadable times are dropped', [{ ...entry(0, 30), start_timestamp: 'x', start: 'never' }], []],
  ])('%s', (_, entries, expected) => {
    expect(spans(toProgrammes(entries))).toEqual(expected);
  });

  test('the archive mark and an empty title', () => {
    // A title of nothing but blanks counts as missing and is replaced by a general word.
    const [p] = toProgrammes([entry(0, 30, '  ', '1')]);
    expect(p?.archive).toBe(true);
    expect(p?.title).toBe('Programme');
  });
});

describe('finding programmes by time', () => {
  const row = toProgrammes([entry(0, 30), entry(30, 90), entry(120, 150)]);
  // Minute 30 is both the end of index 0 and the start of index 1, and the starting programme
  // wins. Times outside the row settle on its first or last programme and do not give -1.
  test.each([
    ['on at a time', 45, 1],
    ['the start of one', 30, 1],
    ['in a gap: the next', 100, 2],
    ['after the last: the last', 500, 2],
    ['before the first: the first', -100, 0],
  ])('programmeAt %s', (_, minute, index) => {
    expect(programmeAt(row, at(minute))).toBe(index);
  });

  test('an empty row has none', () => {
    expect(programmeAt([], T0)).toBe(-1);
  });

  // When only a gap is in view, `first` is greater than `last`, so a loop from one to the other
  // runs zero times.
  test.each([
    ['the whole row', -60, 200, { first: 0, last: 2 }],
    ['part of one', 40, 60, { first: 1, last: 1 }],
    ['a gap only', 95, 115, { first: 2, last: 1 }],
  ])('inView %s', (_, from, to, range) => {
    expect(inView(row, at(from), at(to))).toEqual(range);
  });
});

describe('moving the view', () => {
  const span = guideSpan(at(10), 2);
  const VIEW = 2 * HOUR_MS;
  test('the span reaches the archive back and three days ahead', () => {
    // With two archive days the span starts 48 hours before 20:00, although the time now is 20:10.
    // With no archive it still reaches back to 19:00.
    expect(span).toEqual({ startMs: at(0) - 2 * 24 * HOUR_MS, endMs: at(10) + 3 * 24 * HOUR_MS });
    expect(guideSpan(at(10), 0).startMs).toBe(at(-60));
  });
  // The view is 120 minutes long and moves in steps of 30. In the last case -170 - 120 = -290 goes
  // up to -270, which shows -270 to -150 and so the whole programme; going down to -300 would end
  // the view at -180 and cut it.
  test.each([
    ['a programme in view keeps it', 30, 60, 0, 0],
    ['one that started before the view and runs into it keeps it', -90, 15, 0, 0],
    ['one beyond the right edge moves to its step', 150, 180, 0, 150],
    ['one off the left edge ends at the right edge', -60, -30, 0, -150],
    ['one off the left edge, ending off a step, still shows whole', -200, -170, 0, -270],
  ])('%s', (_, start, end, viewStart, expected) => {
    expect(viewStartFor({ startMs: at(start), endMs: at(end) }, at(viewStart), VIEW, span)).toBe(
      at(expected),
    );
  });
  // Now is minute 10 here. For a past programme the later of its start and the view's start
  // counts, so -90 in a view from -60 gives -60.
  test.each([
    ['on now: now', 0, 60, 0, 10],
    ['past: its start', -90, -30, -120, -90],
    ['past, started before the view: the view', -90, -30, -60, -60],
    ['future: its start', 60, 90, 0, 60],
  ])('the time kept under focus, %s', (_, start, end, viewStart, expected) => {
    expect(anchorOf({ startMs: at(start), endMs: at(end) }, at(viewStart), at(10))).toBe(at(expected));
  });

  test('the view stays inside the span', () => {
    expect(clampViewStart(span.startMs - 10 * HOUR_MS, VIEW, span)).toBe(span.startMs);
    const last = clampViewStart(span.endMs + 10 * HOUR_MS, VIEW, span);
    // The right-hand limit is looser than the left: the last view must reach the span's end and
    // may run past it, but has to start before it.
    expect(last + VIEW).toBeGreaterThanOrEqual(span.endMs);
    expect(last).toBeLessThan(span.endMs);
  });
});
