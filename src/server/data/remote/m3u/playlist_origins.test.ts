/*
 * Gives each address both to `PlaylistOrigins`, which parses only the start where it can, and to
 * `originOf`, which parses it whole, and expects the same origin from the two.
 */
import { expect, it } from 'vitest';
import { originOf, PlaylistOrigins } from './playlist_origins';

it.each([
  ['http://Host.Example:80/live/u/p/1.ts', 'http://host.example'],
  ['https://u:p@cdn.example:8443/x.m3u8', 'https://cdn.example:8443'],
  ['http://a.example?x=1', 'http://a.example'],
  ['http://a.example#top', 'http://a.example'],
  ['http://a.example', 'http://a.example'],
  ['http://arch.example/{utc}/{duration}.ts', 'http://arch.example'],
  ['http://a.example\\path', 'http://a.example'],
  ['http://[::1]:8080/x', 'http://[::1]:8080'],
  ['rtmp://media.example/live', null],
  ['not an address', null],
])('%s has the origin %s', (address, origin) => {
  // A new collector for each row, so no start remembered from another address can answer.
  const origins = new PlaylistOrigins();
  origins.add(address);
  expect([...origins.all]).toEqual(origin === null ? [] : [origin]);
  expect(originOf(address)).toBe(origin);
});
