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
  ])('%s → %s', (address, kind) => {
    expect(engineFor(address)).toBe(kind);
  });
});

test.each([
  ['http://p.example/live/u/p/12.ts', true],
  ['http://p.example/timeshift/u/p/45/2024-03-01:19-05/77.ts', false],
  ['not an address', false],
])('isLiveAddress(%s) is %s', (address, live) => {
  expect(isLiveAddress(address)).toBe(live);
});

test('relay addresses carry the provider address and the slot; rewritten entries get the slot too', () => {
  const slot = { screen: 'abc', play: 7 };
  const relayed = relayAddress('http://p.example/live/u/p/12.m3u8?a=1&b=2', slot);
  const query = new URL(relayed, 'http://box').searchParams;
  expect(query.get('url')).toBe('http://p.example/live/u/p/12.m3u8?a=1&b=2');
  expect([query.get('screen'), query.get('play')]).toEqual(['abc', '7']);
  const entry = withSlot('/api/stream?url=x&sig=s', { screen: 'abc', play: 8 }, 'http://box:1');
  expect(entry).toBe('/api/stream?url=x&sig=s&screen=abc&play=8');
});
