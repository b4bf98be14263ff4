/*
 * Feeds one SubRip text through SrtReader, whole and in small slices, then asks a CueBook filled
 * with the same cues which lines are due at given times.
 */
import { expect, test } from 'vitest';
import { type Cue, CueBook, SrtReader } from './subtitle_cues';

const SRT = [
  '1\n00:00:01,000 --> 00:00:04,000\nWelcome\n',
  '2\r\n00:00:03,500 --> 00:00:05,000\r\n<i>Two</i> lines\r\n{\\an8}here\r\n',
  '3\n00:01:00,250 --> 00:01:02,000\nLast',
].join('\n');

function read(text: string, pieces: number, offset = 0): Cue[] {
  const cues: Cue[] = [];
  const reader = new SrtReader(offset, (c) => cues.push(c));
  const size = Math.ceil(text.length / pieces);
  for (let i = 0; i < text.length; i += size) reader.push(text.slice(i, i + size));
  reader.end();
  return cues;
}

test('SubRip read in any pieces gives the same cues, marks dropped, moved on by the offset', () => {
  const whole = read(SRT, 1, 10);
  expect(whole).toEqual([
    { start: 11, end: 14, lines: ['Welcome'] },
    { start: 13.5, end: 15, lines: ['Two lines', 'here'] },
    { start: 70.25, end: 72, lines: ['Last'] },
  ]);
  expect(read(SRT, 7, 10)).toEqual(whole);
});

// A cue is due from its start up to, but not including, its end: at 4 s the first cue (1 to 4) is
// over while the second (3.5 to 5) still shows, and at 62 s nothing is left.
test.each([
  [0.5, []],
  [1, ['Welcome']],
  [3.6, ['Welcome', 'Two lines', 'here']],
  [4, ['Two lines', 'here']],
  [5, []],
  [61, ['Last']],
  [62, []],
])('the lines due at %s s are %j', (position, lines) => {
  const book = new CueBook();
  // Added out of order, as a restarted remux may deliver them.
  for (const cue of read(SRT, 1).reverse()) book.add(cue);
  expect(book.linesAt(position)).toEqual(lines);
});
