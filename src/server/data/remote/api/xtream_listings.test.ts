/*
 * Checks how XtreamApi turns the provider's listing replies into category, channel, movie and
 * series records, by planting replies in the fixture's fake provider and reading them back through
 * the client. The tables of cases run through mapped, which matches records to cases by position.
 * One provider and one client, held in fx, serve all the tests, so the planted replies and chosen
 * formats are reset before each test. Beyond the field tables, the tests cover replies that must
 * reject the whole listing, an empty body, and a walk over the generated catalogue.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ResponseFormatError } from '../http_client';
import { startXtreamFixture, type XtreamFixture } from './xtream_fixture';

// Each table goes out as one listing reply, one element per case, and comes back as one record per case.

let fx: XtreamFixture;

// The describe bodies run before this hook, while fx is still unset, so their tables must not read
// it directly. They may only hold functions that read fx later, from inside a running test.
beforeAll(async () => {
  fx = await startXtreamFixture();
});
afterAll(() => fx.close());
// Tests plant replies and faults and change the formats on the shared fixture. Without this reset
// the "mkv" movie format chosen in one test would carry over into the next, where "mp4" is
// expected.
beforeEach(() => {
  fx.provider.control.reset();
  fx.api.restoreFormats('ts', 'mp4');
});

/**
 * An element is written as the provider would send it, with numbers sometimes as text. The
 * expected part names just the fields the case is about, since toMatchObject lets a record hold
 * others.
 */
interface Case {
  readonly name: string;
  readonly element: Record<string, unknown>;
  readonly expected: Record<string, unknown>;
}

/**
 * The reply must be planted before the call is made. The elements keep the order of the cases,
 * which is what lets the record at index i be checked against case i.
 */
async function mapped<T>(action: string, cases: readonly Case[], call: () => Promise<T[]>): Promise<void> {
  fx.provider.control.setReply({ action, body: cases.map((c) => c.element) });
  const records = await call();
  // Comes before the comparison by position: a dropped record would otherwise shift the ones after
  // it and blame the wrong cases, and an extra one at the end would go unseen.
  expect(records).toHaveLength(cases.length);
  cases.forEach((c, i) => {
    // The case's name is put on both sides, so it cannot cause a mismatch itself but appears in
    // the printed difference and tells which row failed.
    expect({ case: c.name, ...records[i] }).toMatchObject({ case: c.name, ...c.expected });
  });
}

/**
 * Thirty-two letters and digits, which is long enough for the image address to be rewritten. The
 * "short proxy key" case uses "abc" instead and expects its address back unchanged.
 */
const PROXY_KEY = 'abcdefghijklmnopqrstuvwxyz012345';
/**
 * The start of a rewritten image address. The size suffix is dropped and the file's extension
 * kept, so a name of the key plus "_small.png" is expected as this text plus ".png", and
 * "_big.jpg" as this text plus ".jpg".
 */
const TMDB = `https://image.tmdb.org/t/p/w500/${PROXY_KEY}`;

describe('category listings', () => {
  // 2147483660 is 2^31 + 12, which would come out negative if an id ever passed through 32-bit
  // arithmetic. A null id falls back to 0 and a missing name to empty text, so neither rejects the
  // listing.
  const cases: Case[] = [
    {
      name: 'text id',
      element: { category_id: '7', category_name: 'News' },
      expected: { id: 7, name: 'News' },
    },
    {
      name: 'id beyond 2^31',
      element: { category_id: 2147483660, category_name: '' },
      expected: { id: 2147483660 },
    },
    { name: 'null id, no name', element: { category_id: null }, expected: { id: 0, name: '' } },
  ];

  // The three actions share one element shape, so the same table runs against each. The calls are
  // wrapped in functions because fx has no value yet when this array is built.
  it.each([
    ['get_live_categories', () => fx.api.getLiveCategories()],
    ['get_vod_categories', () => fx.api.getVodCategories()],
    ['get_series_categories', () => fx.api.getSeriesCategories()],
  ])('%s maps ids and names', async (action, call) => {
    await mapped(action, cases, call);
  });
});

describe('getLiveStreams', () => {
  // The case's own fields are spread last, so they replace the id 1 and name "A" that the other
  // cases rely on.
  const live = (element: Record<string, unknown>) => ({ stream_id: 1, name: 'A', ...element });
  // Only 1 and "1" switch the archive on; a JSON true reads as off. Guide ids are read leniently:
  // the number 42 becomes "42", and the text "null" becomes null. An element with no fields at all
  // still gives a channel, with id 0 and the default live format in its address.
  const cases: Case[] = [
    {
      name: 'text id, no extension',
      element: live({ stream_id: '123' }),
      expected: { id: 123, stream_url: streamAt('live', 123, 'ts'), sort_order: 0, category_id: 0 },
    },
    {
      name: 'own extension, numbers as text',
      element: live({
        stream_id: 2147483700,
        container_extension: 'm3u8',
        num: '7',
        category_id: '2147483660',
      }),
      expected: { stream_url: streamAt('live', 2147483700, 'm3u8'), sort_order: 7, category_id: 2147483660 },
    },
    {
      name: 'empty extension',
      element: live({ container_extension: '' }),
      expected: { stream_url: streamAt('live', 1, 'ts') },
    },
    {
      name: 'archive "1"',
      element: live({ tv_archive: '1', tv_archive_duration: '3' }),
      expected: { tv_archive: true, tv_archive_duration: 3 },
    },
    {
      name: 'archive 1',
      element: live({ tv_archive: 1, tv_archive_duration: 7 }),
      expected: { tv_archive: true, tv_archive_duration: 7 },
    },
    {
      name: 'archive "0"',
      element: live({ tv_archive: '0' }),
      expected: { tv_archive: false, tv_archive_duration: 0 },
    },
    { name: 'archive 0', element: live({ tv_archive: 0 }), expected: { tv_archive: false } },
    { name: 'archive true', element: live({ tv_archive: true }), expected: { tv_archive: false } },
    { name: 'archive absent', element: live({}), expected: { tv_archive: false, is_favourite: false } },
    {
      name: 'empty logo',
      element: live({ stream_icon: '', epg_channel_id: '' }),
      expected: { logo_url: null, epg_channel_id: null },
    },
    {
      name: 'proxy logo',
      element: live({ stream_icon: `http://p:8080/images/${PROXY_KEY}_small.png`, epg_channel_id: 'bbc.uk' }),
      expected: { logo_url: `${TMDB}.png`, epg_channel_id: 'bbc.uk' },
    },
    {
      name: 'guide id "null"',
      element: live({ epg_channel_id: 'null' }),
      expected: { epg_channel_id: null },
    },
    { name: 'guide id a number', element: live({ epg_channel_id: 42 }), expected: { epg_channel_id: '42' } },
    {
      name: 'nothing at all',
      element: {},
      expected: { id: 0, name: '', stream_url: streamAt('live', 0, 'ts') },
    },
  ];

  it('maps every field by its reading', async () => {
    await mapped('get_live_streams', cases, () => fx.api.getLiveStreams(1));
  });

  // restoreFormats takes the live format first and the movie format second. The two differ here,
  // so an address ending in "mkv" would show that the wrong one was used.
  it('uses the chosen live format for streams without an extension', async () => {
    fx.api.restoreFormats('m3u8', 'mkv');
    const [channel] = await replyWith('get_live_streams', [{ stream_id: 123 }], () =>
      fx.api.getLiveStreams(1),
    );
    expect(channel?.stream_url).toEqual(streamAt('live', 123, 'm3u8'));
  });

  // The reply is planted for this one category id, and the recorded request is checked as well, so
  // both the answer and the question are covered.
  it('asks for the category given', async () => {
    fx.provider.control.setReply({
      action: 'get_live_streams',
      params: { category_id: '2147483660' },
      body: [{ name: 'X' }],
    });
    expect((await fx.api.getLiveStreams(2147483660)).map((c) => c.name)).toEqual(['X']);
    // Looks at the latest request the provider received; the id must arrive with all its digits,
    // although it lies beyond 2^31.
    expect(fx.provider.control.requests.at(-1)?.query.category_id).toBe('2147483660');
  });
});

describe('getVodStreams', () => {
  const vod = (element: Record<string, unknown>) => ({ stream_id: 1, name: 'M', ...element });
  // Puts the fields inside the element's info object, where a movie listing's plot, genre, rating,
  // duration and backdrop are read. The cases named "at top level" use vod instead, to show that a
  // rating or backdrop outside info is ignored.
  const info = (fields: Record<string, unknown>) => vod({ info: fields });
  // An id of 9007199254740992 (2^53) is kept, but the text "9007199254740993" has no exact double
  // and falls back to 0 rather than to a neighbouring id. Text that is no whole number, such as
  // "12.5", also gives 0 for an id, while an unreadable added gives null.
  const cases: Case[] = [
    {
      name: 'text ids, defaults',
      element: vod({ stream_id: '123', category_id: '2147483648', added: '1700000000' }),
      expected: {
        id: 123,
        category_id: 2147483648,
        added: 1700000000,
        container_extension: 'mp4',
        stream_url: streamAt('movie', 123, 'mp4'),
        cast: null,
        director: null,
        tmdb_id: null,
        youtube_trailer: null,
      },
    },
    {
      name: 'ids at 2^53',
      element: vod({ stream_id: 9007199254740992, category_id: '9007199254740992' }),
      expected: { id: 2 ** 53, category_id: 2 ** 53 },
    },
    { name: 'beyond 2^53', element: vod({ stream_id: '9007199254740993' }), expected: { id: 0 } },
    {
      name: 'unparsable numbers',
      element: vod({ stream_id: '12.5', category_id: 'abc', added: 'N/A' }),
      expected: { id: 0, category_id: 0, added: null },
    },
    {
      name: 'upper-case extension',
      element: vod({ container_extension: 'MKV' }),
      expected: { container_extension: 'MKV', stream_url: streamAt('movie', 1, 'MKV') },
    },
    {
      name: 'extension "N/A"',
      element: vod({ container_extension: 'N/A' }),
      expected: { container_extension: 'mp4' },
    },
    {
      name: 'poster "N/A", proxy cover',
      element: vod({ stream_icon: 'N/A', cover: `http://p/images/${PROXY_KEY}_big.jpg` }),
      expected: { poster_url: `${TMDB}.jpg` },
    },
    {
      name: 'short proxy key',
      element: vod({ stream_icon: 'http://p/images/abc_big.jpg' }),
      expected: { poster_url: 'http://p/images/abc_big.jpg' },
    },
    {
      name: 'poster from info',
      element: info({ movie_image: '', cover_big: 'http://i/b.webp' }),
      expected: { poster_url: 'http://i/b.webp' },
    },
    { name: 'no poster', element: vod({ stream_icon: '', cover: 'null' }), expected: { poster_url: null } },
    {
      name: 'backdrop array',
      element: info({ backdrop_path: ['', 'http://b/2.jpg'] }),
      expected: { backdrop_url: 'http://b/2.jpg' },
    },
    {
      name: 'backdrop text',
      element: info({ backdrop_path: `http://b/images/${PROXY_KEY}_original.jpg` }),
      expected: { backdrop_url: `${TMDB}.jpg` },
    },
    { name: 'backdrop []', element: info({ backdrop_path: [] }), expected: { backdrop_url: null } },
    {
      name: 'backdrop at top level',
      element: vod({ backdrop_path: 'http://b/1.jpg' }),
      expected: { backdrop_url: null },
    },
    { name: 'rating text', element: info({ rating: '7.5' }), expected: { rating: 7.5 } },
    { name: 'rating number', element: info({ rating: 8 }), expected: { rating: 8 } },
    { name: 'rating "0"', element: info({ rating: '0' }), expected: { rating: 0 } },
    { name: 'rating ""', element: info({ rating: '' }), expected: { rating: null } },
    { name: 'rating "n/A"', element: info({ rating: 'n/A' }), expected: { rating: null } },
    { name: 'rating at top level', element: vod({ rating: '6.3' }), expected: { rating: null } },
    { name: 'duration H:M:S', element: info({ duration: '01:52:30' }), expected: { duration_secs: 6750 } },
    { name: 'duration M:S', element: info({ duration: '52:30' }), expected: { duration_secs: 3150 } },
    { name: 'duration seconds', element: info({ duration: '95' }), expected: { duration_secs: 95 } },
    { name: 'duration odd part', element: info({ duration: '1:x:3' }), expected: { duration_secs: 3603 } },
    { name: 'duration no number', element: info({ duration: 'long' }), expected: { duration_secs: null } },
    {
      name: 'duration four parts',
      element: info({ duration: '1:2:3:4' }),
      expected: { duration_secs: null },
    },
    {
      name: 'texts cleaned',
      element: info({ plot: 'null', genre: 'N/A', releasedate: '2008-11-07', releaseDate: 'ignored' }),
      expected: { plot: null, genre: null, release_date: '2008-11-07' },
    },
    {
      name: 'nothing at all',
      element: {},
      expected: { id: 0, name: '', poster_url: null, duration_secs: null, added: null },
    },
  ];

  // The durations work out as 3600 + 52 × 60 + 30 = 6750 for "01:52:30" and 52 × 60 + 30 = 3150
  // for "52:30". An unreadable part counts as zero, so "1:x:3" is 3600 + 3 = 3603, but text
  // without any number, or with four parts, gives null.
  it('maps every field by its reading', async () => {
    await mapped('get_vod_streams', cases, () => fx.api.getVodStreams(1));
  });

  // The fallback format has to appear twice, in container_extension and at the end of the address,
  // or the record would contradict itself.
  it('uses the chosen movie format for streams without an extension', async () => {
    fx.api.restoreFormats('ts', 'mkv');
    const [movie] = await replyWith('get_vod_streams', [{ stream_id: 9 }], () => fx.api.getVodStreams(1));
    expect(movie).toMatchObject({ container_extension: 'mkv', stream_url: streamAt('movie', 9, 'mkv') });
  });
});

describe('getSeries', () => {
  const series = (element: Record<string, unknown>) => ({ series_id: 1, name: 'S', ...element });
  // Unlike a movie, a series has its plot, genre and rating on the element itself, and only the
  // backdrop comes from info. The release date is read from releaseDate here and from releasedate
  // for movies; each table plants the other spelling with the value "ignored" to catch a mix-up.
  const cases: Case[] = [
    {
      name: 'series fields from the element',
      element: series({
        series_id: '3',
        category_id: '365',
        plot: 'Plot',
        cast: 'A, B',
        director: '',
        genre: 'Crime',
        releaseDate: '2005-09-22',
        releasedate: 'ignored',
        last_modified: '1530461599',
        rating: '7',
        youtube_trailer: 'XJAjw42JjZs',
        backdrop_path: ['http://top/level.jpg'],
        info: { backdrop_path: ['', 'http://info/1.jpg'] },
      }),
      expected: {
        id: 3,
        category_id: 365,
        plot: 'Plot',
        cast: 'A, B',
        director: null,
        genre: 'Crime',
        release_date: '2005-09-22',
        added: 1530461599,
        rating: 7,
        youtube_trailer: 'XJAjw42JjZs',
        backdrop_url: 'http://info/1.jpg',
        latest_episode_added: null,
        is_favourite: false,
      },
    },
    { name: 'rating ""', element: series({ rating: '' }), expected: { rating: null } },
    { name: 'rating "N/A"', element: series({ rating: 'N/A' }), expected: { rating: null } },
    {
      name: 'poster order',
      element: series({ cover: '', cover_big: 'http://c/big.jpg', stream_icon: 'http://c/icon.jpg' }),
      expected: { poster_url: 'http://c/big.jpg' },
    },
    { name: 'numbers as text', element: series({ plot: 5, cast: 0 }), expected: { plot: '5', cast: '0' } },
  ];

  // A numeric plot of 5 becomes "5" here, whereas a movie's plot that is not text rejects the
  // listing.
  it('maps every field by its reading', async () => {
    await mapped('get_series', cases, () => fx.api.getSeries(1));
  });
});

describe('listing failures', () => {
  // A wrong type in a strictly read text field is an error, not a missing value. Two rows begin
  // with a good element, to show that the call rejects as a whole instead of returning the records
  // it could read.
  it.each([
    ['a number name', 'get_vod_streams', [{ stream_id: 1 }, { name: 5 }]],
    ['a number extension', 'get_live_streams', [{ container_extension: 1 }]],
    ['a number logo', 'get_live_streams', [{ stream_icon: 0 }]],
    ['an array plot', 'get_vod_streams', [{ info: { plot: ['x'] } }]],
    ['a number duration', 'get_vod_streams', [{ info: { duration: 95 } }]],
    ['a number category name', 'get_live_categories', [{ category_name: 1 }]],
    ['an array series name', 'get_series', [{ name: ['S'] }]],
    ['a number element', 'get_vod_streams', [{ stream_id: 1 }, 5]],
    ['a null element', 'get_series', [null]],
    ['an object body', 'get_vod_streams', { 0: { stream_id: 1 } }],
    ['a text body', 'get_live_categories', 'nothing here'],
  ])('fails the whole listing on %s', async (_name, action, body) => {
    fx.provider.control.setReply({ action, body });
    // The first pair of parentheses only picks the call; the second one sends the request, after
    // the reply has been planted.
    await expect(callFor(action)()).rejects.toBeInstanceOf(ResponseFormatError);
  });

  it("fails on the provider's object in place of an array", async () => {
    fx.provider.control.setFaults({ actions: [{ action: 'get_vod_streams', kind: 'object-for-array' }] });
    // The fault names only get_vod_streams, so the categories still arrive and supply an id for
    // the request that fails.
    const [category] = await fx.api.getVodCategories();
    await expect(fx.api.getVodStreams(category?.id ?? 0)).rejects.toThrow(
      "The server's reply is an object where a list belongs.",
    );
  });

  it('reads an empty body as an empty list', async () => {
    fx.provider.control.setReply({ action: 'get_series', raw: '' });
    expect(await fx.api.getSeries(1)).toEqual([]);
  });
});

it('maps the whole generated catalogue, category by category', async () => {
  const catalogue = fx.provider.control.catalogue;
  // Adds up the item counts planned for the section's categories. Without a catalogue the sum is
  // undefined, which never equals a length, so the test fails instead of passing on nothing.
  const expected = (section: 'live' | 'vod' | 'series') =>
    catalogue?.plan(section).categories.reduce((sum, c) => sum + c.count, 0);
  // Each row holds a section, the call for its categories and the call for one category's items.
  // The series row first asks for one listing and discards it, so its categories are requested
  // after a series listing.
  const sections = [
    ['live', () => fx.api.getLiveCategories(), (id: number) => fx.api.getLiveStreams(id)],
    ['vod', () => fx.api.getVodCategories(), (id: number) => fx.api.getVodStreams(id)],
    [
      'series',
      () => fx.api.getSeries(1).then(() => fx.api.getSeriesCategories()),
      (id: number) => fx.api.getSeries(id),
    ],
  ] as const;
  for (const [section, categories, items] of sections) {
    // One at a time, as a sync asks: the fixture's client gives up after 500 ms, and a loaded machine
    // answering dozens of listings at once can take longer than that for the last of them.
    const all: { id: number; name: string }[] = [];
    for (const c of await categories()) all.push(...(await items(c.id)));
    expect(all.length).toBe(expected(section));
    // An unreadable id falls back to 0 and a missing name to empty text without any error, so the
    // count alone would not reveal a field that was misread.
    expect(all.every((r) => r.id > 0 && r.name !== '')).toBe(true);
  }
});

/**
 * Lets the failure table name its calls by action and stay plain data.
 */
function callFor(action: string): () => Promise<unknown[]> {
  const calls: Record<string, () => Promise<unknown[]>> = {
    get_live_categories: () => fx.api.getLiveCategories(),
    get_live_streams: () => fx.api.getLiveStreams(1),
    get_vod_streams: () => fx.api.getVodStreams(1),
    get_series: () => fx.api.getSeries(1),
  };
  // An action without an entry rejects with a plain Error, which is no ResponseFormatError, so a
  // mistyped action fails its test instead of counting as the expected rejection.
  return calls[action] ?? (() => Promise.reject(new Error(`no call for ${action}`)));
}

/**
 * For tests that look at single records: it returns them unchecked, where mapped compares a whole
 * table.
 */
async function replyWith<T>(action: string, body: unknown, call: () => Promise<T[]>): Promise<T[]> {
  fx.provider.control.setReply({ action, body });
  return call();
}

/** The provider's stream address; its port is known only once it runs. */
function streamAt(kind: string, id: number, ext: string) {
  // A matcher instead of a string can sit inside an expected record and be built before the
  // provider has a port. The pattern is anchored at both ends, so for "live", 123 and "ts" any
  // port passes, but an address ending in "1123.ts" or "123.ts8" does not.
  return expect.stringMatching(
    new RegExp(`^http://127\\.0\\.0\\.1:\\d+/${kind}/viewer/secret/${id}\\.${ext}$`),
  );
}
