/*
 * Checks the RPC contract by running its real codecs in one process, with no server or network.
 * Entries are looked up by service and method name; bad wire values go straight into `decode`,
 * while good values pass through `encode`, usually a JSON round trip, and `decode` again. Refusals
 * are checked by their message text, so rewording an argument error means changing the table here
 * too. The remaining tests cover local date-times, names the contract must not answer to, and the
 * list of services.
 */
import { describe, expect, test } from 'vitest';
import { ChannelCategory } from '../domain/entities/channel';
import type { VodItem } from '../domain/entities/vod';
import { ArgumentError } from './arguments';
import { findMethod, rpcContract } from './contract';
import { fromWireDateTime, toWireDateTime } from './wire_date_time';

/**
 * Turns a null lookup into an error naming the pair, so a renamed method fails with a clear
 * message. The entry comes back with `unknown` arguments and result, hence the casts in the tests
 * below.
 */
const contractOf = (service: string, method: string) => {
  const found = findMethod(service, method);
  if (!found) throw new Error(`${service}.${method} is not in the contract`);
  return found;
};

describe('arguments', () => {
  // Each row is service, method, wire value and expected message. Positions count from 0, and a
  // nested fault carries its path: the second category has the id 'x', reported as `[1].id`. Both
  // 30 February and a trailing Z are refused as local date-times.
  test.each([
    ['vod', 'getVodByCategory', {}, 'The body must be a JSON array of the arguments (categoryId).'],
    ['vod', 'getVodByCategory', [], 'Argument 0 (categoryId) is missing: it must be a whole number.'],
    ['vod', 'getVodByCategory', ['7'], 'Argument 0 (categoryId) must be a whole number, not "7".'],
    ['vod', 'getVodByCategory', [1.5], 'Argument 0 (categoryId) must be a whole number, not 1.5.'],
    ['vod', 'getVodByCategory', [1, 2], 'Expected at most 1 argument (categoryId), got 2.'],
    ['sync', 'syncIfNeeded', [null], 'Expected at most 0 arguments (none), got 1.'],
    ['vod', 'toggleFavourite', [3, 'yes'], 'Argument 1 (isFavourite) must be true or false, not "yes".'],
    [
      'channel',
      'saveCategoryOrder',
      [
        [
          { id: 1, name: 'News' },
          { id: 'x', name: 'Sport' },
        ],
      ],
      'Argument 0 (categories) must be a list of categories { id, name } (at [1].id: Invalid input: expected number, received string).',
    ],
    [
      'channel',
      'getTimeshiftUrl',
      [60, '2024-02-30T20:05:00', 9],
      'Argument 1 (start) must be a local date-time like 2024-03-01T20:05:00, not "2024-02-30T20:05:00".',
    ],
    [
      'channel',
      'getTimeshiftUrl',
      [60, '2024-03-01T20:05:00Z', 9],
      'Argument 1 (start) must be a local date-time like 2024-03-01T20:05:00, not "2024-03-01T20:05:00Z".',
    ],
    [
      'history',
      'savePosition',
      [1, 'Film', 'tv', 100, 5],
      'Argument 2 (contentType) must be "movie" or "episode", not "tv".',
    ],
    [
      'history',
      'savePosition',
      [1, 'Film', 'movie', 100, -5],
      'Argument 4 (positionSecs) must be a whole number, 0 or more, not -5.',
    ],
    [
      'history',
      'getPosition',
      [1, 'episode', { episodeID: 4 }],
      'Argument 2 (key) must be an object { episodeId } (Unrecognized key: "episodeID").',
    ],
    [
      'auth',
      'loginM3u',
      ['x'.repeat(5000)],
      'Argument 0 (playlistUrl) must be text of at most 4096 characters (Too big',
    ],
  ])('%s.%s: %#', (service, method, wire, message) => {
    // Wrapped in a function because `toThrow` makes the call itself, once for the error's class
    // and once for its text.
    const decode = () => contractOf(service, method).args.decode(wire);
    expect(decode).toThrow(ArgumentError);
    // A string given to `toThrow` matches as a substring, which lets the last row stop at 'Too
    // big'.
    expect(decode).toThrow(message);
  });

  test('what the screen encodes, the box decodes into the types the method takes', () => {
    const start = new Date(2024, 2, 1, 20, 5, 0);
    const timeshift = contractOf('channel', 'getTimeshiftUrl').args;
    // The JSON round trip stands in for the network: a `Date` left unencoded would come out as UTC
    // text with a Z and fail the next line.
    const wire = JSON.parse(JSON.stringify(timeshift.encode([120, start, 9])));
    expect(wire).toEqual([120, '2024-03-01T20:05:00', 9]);
    expect(timeshift.decode(wire)).toEqual([120, start, 9]);

    const order = contractOf('channel', 'saveCategoryOrder').args;
    const [decoded] = order.decode(
      JSON.parse(JSON.stringify(order.encode([[new ChannelCategory(4, 'News')]]))),
    );
    expect(decoded).toEqual([new ChannelCategory(4, 'News')]);
    // `toEqual` ignores an object's class, so a plain `{ id, name }` would pass the line above;
    // this check shows that the class is rebuilt.
    expect((decoded as unknown[])[0]).toBeInstanceOf(ChannelCategory);

    // Left-out and null trailing options both reach the method as absent.
    const save = contractOf('history', 'savePosition').args;
    // Seven values go in and five come out: trailing `undefined` is cut, where JSON would have
    // turned it into null.
    expect(save.encode([1, 'Film', 'movie', 100, 5, undefined, undefined])).toEqual([
      1,
      'Film',
      'movie',
      100,
      5,
    ]);
    // The null at index 5 becomes `undefined` but keeps its place, so the episode key stays at
    // index 6.
    expect(save.decode([1, 'Film', 'movie', 100, 5, null, { episodeId: 7 }])).toEqual([
      1,
      'Film',
      'movie',
      100,
      5,
      undefined,
      { episodeId: 7 },
    ]);
  });
});

test("results come back as records, a stream by the box's reference; a date-time as local text", () => {
  const fields = {
    id: 5,
    name: 'Film',
    stream_url: 'http://p/movie/u/p/5.mp4',
    category_id: 2,
    poster_url: null,
    backdrop_url: null,
    plot: null,
    genre: null,
    release_date: null,
    rating: 7.5,
    duration_secs: null,
    container_extension: 'mp4',
    is_favourite: false,
    added: 1700000000,
    cast: null,
    director: null,
    tmdb_id: null,
    youtube_trailer: null,
  };
  const list = contractOf('vod', 'getVodByCategory').result;
  // Only `stream_url` changes on the way: kind `movie`, id 5 and the extension `mp4` of the old
  // address give `/api/media/movie/5.mp4`.
  const [back] = list.decode(JSON.parse(JSON.stringify(list.encode([fields])))) as VodItem[];
  expect(back).toEqual({ ...fields, stream_url: '/api/media/movie/5.mp4' });
  expect(contractOf('vod', 'getVodById').result.decode(null)).toBeNull();

  const stamp = contractOf('sync', 'lastSyncedAt').result;
  const at = new Date(2024, 2, 1, 20, 5, 0, 250);
  // Milliseconds are written only when there are some: 250 gives `.250`, while the whole seconds
  // tested elsewhere have no fraction.
  expect(stamp.encode(at)).toBe('2024-03-01T20:05:00.250');
  expect(stamp.decode(stamp.encode(at))).toEqual(at);
});

test('local date-times: only real calendar times, read in the local zone', () => {
  expect(toWireDateTime(new Date(2024, 0, 9, 7, 3, 4))).toBe('2024-01-09T07:03:04');
  expect(fromWireDateTime('2024-02-29T23:59:59')).toEqual(new Date(2024, 1, 29, 23, 59, 59));
  // In turn: 29 February in a year that isn't a leap year, month 13, hour 24, and a space where
  // the T belongs.
  for (const bad of [
    '2023-02-29T10:00:00',
    '2024-13-01T10:00:00',
    '2024-03-01T24:00:00',
    '2024-03-01 20:05:00',
  ]) {
    expect(fromWireDateTime(bad)).toBeNull();
  }
});

test('names from outside never reach the prototype', () => {
  // `enrichAll` is left out of the `vod` service's type, `constructor` and `hasOwnProperty` are
  // inherited by every plain object, and `nope` is no service at all.
  for (const [service, method] of [
    ['vod', 'enrichAll'],
    ['vod', 'constructor'],
    ['__proto__', 'toString'],
    ['vod', 'hasOwnProperty'],
    ['nope', 'getCategories'],
  ] as const) {
    expect(findMethod(service, method)).toBeNull();
  }
  // Compares order as well as names, so a new service has to be added here at the position it has
  // in the table.
  expect(Object.keys(rpcContract)).toEqual([
    'auth',
    'sync',
    'channel',
    'vod',
    'series',
    'history',
    'favourites',
    'intro',
    'app',
    'parental',
    'update',
    'broadcast',
    'videoFit',
    'tracks',
    'guide',
    'screenLog',
    'zapping',
    'playback',
  ]);
});
