import { describe, expect, test } from 'vitest';
import { engineFor, isLiveAddress, relayAddress, withSlot } from './stream_address';

describe('engineFor', () => {
  test.each([
    ['http://p.example:8080/live/u/p/12.ts', 'mpegts'],
    ['http://p.example/timeshift/u/p/45/2024-03-01:19-05/77.ts', 'mpegts'],
    ['http://p.example/live/u/p/12.m3u8', 'hls'],
    ['http://p.example/live/u/p/12.M3U8?token=1', 'hls'],
    ['http://p.example/movie/u/p/3.mp4', 'file'],
    ['http://p.example/series/u/p/9.mkv', 'file'],
    ['http://p.example/movie/u/p/3.ts.mp4', 'file'],
    ['/api/media/live/12.ts', 'mpegts'],
    ['/api/media/catchup/77/2024-03-01T19:05:00/45.ts', 'mpegts'],
    ['/api/media/live/12.m3u8', 'hls'],
    ['/api/media/episode/9.mkv', 'file'],
    ['/api/media/live/12', 'file'],
  ])('%s → %s', (address, kind) => {
    expect(engineFor(address)).toBe(kind);
  });
});

test.each([
  ['/api/media/live/12.ts', true],
  ['/api/media/live/12', true],
  ['/api/media/catchup/77/2024-03-01T19:05:00/45.ts', false],
  ['/api/media/movie/3.mp4', false],
  ['http://p.example/live/u/p/12.ts', true],
  ['http://p.example/timeshift/u/p/45/2024-03-01:19-05/77.ts', false],
  ['not an address', false],
])('isLiveAddress(%s) is %s', (address, live) => {
  expect(isLiveAddress(address)).toBe(live);
});

test("a record's reference is opened bound to the slot; rewritten entries get the slot too", () => {
  const slot = { screen: 'abc', play: 7 };
  expect(relayAddress('/api/media/live/12.m3u8', slot)).toBe('/api/media/live/12.m3u8?screen=abc&play=7');
  const raw = new URL(relayAddress('http://p.example/live/u/p/12.ts', slot), 'http://box');
  expect([raw.pathname, raw.searchParams.get('url')]).toEqual([
    '/api/stream',
    'http://p.example/live/u/p/12.ts',
  ]);
  const entry = withSlot('/api/stream?ref=x', { screen: 'abc', play: 8 }, 'http://box:1');
  expect(entry).toBe('/api/stream?ref=x&screen=abc&play=8');
});
