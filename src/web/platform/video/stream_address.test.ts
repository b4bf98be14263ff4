/*
 * Checks that the slot's parameters are added to an address, or replace those it already carries.
 */
import { expect, test } from 'vitest';
import { withSlot } from './stream_address';

test.each([
  ["a plan's reference", '/api/media/live/12.m3u8', '/api/media/live/12.m3u8?screen=abc&play=8'],
  ['a rewritten playlist entry', '/api/stream?ref=x', '/api/stream?ref=x&screen=abc&play=8'],
  [
    'a remux planned for another slot',
    '/api/remux?url=u&screen=s&play=1',
    '/api/remux?url=u&screen=abc&play=8',
  ],
  ['an entry of another origin', 'http://cdn.example/a.ts', 'http://cdn.example/a.ts?screen=abc&play=8'],
])('%s is bound to the slot that opens it', (_, address, bound) => {
  // Addresses on the base's origin come back as path and query; another origin keeps its full
  // address.
  expect(withSlot(address, { screen: 'abc', play: 8 }, 'http://box:1')).toBe(bound);
});
