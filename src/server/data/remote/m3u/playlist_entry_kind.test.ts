/*
 * Checks the rules that sort playlist entries and number them, using tables of addresses and
 * names. Only pure functions and the in-memory `IdAllocator` are involved, so no file or network
 * is needed. The refused cases matter as much as the accepted ones, since each null row pins one
 * limit of the hand-written address reading.
 */
import { describe, expect, it } from 'vitest';
import { entryKind, episodeMarker, extensionOf } from './playlist_entry_kind';
import { hashedId, IdAllocator, xtreamStreamId } from './playlist_ids';
import type { PlaylistEntry } from './playlist_parser';

/**
 * `entryKind` looks only at the address and the attributes, so the other fields are fillers.
 */
const entry = (url: string, attributes: Record<string, string> = {}): PlaylistEntry => ({
  duration: -1,
  attributes,
  title: 'x',
  group: '',
  url,
  userAgent: null,
  referrer: null,
});

describe('entryKind', () => {
  // The stated type is compared in lower case and beats the folder: the last row has `/movie/` in
  // its address but is live.
  it.each([
    ['http://p:8080/movie/u/p/12.mkv', {}, 'movie'],
    ['http://p:8080/series/u/p/99.mp4', {}, 'episode'],
    ['http://p:8080/live/u/p/5.ts', {}, 'live'],
    ['http://cdn.example/hls/news/index.m3u8', {}, 'live'],
    ['http://cdn.example/files/a.mp4', { 'tvg-type': 'movie' }, 'movie'],
    ['http://cdn.example/files/a.mp4', { type: 'Series' }, 'episode'],
    ['http://p/movie/u/p/1.mp4', { 'tvg-type': 'live' }, 'live'],
  ] as const)('%s %o is %s', (url, attributes, kind) => {
    expect(entryKind(entry(url, attributes))).toBe(kind);
  });
});

describe('episodeMarker', () => {
  // Only separators next to the marker are trimmed, so the bar inside "EN | Lost" stays.
  it.each([
    ['Breaking Bad S01E02', { series: 'Breaking Bad', season: 1, episode: 2 }],
    ['Breaking Bad - S01 E02 - Cat in the Bag', { series: 'Breaking Bad', season: 1, episode: 2 }],
    ['The.Office.s03e10.720p', { series: 'The.Office', season: 3, episode: 10 }],
    ['Dark 2x05', { series: 'Dark', season: 2, episode: 5 }],
    ['EN | Lost S6 E17', { series: 'EN | Lost', season: 6, episode: 17 }],
  ])('%s', (name, marker) => {
    expect(episodeMarker(name)).toEqual(marker);
  });

  // "S01E01" does hold a marker, but no title is left before it, which also gives null.
  it.each(['Pilot', 'S01E01', 'Ocean 11'])('finds none in %s', (name) => {
    expect(episodeMarker(name)).toBeNull();
  });
});

describe('ids', () => {
  // Folder names are matched in their exact case here, unlike in `entryKind`, so `/Movie/` gives
  // null. The id must be above 0 and have at most ten digits, and an extension has one to five
  // characters.
  it.each([
    ['http://p:8080/live/u/p/123.ts', 123],
    ['http://p:8080/u/p/123', 123],
    ['http://p:8080/series/u/p/77.mkv', 77],
    ['http://cdn.example/hls/123/index.m3u8', null],
    ['http://p/live/u/p/0.ts', null],
    ['not an address', null],
    ['http://p/vod/u/p/12.mkv', null],
    ['http://p/Movie/u/p/5.mkv', null],
    ['http://p/live//p/1.ts', null],
    ['http://p/a/b/c/d/1.ts', null],
    ['http://p/live/u/p/12345678901.ts', null],
    ['http://p/live/u/p/12.toolongx', null],
    ['http://p/u/p/12.', null],
    ['http://p/u/p/5?token=1', 5],
  ])('the stream id of %s is %s', (url, id) => {
    expect(xtreamStreamId(url)).toBe(id);
  });

  it('hashes the same key to the same id above every 32-bit id, and apart from other keys', () => {
    const a = hashedId('http://cdn.example/a.m3u8');
    expect(hashedId('http://cdn.example/a.m3u8')).toBe(a);
    expect(a).toBeGreaterThanOrEqual(2 ** 31);
    expect(Number.isSafeInteger(a)).toBe(true);
    expect(hashedId('http://cdn.example/b.m3u8')).not.toBe(a);
  });

  it('resolves a taken id the same way on every run', () => {
    // The first take gets 5; "b" finds 5 taken and gets the hash of "b#1"; "a" then gets its plain
    // hash, and the last "a" the hash of "a#1". Each run needs a new allocator, as the taken ids
    // are its state.
    const run = () => {
      const ids = new IdAllocator();
      return [ids.take('a', 5), ids.take('b', 5), ids.take('a'), ids.take('a')];
    };
    const first = run();
    expect(new Set(first).size).toBe(4);
    expect(first[0]).toBe(5);
    expect(run()).toEqual(first);
  });

  it.each([
    ['http://p/movie/u/p/1.MKV', 'mkv'],
    ['http://p/movie/u/p/1.mp4?token=x', 'mp4'],
    ['http://p/live/u/p/1', null],
  ])('the extension of %s is %s', (url, ext) => {
    expect(extensionOf(url)).toBe(ext);
  });
});
