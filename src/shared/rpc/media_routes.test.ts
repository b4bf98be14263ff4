/*
 * Checks that the media and remux addresses one half builds are read back by the other as the same
 * value, and that malformed ones are refused. It also sends a channel through its result codec to
 * show that the provider's address doesn't cross the wire.
 */
import { expect, test } from 'vitest';
import type { Channel } from '../domain/entities/channel';
import {
  extensionOf,
  type MediaReference,
  mediaPath,
  readMediaPath,
  readRemuxQuery,
  remuxAddress,
} from './media_routes';
import { channels } from './results';

test.each<[MediaReference, string]>([
  [{ kind: 'live', id: 12345, ext: 'ts' }, '/api/media/live/12345.ts'],
  [{ kind: 'live', id: 7, ext: null }, '/api/media/live/7'],
  [{ kind: 'movie', id: 1005283, ext: 'mkv' }, '/api/media/movie/1005283.mkv'],
  [{ kind: 'episode', id: 55, ext: 'mp4' }, '/api/media/episode/55.mp4'],
  [
    { kind: 'catchup', id: 9, start: '2024-03-01T20:05:00', minutes: 120, ext: 'ts' },
    '/api/media/catchup/9/2024-03-01T20:05:00/120.ts',
  ],
])('%o is %s, and reads back', (ref, path) => {
  expect(mediaPath(ref)).toBe(path);
  expect(readMediaPath(path)).toEqual(ref);
  // A slot's query must not change which record the path names.
  expect(readMediaPath(`${path}?screen=a&play=1`)).toEqual(ref);
});

// In turn: an id that isn't digits, an unknown kind, a start that isn't a date-time, another
// route, and extra segments after a valid beginning, which the anchored pattern refuses.
test.each([
  '/api/media/live/x.ts',
  '/api/media/radio/1.ts',
  '/api/media/catchup/9/yesterday/120.ts',
  '/api/stream?url=http://p/live/u/p/1.ts',
  '/api/media/live/1/../../rpc',
])('%s names no reference', (path) => {
  expect(readMediaPath(path)).toBeNull();
});

test.each([
  ['http://p.example/live/u/p/12.ts', 'ts'],
  ['http://p.example/live/u/p/12.M3U8?token=1', 'm3u8'],
  ['http://p.example/play?id=5', null],
  ['http://p.example/', null],
])('the extension of %s is %s', (address, ext) => {
  expect(extensionOf(address)).toBe(ext);
});

test("a channel leaves the box with its reference, not the provider's address", () => {
  const channel: Channel = {
    id: 12,
    name: 'One',
    stream_url: 'http://p.example/live/viewer/secret/12.ts',
    category_id: 1,
    logo_url: null,
    is_favourite: false,
    sort_order: 0,
    epg_channel_id: null,
    tv_archive: false,
    tv_archive_duration: 0,
  };
  const wire = JSON.parse(JSON.stringify(channels.encode([channel])));
  // Searches the whole serialized record, so the address would be noticed in any field.
  expect(JSON.stringify(wire)).not.toContain('secret');
  expect(channels.decode(wire)[0]).toEqual({ ...channel, stream_url: '/api/media/live/12.ts' });
});

test('a remux address reads back as it was asked', () => {
  const slot = { screen: 'tv', play: 3 };
  const file = {
    mode: 'file',
    address: '/api/media/movie/1.mkv',
    audio: 1,
    audioAsAac: true,
    subtitle: 2,
    startSecs: 61.5,
  } as const;
  const live = { mode: 'live', address: '/api/media/live/5.ts' } as const;
  // The live ask has no tracks, and reading stops at `mode=live` before looking for them. The
  // file's start travels as `61.500` and returns as 61.5.
  for (const ask of [file, live]) {
    const query = new URL(remuxAddress(ask, slot), 'http://box').searchParams;
    expect(readRemuxQuery(query)).toEqual(ask);
    expect([query.get('screen'), query.get('play')]).toEqual(['tv', '3']);
  }
  // A refusal is a returned string, not an exception, so the reason is matched directly.
  expect(readRemuxQuery(new URLSearchParams({ url: '/api/media/movie/1.mkv', audio: 'x' }))).toMatch(/whole/);
});
