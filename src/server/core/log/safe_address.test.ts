import { describe, expect, it } from 'vitest';
import { failure, safeAddress } from './safe_address';

describe('safeAddress', () => {
  it.each([
    ['http://tv.example:8080/live/alice/s3cret/101.ts', 'http://tv.example:8080/live/***/***/101.ts'],
    ['http://tv.example/movie/alice/s3cret/7.mkv', 'http://tv.example/movie/***/***/7.mkv'],
    [
      'http://tv.example/timeshift/alice/s3cret/60/2024-03-01:20-00/5.ts',
      'http://tv.example/timeshift/***/***/60/2024-03-01:20-00/5.ts',
    ],
    [
      'http://tv.example/player_api.php?username=alice&password=s3cret&action=get_live_streams',
      'http://tv.example/player_api.php?username=***&password=***&action=***',
    ],
    ['https://bob:hunter2@cdn.example/a/b.m3u8', 'https://cdn.example/a/b.m3u8'],
    ['http://tv.example/Live/alice', 'http://tv.example/Live/***'],
    ['not an address', '(not an address)'],
    ['rtmp://x/y', 'rtmp:***'],
  ])('%s', (input, shown) => {
    expect(safeAddress(input)).toBe(shown);
  });

  it('takes a URL object and absent values', () => {
    expect(safeAddress(new URL('http://h/series/u/p/1.mp4'))).toBe('http://h/series/***/***/1.mp4');
    expect(safeAddress(null)).toBe('(none)');
  });
});

describe('failure', () => {
  it('keeps the kind and the message, with the addresses in it made safe', () => {
    const error = new TypeError('fetch http://h/live/alice/s3cret/1.ts failed', {
      cause: new Error('at http://h/player_api.php?password=s3cret'),
    });
    Object.assign(error, { request: { headers: { authorization: 's3cret' } } });
    expect(failure(error)).toEqual({
      kind: 'TypeError',
      message: 'fetch http://h/live/***/***/1.ts failed (at http://h/player_api.php?password=***)',
    });
    expect(failure('plain text')).toEqual({ kind: 'string', message: 'plain text' });
  });
});
