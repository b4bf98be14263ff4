/*
 * Checks movie details, series details and guide requests of the Xtream client against a local
 * provider that the fixture starts once for all tests. A test plants a reply or a fault for an
 * action, calls the client and compares the mapped record, or the null, empty list or error that
 * takes its place. Others plant nothing and compare the client's reading with the provider's own
 * generated catalogue and guide. The provider and the client are shared, so planted replies and
 * output formats must be reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HttpError, ResponseFormatError } from '../http_client';
import { startXtreamFixture, type XtreamFixture } from './xtream_fixture';

/**
 * Assigned in `beforeAll`, after the `it.each` tables below have been built, so a table may use it
 * only inside a function that runs later.
 */
let fx: XtreamFixture;

beforeAll(async () => {
  // A fixed clock keeps the guide the same between the provider's reply and the test's own reading of it.
  fx = await startXtreamFixture({ now: () => Date.UTC(2024, 2, 1, 12, 0) });
});
afterAll(() => fx.close());
// The formats live in the client, out of reach of the provider's reset. The case without
// `movie_data` relies on 'mp4' here for its stream URL.
beforeEach(() => {
  fx.provider.control.reset();
  fx.api.restoreFormats('ts', 'mp4');
});

/**
 * Image addresses made of this 32-character key plus a size suffix are expected to come back as
 * TMDB addresses: `_big.jpg` ends as `.jpg` and `_small.webp` as `.webp` after the same key.
 */
const PROXY_KEY = 'abcdefghijklmnopqrstuvwxyz012345';
const TMDB = `https://image.tmdb.org/t/p/w500/${PROXY_KEY}`;
/**
 * A function, because the port is unknown until the fixture has started.
 */
const port = () => fx.provider.port;

describe('getVodInfo', () => {
  // Mixes the forms a field can take. The texts 'N/A', 'null' and '' must all end as null, the
  // empty first backdrop is passed over, and the number 5400 wins over a `duration` worth 3600
  // seconds. The category id is 2 to the power of 31, one more than a signed 32-bit integer holds,
  // so narrowing it would show.
  const full = {
    info: {
      name: 'Heat',
      movie_image: `http://p/images/${PROXY_KEY}_big.jpg`,
      backdrop_path: ['', 'http://b/1.jpg'],
      plot: 'Plot',
      genre: 'N/A',
      releasedate: '1995-12-15',
      rating: '8.3',
      duration_secs: 5400,
      duration: '01:00:00',
      cast: 'Al Pacino',
      director: 'null',
      tmdb_id: 949,
      youtube_trailer: '',
    },
    movie_data: { stream_id: '777', container_extension: 'mkv', category_id: '2147483648' },
  };

  // Expected records are partial: only the listed fields are compared. In the second row the text
  // '5400' is not accepted as seconds, so '01:00:00' supplies 3600. Stream URLs carry port 0 as a
  // placeholder, since the table exists before the server does.
  it.each([
    {
      name: "the provider's own id, every field",
      body: full,
      expected: {
        id: 777,
        name: 'Heat',
        stream_url: `http://127.0.0.1:${0}/movie/viewer/secret/777.mkv`,
        category_id: 2147483648,
        poster_url: `${TMDB}.jpg`,
        backdrop_url: 'http://b/1.jpg',
        plot: 'Plot',
        genre: null,
        release_date: '1995-12-15',
        rating: 8.3,
        duration_secs: 5400,
        container_extension: 'mkv',
        is_favourite: false,
        added: null,
        cast: 'Al Pacino',
        director: null,
        tmdb_id: '949',
        youtube_trailer: null,
      },
    },
    {
      name: 'duration_secs as text gives way to duration',
      body: { info: { duration_secs: '5400', duration: '01:00:00' } },
      expected: { id: 5, duration_secs: 3600, name: '', category_id: 0, container_extension: 'mp4' },
    },
    {
      name: 'no movie_data: requested id, client format, poster from cover_big',
      body: { info: { name: 'N/A', movie_image: '', cover_big: 'http://c/big.jpg' }, movie_data: [] },
      expected: {
        id: 5,
        name: '',
        stream_url: `http://127.0.0.1:${0}/movie/viewer/secret/5.mp4`,
        poster_url: 'http://c/big.jpg',
      },
    },
    {
      name: 'movie_data poster last',
      body: { info: { plot: 'x' }, movie_data: { stream_id: 'abc', stream_icon: 'http://s/icon.png' } },
      expected: { id: 5, poster_url: 'http://s/icon.png' },
    },
  ])('maps $name', async ({ body, expected }) => {
    // The reply is planted for id 5, the id the client asks for. The first row still expects 777,
    // because the provider's own `stream_id` wins; 'abc' in the last row is unusable and falls
    // back to 5.
    fx.provider.control.setReply({ action: 'get_vod_info', params: { vod_id: '5' }, body });
    const movie = await fx.api.getVodInfo(5);
    // Puts the real port in place of the placeholder. Rows without a stream URL give undefined
    // here and are compared as they stand.
    const url = expected.stream_url?.replace(':0/', `:${port()}/`);
    expect(movie).toMatchObject(url ? { ...expected, stream_url: url } : expected);
  });

  // The rows reach null by different ways. An empty or missing `info` stops at the emptiness check
  // and an array body at the object check, while the number `name` and number `duration` get as
  // far as the record builder, whose error is caught.
  it.each([
    ['empty info with movie_data', { info: [], movie_data: { stream_id: 5, name: 'X' } }],
    ['an empty object info', { info: {} }],
    ['no info', { movie_data: { stream_id: 5 } }],
    ['a number name', { info: { name: 12 } }],
    ['a number duration without duration_secs', { info: { name: 'A', duration: 95 } }],
    ['an array body', [{ info: { name: 'A' } }]],
  ])('gives null for %s', async (_name, body) => {
    fx.provider.control.setReply({ action: 'get_vod_info', body });
    expect(await fx.api.getVodInfo(5)).toBeNull();
  });

  // Covers both a request that breaks and a reply that arrives but cannot be read as JSON;
  // `getVodInfo` hides the difference. `as const` keeps each `kind` a literal type for
  // `setFaults`.
  it.each([
    { kind: 'status', status: 500 },
    { kind: 'malformed-json' },
    { kind: 'html-error' },
    { kind: 'drop' },
  ] as const)('gives null when the request fails: $kind', async (fault) => {
    fx.provider.control.setFaults({ actions: [{ action: 'get_vod_info', ...fault }] });
    expect(await fx.api.getVodInfo(5)).toBeNull();
  });

  // Nothing is planted, so the provider answers from its generated catalogue, and the details must
  // agree with the listing. The last request is checked too, because the id travels as text in the
  // query.
  it('reads a generated movie by the id it asks for', async () => {
    const [category] = await fx.api.getVodCategories();
    const [listed] = await fx.api.getVodStreams(category?.id ?? 0);
    const movie = await fx.api.getVodInfo(listed?.id ?? 0);
    expect(movie).toMatchObject({ id: listed?.id, name: listed?.name, category_id: listed?.category_id });
    expect(fx.provider.control.requests.at(-1)?.query).toMatchObject({
      action: 'get_vod_info',
      vod_id: String(listed?.id),
    });
  });
});

describe('getSeriesInfo', () => {
  // A valid episode by default; the given fields come last and so replace the defaults.
  const episode = (fields: Record<string, unknown>) => ({ id: '1', episode_num: 1, ...fields });

  // Season keys are read as numbers: '1' gives season 1, 'S1' gives 0, and '2' adds nothing
  // because its value is no list. The numeric name 1984 must become text, and `releaseDate` must
  // win over `releasedate`.
  it('maps the series and its seasons keyed by number', async () => {
    fx.provider.control.setReply({
      action: 'get_series_info',
      body: {
        info: {
          name: 1984,
          category_id: '2147483700',
          cover: '',
          cover_big: `http://p/images/${PROXY_KEY}_small.webp`,
          backdrop_path: `http://b/images/${PROXY_KEY}_original.png`,
          releaseDate: '2020-01-01',
          releasedate: 'ignored',
          rating: '',
          cast: 'A',
          youtube_trailer: 'abc',
        },
        episodes: {
          '1': [
            episode({
              id: '1001',
              episode_num: '3',
              added: '100',
              container_extension: '',
              info: { duration: '00:45:00' },
            }),
            episode({ id: 0, title: 'dropped' }),
            'not an episode',
            episode({
              id: '1002',
              title: 'Pilot',
              container_extension: 'mp4',
              added: 200,
              info: { movie_image: `http://p/images/${PROXY_KEY}_big.jpg`, plot: 'N/A' },
            }),
          ],
          S1: [episode({ id: 2001, title: '' })],
          '2': 'not a list',
        },
      },
    });
    const { series, episodes } = await fx.api.getSeriesInfo(9);
    // The newest episode date is 200, found among one date sent as the text '100' and one sent as
    // a number. The series itself has no `added`, which stays null.
    expect(series).toMatchObject({
      id: 9,
      name: '1984',
      category_id: 2147483700,
      poster_url: `${TMDB}.webp`,
      backdrop_url: `${TMDB}.png`,
      release_date: '2020-01-01',
      rating: null,
      cast: 'A',
      plot: null,
      youtube_trailer: 'abc',
      added: null,
      latest_episode_added: 200,
    });
    // The episode with id 0 and the plain text are dropped without failing the rest. A missing
    // title becomes 'Episode 1001', while an empty one stays empty, and a missing or empty
    // container extension becomes 'mkv' although the movie format is 'mp4'.
    expect(
      episodes.map((e) => [e.id, e.season_number, e.episode_number, e.title, e.container_extension]),
    ).toEqual([
      [1001, 1, 3, 'Episode 1001', 'mkv'],
      [1002, 1, 1, 'Pilot', 'mp4'],
      [2001, 0, 1, '', 'mkv'],
    ]);
    // '00:45:00' is 45 times 60, or 2700 seconds.
    expect(episodes[0]).toMatchObject({
      series_id: 9,
      duration_secs: 2700,
      thumbnail_url: null,
      stream_url: `${fx.provider.url}/series/viewer/secret/1001.mkv`,
    });
    expect(episodes[1]).toMatchObject({ thumbnail_url: `${TMDB}.jpg`, plot: null, duration_secs: null });
  });

  // An episode's own season wins; otherwise the list's position, counted from 1, stands in. So 21
  // in the second list gets season 2 and 51 gets its own 5. The text and the empty list still take
  // up positions four and five, which gives 61, with its unreadable 'x', season 6.
  it('reads seasons sent as a list of episode lists', async () => {
    fx.provider.control.setReply({
      action: 'get_series_info',
      body: {
        info: { name: 'S' },
        episodes: [
          [episode({ id: 11, season: 1 }), episode({ id: 12, season: 1 })],
          [episode({ id: 21 })],
          [episode({ id: 51, season: '5' })],
          'skipped',
          [],
          [episode({ id: 61, season: 'x' })],
        ],
      },
    });
    const { episodes } = await fx.api.getSeriesInfo(9);
    expect(episodes.map((e) => [e.id, e.season_number])).toEqual([
      [11, 1],
      [12, 1],
      [21, 2],
      [51, 5],
      [61, 6],
    ]);
  });

  // An episode's `added` date decides whether empty info still yields a series: with dates a bare
  // record appears, without them the series is null although its episode is counted. In the flat
  // list the elements are objects where lists belong, so neither the episode nor its date 5 is
  // read.
  it.each([
    {
      name: 'empty info still carries the newest episode',
      body: {
        info: [],
        episodes: { '1': [episode({ id: 1, added: '100' }), episode({ id: 2, added: '200' })] },
      },
      series: {
        id: 9,
        name: '',
        category_id: 0,
        poster_url: null,
        latest_episode_added: 200,
        is_favourite: false,
      },
      count: 2,
    },
    {
      name: 'empty info, nothing added',
      body: { info: [], episodes: { '1': [episode({})] } },
      series: null,
      count: 1,
    },
    {
      name: 'a flat episode list',
      body: { info: { name: 'S' }, episodes: [episode({ added: 5 })] },
      series: { latest_episode_added: null },
      count: 0,
    },
    {
      name: 'episodes a text',
      body: { info: { name: 'S' }, episodes: 'none' },
      series: { name: 'S' },
      count: 0,
    },
    { name: 'an empty object', body: {}, series: null, count: 0 },
  ])('$name', async ({ body, series, count }) => {
    fx.provider.control.setReply({ action: 'get_series_info', body });
    const info = await fx.api.getSeriesInfo(9);
    // `toMatchObject` needs an object to compare with, so the null rows take their own branch.
    if (series === null) expect(info.series).toBeNull();
    else expect(info.series).toMatchObject(series);
    expect(info.episodes).toHaveLength(count);
  });

  // A body of no bytes at all, unlike the empty object in the table above, must give the same
  // result and not an error.
  it('reads an empty body as nothing known', async () => {
    fx.provider.control.setReply({ action: 'get_series_info', raw: '' });
    expect(await fx.api.getSeriesInfo(9)).toEqual({ series: null, episodes: [] });
  });

  // Unlike movie details, these failures must reach the caller, and with the right class. The
  // arrangements are functions because `fx` is not yet assigned when the table is built.
  it.each([
    [
      'an array body',
      () => fx.provider.control.setReply({ action: 'get_series_info', body: [] }),
      ResponseFormatError,
    ],
    [
      'an HTML page',
      () => fx.provider.control.setFaults({ actions: [{ action: 'get_series_info', kind: 'html-error' }] }),
      ResponseFormatError,
    ],
    [
      'status 500',
      () =>
        fx.provider.control.setFaults({
          actions: [{ action: 'get_series_info', kind: 'status', status: 500 }],
        }),
      HttpError,
    ],
  ])('fails on %s', async (_name, arrange, type) => {
    arrange();
    await expect(fx.api.getSeriesInfo(9)).rejects.toBeInstanceOf(type);
  });

  // `seriesShape` tells how the provider built each series, which gives the expected episode count
  // and season numbers independently of the client. If a shape were missing, the expected count
  // would be undefined and the test would fail instead of passing idly.
  it('reads every generated series, both season forms, with all its episodes', async () => {
    const catalogue = fx.provider.control.catalogue;
    const categories = await fx.api.getSeriesCategories();
    const all = (await Promise.all(categories.map((c) => fx.api.getSeries(c.id)))).flat();
    const forms = new Set<boolean>();
    for (const listed of all) {
      const shape = catalogue?.seriesShape(listed.id);
      forms.add(shape?.episodesAsArray ?? false);
      const { series, episodes } = await fx.api.getSeriesInfo(listed.id);
      expect(series?.name).toBe(listed.name);
      expect(episodes.length).toBe(shape?.seasons.reduce((sum, s) => sum + s.episodes, 0));
      expect(new Set(episodes.map((e) => e.season_number))).toEqual(
        new Set(shape?.seasons.map((s) => s.number)),
      );
    }
    // Proves that the generated catalogue held both season forms, so the loop cannot pass with one
    // of them left out.
    expect(forms).toEqual(new Set([true, false]));
  });
});

describe('guide requests', () => {
  const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
  // Shared by several tests, whose expected lists follow this order. 'News' has the length and
  // letters of Base64, but its bytes are not valid UTF-8, so it must stay as it is. 'w7w-' and
  // 'w7w+' are one text in the URL-safe and the standard alphabet. The last description lacks its
  // padding and must stay undecoded, while the padded title beside it is decoded.
  const listings = [
    {
      title: b64('Café Müller – Olé'),
      description: b64('Ünïcödé'),
      start: '2024-03-01 20:05:00',
      end: '2024-03-01 21:00:00',
    },
    { title: 'News at 10', description: '', start: 1709320000, has_archive: 1 },
    { title: 'News', description: 'Pz8_', has_archive: '1' },
    { title: 'w7w-', description: 'w7w+' },
    { title: '4pyTIMOgIGxhIG1vZGU=', description: '4pyTIMOgIGxhIG1vZGU' },
    {},
  ];

  it('decodes titles and descriptions and passes the times on as text', async () => {
    fx.provider.control.setReply({
      action: 'get_short_epg',
      params: { stream_id: '77' },
      body: { epg_listings: listings },
    });
    // A numeric start becomes text and missing fields become empty text. Two of the listings sent
    // carry `has_archive`, so this exact comparison also shows that the short guide leaves the
    // flag out.
    expect(await fx.api.getShortEpg(77)).toEqual([
      {
        title: 'Café Müller – Olé',
        description: 'Ünïcödé',
        start: '2024-03-01 20:05:00',
        end: '2024-03-01 21:00:00',
      },
      { title: 'News at 10', description: '', start: '1709320000', end: '' },
      { title: 'News', description: '???', start: '', end: '' },
      { title: 'ü>', description: 'ü>', start: '', end: '' },
      { title: '✓ à la mode', description: '4pyTIMOgIGxhIG1vZGU', start: '', end: '' },
      { title: '', description: '', start: '', end: '' },
    ]);
    expect(fx.provider.control.requests.at(-1)?.query).not.toHaveProperty('limit');
  });

  // The instants come as a pair or not at all: B has no stop and C has an unreadable start, so
  // both lose both. In A the number becomes text. Its instant, 1709319900, is 19:05 UTC while
  // `start` says 20:05, so the text is a wall clock an hour ahead and cannot replace the instant.
  it('carries the instants in Unix seconds when a listing has both', async () => {
    fx.provider.control.setReply({
      action: 'get_short_epg',
      params: { stream_id: '77' },
      body: {
        epg_listings: [
          {
            title: 'A',
            start: '2024-03-01 20:05:00',
            start_timestamp: 1709319900,
            stop_timestamp: '1709323200',
          },
          { title: 'B', start_timestamp: '1709323200' },
          { title: 'C', start_timestamp: 'soon', stop_timestamp: '1709323200' },
        ],
      },
    });
    const guide = await fx.api.getShortEpg(77);
    expect(guide.map((e) => [e.start_timestamp, e.stop_timestamp])).toEqual([
      ['1709319900', '1709323200'],
      [undefined, undefined],
      [undefined, undefined],
    ]);
  });

  // The number 1 and the text '1' both become '1'.
  it('adds the archive flag to the full table, "0" when absent', async () => {
    fx.provider.control.setReply({
      action: 'get_simple_data_table',
      params: { stream_id: '77' },
      body: { epg_listings: listings },
    });
    expect((await fx.api.getSimpleDataTable(77)).map((e) => e.has_archive)).toEqual([
      '0',
      '1',
      '1',
      '0',
      '0',
      '0',
    ]);
  });

  // The row with 'x' shows that one bad element empties the whole guide, even after a valid
  // listing. Both guide requests get the same reply because they share their reading.
  it.each([
    ['an array body', { body: [] }],
    ['no listings', { body: { epg_listings: null } }],
    ['listings as an object', { body: { epg_listings: { 0: listings[0] } } }],
    ['an element that is no object', { body: { epg_listings: [listings[0], 'x'] } }],
    ['an empty body', { raw: '' }],
  ])('gives an empty guide for %s', async (_name, reply) => {
    fx.provider.control.setReply({ action: 'get_short_epg', ...reply });
    fx.provider.control.setReply({ action: 'get_simple_data_table', ...reply });
    expect(await fx.api.getShortEpg(77)).toEqual([]);
    expect(await fx.api.getSimpleDataTable(77)).toEqual([]);
  });

  // One fault names both actions, so each request meets it. Only the 'status' kind takes a status
  // code.
  it.each(['status', 'malformed-json', 'html-error', 'drop'] as const)(
    'gives an empty guide when the request fails: %s',
    async (kind) => {
      const action = ['get_short_epg', 'get_simple_data_table'];
      fx.provider.control.setFaults({
        actions: [kind === 'status' ? { action, kind, status: 503 } : { action, kind }],
      });
      expect(await fx.api.getShortEpg(77)).toEqual([]);
      expect(await fx.api.getSimpleDataTable(77)).toEqual([]);
    },
  );

  // The expected titles come from the body the provider itself would send, decoded here only for
  // channels it marks as Base64. The fixed clock matters, since that body is produced apart from
  // the one the client receives.
  it("reads a generated channel's guide, Base64 and plain", async () => {
    const categories = await fx.api.getLiveCategories();
    const channels = (
      await Promise.all(categories.slice(0, 5).map((c) => fx.api.getLiveStreams(c.id)))
    ).flat();
    const guide = fx.provider.control.guide;
    const plain = new Set<boolean>();
    for (const channel of channels.filter((c) => c.epg_channel_id).slice(0, 20)) {
      const sent = (
        JSON.parse(guide.shortEpgBody(String(channel.id), undefined)) as { epg_listings: { title: string }[] }
      ).epg_listings;
      plain.add(guide.isPlainText(channel.id));
      const titles = sent.map((e) =>
        guide.isPlainText(channel.id) ? e.title : Buffer.from(e.title, 'base64').toString('utf8'),
      );
      expect((await fx.api.getShortEpg(channel.id)).map((e) => e.title)).toEqual(titles);
    }
    // Fails unless the sampled channels, at most twenty, included both plain and Base64 guides.
    expect(plain).toEqual(new Set([true, false]));
  });
});
