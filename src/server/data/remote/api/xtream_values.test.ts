/*
 * Checks two pure functions against independent expectations. `fixImageUrl` is compared with the
 * pattern it replaces over every combination of heads, keys and tails, while `parseInteger` is
 * held to a table of texts and results.
 */
import { describe, expect, it } from 'vitest';
import { fixImageUrl, parseInteger, tmdbProxyRe } from './xtream_values';

// The hand-written fast paths against the rules they stand for; the readings themselves are tested over HTTP.

describe('fixImageUrl', () => {
  const keys = [
    'a'.repeat(19),
    'A1b2C3d4E5f6G7h8I9j0',
    'x'.repeat(40),
    `${'k'.repeat(20)}-y`,
    'k'.repeat(10),
  ];
  const tails = [
    '_big.jpg',
    '_small.png',
    '_original.webp',
    '_big.JPG',
    '_huge.jpg',
    '_big.jpg?v=1',
    '_big.jpeg',
    '.jpg',
  ];
  const heads = [
    'http://p:8080/images/',
    'https://p/x/images/',
    'http://p/imagesX/',
    'http://p/images/sub/',
    '/images/',
  ];
  const addresses = heads.flatMap((h) => keys.flatMap((k) => tails.map((t) => h + k + t)));

  it('rewrites exactly the addresses the proxy pattern matches', () => {
    for (const address of addresses) {
      // The pattern has no `g` flag, so `exec` and `test` keep no position between addresses.
      const m = tmdbProxyRe.exec(address);
      const expected = m ? `https://image.tmdb.org/t/p/w500/${m[1]}.${m[3]}` : address;
      expect(fixImageUrl(address), address).toBe(expected);
    }
    // Guards against a vacuous pass where nothing matches: 3 heads, 2 keys and 3 tails fit, giving
    // 18 of the 200 addresses.
    expect(addresses.filter((a) => tmdbProxyRe.test(a)).length).toBeGreaterThan(10);
  });

  it('passes absent and empty through', () => {
    expect(fixImageUrl(null)).toBeNull();
    expect(fixImageUrl('')).toBe('');
  });
});

// Fifteen digits is the longest text the fast path takes. `toBe` tells 0 from -0, so "-0" must be
// normalised.
describe('parseInteger', () => {
  it.each([
    ['123', 123],
    ['007', 7],
    ['123456789012345', 123456789012345],
    ['0000000000000001', 1],
    ['+5', 5],
    ['-42', -42],
    ['-0', 0],
    [' 12 ', 12],
    ['9007199254740992', 2 ** 53],
    ['-9007199254740992', -(2 ** 53)],
    ['9007199254740993', null],
    ['99999999999999999999', null],
    ['12.0', null],
    ['1e3', null],
    ['0x10', null],
    ['', null],
    ['-', null],
    ['١٢', null],
  ])('%j gives %s', (text, expected) => {
    expect(parseInteger(text)).toBe(expected);
  });
});
