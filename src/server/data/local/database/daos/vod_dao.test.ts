/*
 * Exercises the movie, series and episode stores against a real SQLite library. The three stores
 * are created once and share one connection fixture, while the builders supply a complete record
 * that each test varies by a few fields. Most tests write through a store and read back through
 * it; a few use the raw connection to plant bad data, delete a row or inspect a query plan. The
 * expected values pin down the merge rules on re-sync, the browse order, the result limits and the
 * handling of missing details.
 */
import { describe, expect, it } from 'vitest';
import { type Episode, SeriesCategory, type SeriesItem } from '../../../../../shared/domain/entities/series';
import { VodCategory, type VodItem } from '../../../../../shared/domain/entities/vod';
import { MOVIE_ORDER, SERIES_ORDER } from '../browse_order';
import { EpisodeDao } from './episode_dao';
import { freshLibraryPerTest } from './library_fixture';
import { SeriesDao } from './series_dao';
import { VodDao } from './vod_dao';

/**
 * Callable for the raw database, with `library` as the handle the stores take. Tests reuse ids
 * such as 1 and compare whole lists, so each depends on starting with an empty library.
 */
const connection = freshLibraryPerTest();
const dao = new VodDao(connection.library);
const seriesDao = new SeriesDao(connection.library);
const episodeDao = new EpisodeDao(connection.library);

/**
 * `over` is spread last, so an explicit null in it replaces the default; that is how tests express
 * a field the listing lacks.
 */
function movie(over: Partial<VodItem> = {}): VodItem {
  return {
    id: 1,
    name: 'Alien',
    stream_url: 'http://p/movie/u/p/1.mkv',
    category_id: 2,
    poster_url: 'http://p/p1.jpg',
    backdrop_url: null,
    plot: null,
    genre: 'SF',
    release_date: '1979-05-25',
    rating: 8.5,
    duration_secs: null,
    container_extension: 'mkv',
    is_favourite: false,
    added: 1000,
    cast: null,
    director: null,
    tmdb_id: null,
    youtube_trailer: null,
    ...over,
  };
}

/**
 * The null details here, latest_episode_added among them, make a default series count as missing
 * details.
 */
function series(over: Partial<SeriesItem> = {}): SeriesItem {
  return {
    id: 1,
    name: 'Lost',
    category_id: 3,
    poster_url: 'http://p/s1.jpg',
    backdrop_url: null,
    plot: null,
    genre: 'Drama',
    release_date: '2004-09-22',
    rating: 8,
    is_favourite: false,
    added: 1000,
    cast: null,
    director: null,
    youtube_trailer: null,
    latest_episode_added: null,
    ...over,
  };
}

/**
 * The default belongs to series 1; tests override series_id to check which series a row is filed
 * under.
 */
function episode(over: Partial<Episode> = {}): Episode {
  return {
    id: 101,
    series_id: 1,
    season_number: 1,
    episode_number: 1,
    title: 'Pilot',
    stream_url: 'http://p/series/u/p/101.mkv',
    thumbnail_url: null,
    plot: null,
    duration_secs: 2500,
    container_extension: 'mkv',
    ...over,
  };
}

/**
 * Copies a record into a plain object for comparison. A missing record passes through unchanged,
 * because spreading null would give an empty object and hide that nothing was found.
 */
const fields = <T extends object>(r: T | null | undefined) => (r ? { ...r } : r);

describe('VodDao movie merge on re-sync', () => {
  // Each case holds a title, the fields changed in the second listing, and the fields expected to
  // differ from the default movie afterwards. An empty last object means that the second listing
  // must change nothing.
  it.each<[string, Partial<VodItem>, Partial<VodItem>]>([
    [
      'refreshes name, address and category',
      { name: 'Alien (1979)', stream_url: 'http://p/movie/u/p/1.mp4', category_id: 4 },
      { name: 'Alien (1979)', stream_url: 'http://p/movie/u/p/1.mp4', category_id: 4 },
    ],
    [
      'keeps a known poster, date, rating and extension the listing lacks',
      { poster_url: null, release_date: null, rating: null, container_extension: null },
      {},
    ],
    [
      'takes a new poster, date, rating and extension',
      { poster_url: 'http://p/p2.jpg', release_date: '1980', rating: 7, container_extension: 'mp4' },
      { poster_url: 'http://p/p2.jpg', release_date: '1980', rating: 7, container_extension: 'mp4' },
    ],
    ['keeps a known added time when the listing has 0', { added: 0 }, {}],
    ['keeps a known added time when the listing has none', { added: null }, {}],
    ['takes a later added time', { added: 2000 }, { added: 2000 }],
    [
      'leaves what only enrichment writes',
      {
        genre: 'Horror',
        plot: 'p',
        backdrop_url: 'b',
        duration_secs: 7,
        cast: 'c',
        tmdb_id: '9',
        director: 'd',
      },
      {},
    ],
  ])('%s', async (_, second, expected) => {
    await dao.insertVod([movie()]);
    // Same id as the first insert, so this one takes the conflict branch of the upsert.
    await dao.insertVod([movie(second)]);
    expect(fields(await dao.getVodById(1))).toEqual(fields(movie(expected)));
  });

  it('keeps the favourite and enriched details, and movies the provider dropped', async () => {
    await dao.insertVod([movie(), movie({ id: 2, name: 'Brazil' })]);
    await dao.setVodFavourite(1, true);
    await dao.updateVodMeta(1, movie({ plot: 'Enriched plot', youtube_trailer: 'abc' }));
    // This listing omits movie 2 and brings its own plot: an insert does not delete absent movies,
    // and the plot written by updateVodMeta wins over the listing's.
    await dao.insertVod([movie({ plot: 'Listing plot' })]);
    const stored = await dao.getVodById(1);
    expect([stored?.is_favourite, stored?.plot, stored?.youtube_trailer]).toEqual([
      true,
      'Enriched plot',
      'abc',
    ]);
    // Both movies share the added time and release date, so the higher id comes first.
    expect((await dao.getAllVod()).map((m) => m.id)).toEqual([2, 1]);
  });

  // A first insert stores the detail fields as given, although a later listing would not refresh
  // them. The absent added time comes back as 0, not null.
  it('writes a new movie whole, with 0 for an absent added time', async () => {
    const full = movie({
      added: null,
      plot: 'x',
      cast: 'y',
      tmdb_id: '5',
      youtube_trailer: 'z',
      duration_secs: 60,
    });
    await dao.insertVod([full]);
    expect(fields(await dao.getVodById(1))).toEqual(fields(movie({ ...full, added: 0 })));
    expect(await dao.getVodById(99)).toBeNull();
  });
});

describe('SeriesDao merge on re-sync', () => {
  // Same layout as the movie cases: title, changed fields of the second listing, expected
  // difference from the default series.
  it.each<[string, Partial<SeriesItem>, Partial<SeriesItem>]>([
    ['refreshes name and category', { name: 'LOST', category_id: 9 }, { name: 'LOST', category_id: 9 }],
    ['keeps a known poster, date and rating', { poster_url: null, release_date: null, rating: null }, {}],
    ['keeps a known added time when the listing has 0', { added: 0 }, {}],
    ['takes a later added time', { added: 5000 }, { added: 5000 }],
    ['leaves what only enrichment writes', { plot: 'p', cast: 'c', latest_episode_added: 9, genre: 'x' }, {}],
  ])('%s', async (_, second, expected) => {
    await seriesDao.insertSeries([series()]);
    await seriesDao.insertSeries([series(second)]);
    expect(fields(await seriesDao.getSeriesById(1))).toEqual(fields(series(expected)));
  });
});

describe('Movie and series browse order', () => {
  // Traced: 7 leads with added 200. Among those with 100, 6 and 5 come from 2021 with the later
  // date first, then 8 and 2 share a 2019 date and fall back to the higher id. The unusable dates
  // follow as 4, 3, 1. Movie 9 is last despite its 2024 date, because its absent added time is
  // stored as 0.
  it('puts newest first, then usable release years newest first, then full date and id', async () => {
    const listed = [
      movie({ id: 1, added: 100, release_date: null }),
      movie({ id: 2, added: 100, release_date: '2019-03-01' }),
      movie({ id: 3, added: 100, release_date: '' }),
      movie({ id: 4, added: 100, release_date: '0000-00-00' }),
      movie({ id: 5, added: 100, release_date: '2021-01-01' }),
      movie({ id: 6, added: 100, release_date: '2021-06-01' }),
      movie({ id: 7, added: 200, release_date: null }),
      movie({ id: 8, added: 100, release_date: '2019-03-01' }),
      movie({ id: 9, added: null, release_date: '2024' }),
    ];
    await dao.insertVod(listed);
    // Empty and 0000 dates are stored as listed and must sort as unusable, after every real year.
    expect((await dao.getVodByCategory(2)).map((m) => m.id)).toEqual([7, 6, 5, 8, 2, 4, 3, 1, 9]);
  });

  it('returns the first 500 of 800 movies in browse order, and only the asked category', async () => {
    // 7919 and 800 share no factor, so the added times are the numbers 0 to 799, each once, in
    // scrambled order. Without ties the expected order is unambiguous, and it differs from the
    // insert order.
    const many = Array.from({ length: 800 }, (_, i) => movie({ id: i + 1, added: (i * 7919) % 800 }));
    await dao.insertVod([...many, movie({ id: 5000, category_id: 9, added: 99_999 })]);
    const all = await dao.getAllVod();
    // Movie 5000 has the newest added time and therefore leads the full list, but it sits in
    // category 9.
    const expected = [5000, ...[...many].sort((a, b) => (b.added ?? 0) - (a.added ?? 0)).map((m) => m.id)];
    expect(all.map((m) => m.id)).toEqual(expected.slice(0, 500));
    const category = await dao.getVodByCategory(2);
    // Skipping the first entry drops movie 5000, so category 2 must still fill its own 500 rows.
    expect(category.map((m) => m.id)).toEqual(expected.slice(1, 501));
  });

  // The plan has to be exactly one index scan. If the order expression and the index drift apart,
  // SQLite adds a temporary sorting step or scans the bare table, and the comparison fails.
  it.each([
    ['vod', MOVIE_ORDER, 'idx_vod_browse_order'],
    ['series', SERIES_ORDER, 'idx_series_browse_order'],
  ])('reads "All" of %s through its order index, without sorting the table', async (table, order, index) => {
    const db = await connection();
    const plan = db
      .prepare(`EXPLAIN QUERY PLAN SELECT * FROM ${table} ORDER BY ${order} LIMIT 500 OFFSET 0`)
      .all() as { detail: string }[];
    expect(plan.map((step) => step.detail)).toEqual([`SCAN ${table} USING INDEX ${index}`]);
  });

  it('moves a series with a newly seen episode above older series', async () => {
    await seriesDao.insertSeries([
      series({ id: 1, added: 300 }),
      series({ id: 2, added: 100, latest_episode_added: null }),
      series({ id: 3, added: 200 }),
    ]);
    // Only latest_episode_added is set, so it alone is written. Series 2 was added at 100, yet its
    // episode time of 400 now puts it ahead of 300 and 200.
    await seriesDao.updateSeriesMeta(2, series({ ...nothingKnown, latest_episode_added: 400 }));
    expect((await seriesDao.getAllSeries()).map((s) => s.id)).toEqual([2, 1, 3]);
    expect((await seriesDao.getSeriesByCategory(3)).map((s) => s.id)).toEqual([2, 1, 3]);
  });
});

/**
 * Every series detail column as null, for updates that should write only what is spread in after
 * it. Movie tests add duration_secs and tmdb_id, which are not covered here. It is also used in a
 * test above, which works because test bodies run after the module has been evaluated.
 */
const nothingKnown = {
  poster_url: null,
  backdrop_url: null,
  plot: null,
  genre: null,
  release_date: null,
  rating: null,
  cast: null,
  director: null,
  youtube_trailer: null,
  latest_episode_added: null,
};

describe('Movie and series details', () => {
  it('writes only the details a record knows', async () => {
    await dao.insertVod([movie()]);
    await dao.updateVodMeta(
      1,
      movie({ ...nothingKnown, duration_secs: null, tmdb_id: null, cast: 'Weaver' }),
    );
    expect(fields(await dao.getVodById(1))).toEqual(fields(movie({ cast: 'Weaver' })));
    // An update that knows nothing at all must succeed and leave the stored cast in place.
    await dao.updateVodMeta(1, movie({ ...nothingKnown, duration_secs: null, tmdb_id: null }));
    expect((await dao.getVodById(1))?.cast).toBe('Weaver');
  });

  // Movie 1 lacks a trailer and movie 2 a poster, while 3 is complete; they are inserted as 3, 1,
  // 2 but reported by id. For series, 2 lacks a rating and 3 an episode time.
  it('finds movies and series still missing details, in table order', async () => {
    await dao.insertVod([
      movie({ id: 3, cast: 'c', youtube_trailer: 't' }),
      movie({ id: 1, cast: 'c' }),
      movie({ id: 2, cast: 'c', youtube_trailer: 't', poster_url: null }),
    ]);
    expect(await dao.getVodIdsMissingMeta()).toEqual([1, 2]);
    await seriesDao.insertSeries([
      series({ id: 1, cast: 'c', latest_episode_added: 5 }),
      series({ id: 2, cast: 'c', latest_episode_added: 5, rating: null }),
      series({ id: 3, cast: 'c' }),
    ]);
    expect(await seriesDao.getSeriesIdsMissingMeta()).toEqual([2, 3]);
  });

  // The poster reader treats empty text as absent, whereas the extension reader hands it back
  // unchanged.
  it('reads an empty poster as absent but keeps an empty extension, and fails on a malformed rating', async () => {
    await dao.insertVod([movie({ id: 1, poster_url: '', container_extension: '' }), movie({ id: 2 })]);
    const first = await dao.getVodById(1);
    expect([first?.poster_url, first?.container_extension]).toEqual([null, '']);
    const db = await connection();
    // Written past the store, since SQLite accepts text in a numeric column. One bad row rejects
    // the whole list, even though movie 1 is still valid.
    db.prepare("UPDATE vod SET rating = 'great' WHERE id = 2").run();
    await expect(dao.getAllVod()).rejects.toThrow('Malformed vod row: column rating must be a number');
  });
});

describe('Movie and series favourites, categories and search', () => {
  it('lists favourites by binary name order', async () => {
    // Ids follow the array, so b is 1, A is 2, a is 3, B is 4 and c is 5. Binary order puts
    // capitals first, which gives A, a, b once B is unmarked and c was never marked.
    await dao.insertVod(['b', 'A', 'a', 'B', 'c'].map((name, i) => movie({ id: i + 1, name })));
    for (const id of [1, 2, 3, 4]) await dao.setVodFavourite(id, true);
    await dao.setVodFavourite(4, false);
    expect((await dao.getVodFavourites()).map((m) => m.name)).toEqual(['A', 'a', 'b']);
    await seriesDao.insertSeries(['y', 'X'].map((name, i) => series({ id: i + 1, name })));
    await seriesDao.setSeriesFavourite(1, true);
    await seriesDao.setSeriesFavourite(2, true);
    expect((await seriesDao.getSeriesFavourites()).map((s) => s.name)).toEqual(['X', 'y']);
  });

  // Both kinds use category ids 1 and 2 on purpose, so an order saved for movies would show up in
  // series if the two were stored together. Before an order is saved, the series categories come
  // back by name, not by id or insert order.
  it('keeps the viewer order of movie and series categories apart', async () => {
    await dao.insertVodCategories([new VodCategory(1, 'Action'), new VodCategory(2, 'Comedy')]);
    await seriesDao.insertSeriesCategories([new SeriesCategory(1, 'Kids'), new SeriesCategory(2, 'Anime')]);
    await dao.saveVodCategoryOrder([new VodCategory(2, 'Comedy'), new VodCategory(1, 'Action')]);
    expect((await dao.getVodCategories()).map((c) => c.name)).toEqual(['Comedy', 'Action']);
    expect((await seriesDao.getSeriesCategories()).map((c) => c.name)).toEqual(['Anime', 'Kids']);
    await seriesDao.saveSeriesCategoryOrder([new SeriesCategory(1, 'Kids'), new SeriesCategory(2, 'Anime')]);
    expect((await seriesDao.getSeriesCategories()).map((c) => c.name)).toEqual(['Kids', 'Anime']);
  });

  // As a wildcard, the percent sign in "50%" would also match "500 Days", and the underscore in
  // "A_B" would match "axb". The lower-case "top" matches 210 names, of which 200 are returned.
  it('searches movies and series with a literal pattern, at most 200', async () => {
    await dao.insertVod([
      ...Array.from({ length: 210 }, (_, i) => movie({ id: i + 1, name: `Top ${i}` })),
      movie({ id: 900, name: '50% Off' }),
      movie({ id: 901, name: '500 Days' }),
    ]);
    expect((await dao.searchVod('50%')).map((m) => m.id)).toEqual([900]);
    expect(await dao.searchVod('top')).toHaveLength(200);
    await seriesDao.insertSeries([series({ id: 1, name: 'a_b' }), series({ id: 2, name: 'axb' })]);
    expect((await seriesDao.searchSeries('A_B')).map((s) => s.id)).toEqual([1]);
  });
});

describe('EpisodeDao', () => {
  // The second insert must remove 101 and 199. Episode 202 claims series 77 but is stored under
  // the series passed as argument, and an empty list clears series 1 without touching series 2.
  it('replaces the cached list, filed under the given series, read in season and episode order', async () => {
    await episodeDao.insertEpisodes(1, [episode({ id: 101 }), episode({ id: 199, title: 'Old' })]);
    await episodeDao.insertEpisodes(1, [
      episode({ id: 203, season_number: 2, episode_number: 1 }),
      episode({ id: 202, season_number: 1, episode_number: 2, series_id: 77 }),
      episode({ id: 201, season_number: 1, episode_number: 1 }),
    ]);
    await episodeDao.insertEpisodes(2, [episode({ id: 301, series_id: 2 })]);
    const stored = await episodeDao.getEpisodesBySeries(1);
    expect(stored.map((e) => [e.id, e.series_id])).toEqual([
      [201, 1],
      [202, 1],
      [203, 1],
    ]);
    await episodeDao.insertEpisodes(1, []);
    expect(await episodeDao.getEpisodesBySeries(1)).toEqual([]);
    expect((await episodeDao.getEpisodesBySeries(2)).map((e) => e.id)).toEqual([301]);
  });

  // Ids 0 and -4 are stored but left out when reading, which is why the read gives one episode and
  // the raw count three. Deleting the series row directly does not cascade to its episodes; only
  // the store's own removal does that.
  it('skips ids of 0 and below, and keeps episodes when their series row goes', async () => {
    await seriesDao.insertSeries([series({ id: 1 })]);
    await episodeDao.insertEpisodes(1, [episode({ id: 0 }), episode({ id: -4 }), episode({ id: 101 })]);
    expect((await episodeDao.getEpisodesBySeries(1)).map((e) => e.id)).toEqual([101]);
    const db = await connection();
    db.prepare('DELETE FROM series WHERE id = 1').run();
    expect(db.prepare('SELECT count(*) FROM episodes WHERE series_id = 1').pluck().get()).toBe(3);
  });
});
