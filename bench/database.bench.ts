/*
 * Times the movie and series stores against a large generated library and reports each figure
 * beside a baseline or a goal. The generated movies go into fresh database files, first through a
 * plain INSERT and then through the store's own merge. The last merged file stays open, and the
 * re-sync, browse and search measurements run on it in turn, so their order matters. Reads are
 * compared with the bare SELECT, or with a fixed goal plus the time of a query denied its indexes.
 * The temporary directory is removed at the end, even after a failure.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppDatabase, type Connection } from '../src/server/data/local/database/app_database';
import { MOVIE_ORDER, SERIES_ORDER } from '../src/server/data/local/database/browse_order';
import { SeriesDao } from '../src/server/data/local/database/daos/series_dao';
import { VodDao } from '../src/server/data/local/database/daos/vod_dao';
import type { SeriesItem } from '../src/shared/domain/entities/series';
import type { VodItem } from '../src/shared/domain/entities/vod';
import { type BenchResult, bestOf } from './harness';

// A provider's movie section: 120,000 movies in categories of 1,000 to 20,000, each written as one batch.
const CATEGORY_SIZES = [1_000, 2_000, 3_000, 4_000, 5_000, 10_000, 15_000, 20_000, 20_000, 20_000, 20_000];
/**
 * Ten words, so the last digit of an id fixes both words of a movie's name: id 11873 takes index 3
 * and, from 83111, index 1, giving "Ghost River 11873". The search terms below depend on this
 * order.
 */
const WORDS = [
  'Night',
  'River',
  'Empire',
  'Ghost',
  'Summer',
  'Odyssey',
  'Crown',
  'Silent',
  'Harbour',
  'Storm',
];

/**
 * Builds one inner array per category, with the same values on every run. Ids run on across
 * categories: category 1 holds 1 to 1,000 and category 2 holds 1,001 to 3,000.
 */
function catalogue(): VodItem[][] {
  let id = 0;
  return CATEGORY_SIZES.map((size, c) =>
    Array.from({ length: size }, () => {
      // Raised before use, so ids start at 1. Id 10 gets the date 1960-02-15; multiples of 9 get
      // none, and the month stays one digit because id % 9 is at most 8. The multiplier in `added`
      // scatters the times, so insertion order is not browse order.
      id++;
      return {
        id,
        name: `${WORDS[id % WORDS.length]} ${WORDS[(id * 7) % WORDS.length]} ${id}`,
        stream_url: `http://provider.test/movie/user/pass/${id}.mkv`,
        category_id: c + 1,
        poster_url: `http://provider.test/images/${id}.jpg`,
        backdrop_url: null,
        plot: null,
        genre: null,
        release_date: id % 9 === 0 ? null : `${1950 + (id % 75)}-0${1 + (id % 9)}-15`,
        rating: (id % 100) / 10,
        duration_secs: null,
        container_extension: id % 3 === 0 ? 'mp4' : 'mkv',
        is_favourite: false,
        added: 1_600_000_000 + ((id * 7919) % 100_000_000),
        cast: null,
        director: null,
        tmdb_id: null,
        youtube_trailer: null,
      };
    }),
  );
}

/** A provider's series section: 16,000 series in 40 categories. */
function seriesCatalogue(): SeriesItem[] {
  // Ids are one ahead of the index used in the name: index 1 gives id 2, "River 1", category 2.
  // Every third series lacks a latest episode time and every seventh a release date, so the
  // ordering also meets nulls.
  return Array.from({ length: 16_000 }, (_, i) => ({
    id: i + 1,
    name: `${WORDS[i % WORDS.length]} ${i}`,
    category_id: 1 + (i % 40),
    poster_url: null,
    backdrop_url: null,
    plot: null,
    genre: null,
    release_date: i % 7 === 0 ? null : `${1970 + (i % 55)}-03-01`,
    rating: null,
    is_favourite: false,
    added: 1_600_000_000 + ((i * 7919) % 100_000_000),
    cast: null,
    director: null,
    youtube_trailer: null,
    latest_episode_added: i % 3 === 0 ? null : 1_650_000_000 + ((i * 104_729) % 50_000_000),
  }));
}

/**
 * The 18 columns must stay in step with the arguments of `insert.run` below, which bind by
 * position. "cast" is quoted because CAST is an SQL keyword.
 */
const PLAIN_INSERT = `INSERT INTO vod
  (id, name, stream_url, category_id, poster_url, backdrop_url, plot, genre, release_date, rating, duration_secs,
   container_extension, is_favourite, added, "cast", director, tmdb_id, youtube_trailer)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

function plainInsert(db: Connection, batches: VodItem[][]): void {
  const insert = db.prepare(PLAIN_INSERT);
  // Each call of `write` is one transaction, so a batch commits once rather than once per row.
  const write = db.transaction((items: VodItem[]) => {
    for (const v of items) {
      insert.run(
        v.id,
        v.name,
        v.stream_url,
        v.category_id,
        v.poster_url,
        v.backdrop_url,
        v.plot,
        v.genre,
        v.release_date,
        v.rating,
        v.duration_secs,
        v.container_extension,
        v.is_favourite ? 1 : 0,
        v.added ?? 0,
        v.cast,
        v.director,
        v.tmdb_id,
        v.youtube_trailer,
      );
    }
  });
  for (const batch of batches) write(batch);
}

/**
 * EXPLAIN QUERY PLAN describes how SQLite would run the statement without running it; each step's
 * detail becomes one line.
 */
function plan(db: Connection, sql: string, ...params: unknown[]): string {
  const rows = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[];
  return rows.map((r) => r.detail).join('\n');
}

/** Milliseconds per call: the best of five rounds of `calls` calls. */
async function perCall(calls: number, fn: () => unknown): Promise<number> {
  return (
    (await bestOf(5, async () => {
      // Plain statements return synchronously but are awaited too, so both sides of a comparison
      // carry the same loop cost.
      for (let i = 0; i < calls; i++) await fn();
    })) / calls
  );
}

export default async function databaseBench(): Promise<BenchResult[]> {
  const dir = mkdtempSync(join(tmpdir(), 'zarvo-bench-'));
  let run = 0;
  // Each measurement starts on a file of its own; the store always works on the latest.
  const current: { library: AppDatabase | null } = { library: null };
  // A getter rather than a fixed connection: the stores are built once, before any file exists,
  // and each read of `database` gives the file open at that moment. It rejects until `freshFile`
  // has run.
  const library = {
    get database(): Promise<Connection> {
      return current.library?.database ?? Promise.reject(new Error('no library open'));
    },
  };
  const dao = new VodDao(library);
  const seriesDao = new SeriesDao(library);
  // Closes the previous file before opening the next, so a connection obtained earlier must not be
  // used after this call.
  const freshFile = async (): Promise<Connection> => {
    current.library?.close();
    const file = join(dir, `run${run++}.db`);
    current.library = new AppDatabase(() => file);
    return current.library.database;
  };
  try {
    const batches = catalogue();
    const total = batches.reduce((n, b) => n + b.length, 0);

    // The file is opened inside the timed callback here and in the merge below, so both figures
    // include that cost.
    const plainMs = await bestOf(3, async () => plainInsert(await freshFile(), batches));
    const mergeMs = await bestOf(3, async () => {
      await freshFile();
      for (const batch of batches) await dao.insertVod(batch);
    });
    // The library now holds the whole catalogue: a second sync merges every row into an existing one.
    const resyncMs = await bestOf(1, async () => {
      // One round only, with no `freshFile`: it needs the rows left by the last merge.
      for (const batch of batches) await dao.insertVod(batch);
    });

    // Taken after the last `freshFile`; another call would close this connection under the
    // statements prepared from it.
    const db = await library.database;
    // Category ids are the index plus one, so the length, 11, is the id of the last category,
    // which has 20,000 movies.
    const bigCategory = CATEGORY_SIZES.length;
    // Prepared outside the timed calls. Newest `added` comes first; on a tie, the CASE gives
    // undated rows 1 and dated rows 0, so undated ones come later.
    const browseSql = db.prepare(
      `SELECT * FROM vod WHERE category_id = ? ORDER BY COALESCE(added, 0) DESC, CASE WHEN release_date IS NULL OR release_date = '' OR release_date LIKE '0000%' THEN 1 ELSE 0 END, CAST(substr(release_date, 1, 4) AS INTEGER) DESC, release_date DESC, id DESC LIMIT 500 OFFSET 0`,
    );
    const byCategoryMs = await perCall(20, () => dao.getVodByCategory(bigCategory));
    const byCategoryRawMs = await perCall(20, () => browseSql.all(bigCategory));
    const returned = (await dao.getVodByCategory(bigCategory)).length;

    // "All": the newest 500 of the whole table, which the order index serves without sorting.
    const allMs = await perCall(20, () => dao.getAllVod());
    // NOT INDEXED forbids SQLite to use an index on the table, so it must read and sort all
    // 120,000 rows to find the first 500.
    const allUnindexedSql = db.prepare(
      `SELECT * FROM vod NOT INDEXED ORDER BY ${MOVIE_ORDER} LIMIT 500 OFFSET 0`,
    );
    const allUnindexedMs = await perCall(5, () => allUnindexedSql.all());
    // Used only for the query plan in the results; it should match the statement above apart from
    // NOT INDEXED.
    const allSql = `SELECT * FROM vod ORDER BY ${MOVIE_ORDER} LIMIT 500 OFFSET 0`;
    // Untimed, but needed before the series reads, which would otherwise find an empty table.
    await seriesDao.insertSeries(seriesCatalogue());
    const allSeriesMs = await perCall(20, () => seriesDao.getAllSeries());
    const allSeriesUnindexedSql = db.prepare(
      `SELECT * FROM series NOT INDEXED ORDER BY ${SERIES_ORDER} LIMIT 500 OFFSET 0`,
    );
    const allSeriesUnindexedMs = await perCall(5, () => allSeriesUnindexedSql.all());

    // Matches two names, those of ids 11873 and 118733, since LIKE ignores ASCII case and the
    // pattern is open at both ends. Two hits never reach the limit of 200, so the plain SELECT
    // reads to the end of the table.
    const rare = 'ghost river 11873';
    const searchSql = db.prepare("SELECT * FROM vod WHERE name LIKE ? ESCAPE '\\' LIMIT 200");
    const searchMs = await perCall(10, () => dao.searchVod(rare));
    const searchRawMs = await perCall(10, () => searchSql.all(`%${rare}%`));
    // "Storm" is in the names of ids ending in 7 or 9, a fifth of the movies, so 200 hits turn up
    // early.
    const commonMs = await perCall(20, () => dao.searchVod('storm'));
    const rareHits = (await dao.searchVod(rare)).length;

    // The query plans are read while this array is built, before the `finally` block closes the
    // database.
    return [
      {
        name: `insertVod ${total.toLocaleString('en')} movies in ${batches.length} category batches`,
        value: mergeMs,
        baseline: plainMs,
        baselineName: 'plain prepared INSERT, one transaction per batch',
        unit: 'ms',
        goalRatio: 2.5,
        details: {
          'batch sizes': CATEGORY_SIZES.join(', '),
          'rows per second (merge)': Math.round(total / (mergeMs / 1000)),
          're-sync of the same catalogue over existing rows (ms)': Math.round(resyncMs),
        },
      },
      {
        name: `getVodByCategory (${returned} of a ${CATEGORY_SIZES[bigCategory - 1]}-movie category, ${total} in all)`,
        value: byCategoryMs,
        baseline: byCategoryRawMs,
        baselineName: 'the same SELECT without building records',
        unit: 'ms/call',
        details: { 'query plan': plan(db, browseSql.source, bigCategory) },
      },
      {
        name: `getAllVod ("All": 500 of ${total.toLocaleString('en')} movies)`,
        value: allMs,
        baseline: 10,
        baselineName: 'goal',
        unit: 'ms/call',
        goalRatio: 1,
        details: {
          'the same SELECT with the order index set aside (ms/call)': allUnindexedMs.toFixed(2),
          'query plan': plan(db, allSql),
        },
      },
      {
        name: 'getAllSeries ("All": 500 of 16,000 series)',
        value: allSeriesMs,
        baseline: 10,
        baselineName: 'goal',
        unit: 'ms/call',
        goalRatio: 1,
        details: {
          'the same SELECT with the order index set aside (ms/call)': allSeriesUnindexedMs.toFixed(2),
        },
      },
      {
        name: `searchVod over ${total} movies, rare term (${rareHits} hits, whole table read)`,
        value: searchMs,
        baseline: searchRawMs,
        baselineName: 'the same SELECT without building records',
        unit: 'ms/call',
        details: {
          'common term "storm" (stops at 200 hits), ms/call': commonMs.toFixed(3),
          'query plan': plan(db, searchSql.source, `%${rare}%`),
        },
      },
    ];
  } finally {
    // Closed before its directory is deleted, as some platforms refuse to remove an open file. It
    // is still null if the failure came before the first `freshFile`.
    current.library?.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
