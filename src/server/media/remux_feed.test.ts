/*
 * Checks readsFromPipe against file heads built byte by byte, each paired with the answer
 * expected, so no media file or ffmpeg is needed.
 */
import { expect, test } from 'vitest';
import { readsFromPipe } from './remux_feed';

/** An MP4 box header of `type`, `size` bytes long in all (a 64-bit size where `size` says 1). */
const box = (type: string, size: number, large?: number) => {
  const header = Buffer.alloc(size === 1 ? 16 : 8);
  header.writeUInt32BE(size, 0);
  header.write(type, 4, 'latin1');
  // A 32-bit size of 1 sends the reader to these eight bytes: the uuid box starts at 24 and says
  // 40 here, so moov is found at 64.
  if (size === 1) header.writeBigUInt64BE(BigInt(large ?? 16), 8);
  // The body is the size less the header, held at zero or more because Buffer.alloc throws on a
  // negative length.
  return Buffer.concat([
    header,
    Buffer.alloc(Math.max(0, (size === 1 ? (large ?? 16) : size) - header.length)),
  ]);
};

test.each<[string, Buffer, boolean]>([
  ['Matroska', Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f]), true],
  ['an MP4 with its index first', Buffer.concat([box('ftyp', 32), box('moov', 64)]), true],
  [
    'an MP4 with a free box before its index',
    Buffer.concat([box('ftyp', 24), box('free', 40), box('moov', 8)]),
    true,
  ],
  [
    'an MP4 with a 64-bit box before its index',
    Buffer.concat([box('ftyp', 24), box('uuid', 1, 40), box('moov', 8)]),
    true,
  ],
  ['an MP4 with its index at the end', Buffer.concat([box('ftyp', 32), box('mdat', 1000)]), false],
  ['an MP4 whose index is past what was read', Buffer.concat([box('ftyp', 32), box('free', 5000)]), false],
  [
    'a box that claims less than its header',
    Buffer.concat([box('ftyp', 32), Buffer.from([0, 0, 0, 3])]),
    false,
  ],
  ['MPEG-TS', Buffer.from([0x47, 0x40, 0x00, 0x10, 0, 0, 0, 0, 0]), false],
])('%s: read from the pipe %s', (_, head, expected) => {
  expect(readsFromPipe(head)).toBe(expected);
});
