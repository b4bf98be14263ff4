/*
 * Runs the sync notifier against a fake provider and a fresh library database, and checks the
 * states it shows, the rows it stores, the requests it makes and the time stamp it leaves. Live
 * channels, movies and series are downloaded in that order, each with its own retries, and
 * enrichment may follow in the background. Clock and pauses are injected, so ages are exact and
 * the retry delays can be read back as a list. A test sets faults, canned replies or holds on the
 * provider first, then starts the notifier, which is disposed after the test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Section } from '../../../tools/fake_provider/catalogue_plan';
import {
  SectionComplete,
  SectionDownloading,
  SectionError,
  SectionIdle,
  type SectionState,
  SyncState,
} from '../../shared/state/sync_state';
import { AppException } from '../core/error/app_exception';
import { ChannelDao } from '../data/local/database/daos/channel_dao';
import { EpisodeDao } from '../data/local/database/daos/episode_dao';
import { HistoryDao } from '../data/local/database/daos/history_dao';
import { freshLibraryPerTest } from '../data/local/database/daos/library_fixture';
import { SeriesDao } from '../data/local/database/daos/series_dao';
import { VodDao } from '../data/local/database/daos/vod_dao';
import { SecureStore } from '../data/local/secure_store';
import { XtreamApi } from '../data/remote/api/xtream_api';
import { HttpError, ResponseFormatError } from '../data/remote/http_client';
import { providerAndApi, recordedPause } from '../data/repositories/repository_fixture';
import { SeriesRepositoryImpl } from '../data/repositories/series_repository_impl';
import { VodRepositoryImpl } from '../data/repositories/vod_repository_impl';
import { LAST_FULL_SYNC_KEY, type SyncDependencies, SyncNotifier } from './sync_service';

const library = freshLibraryPerTest();
const vodDao = new VodDao(library.library);
const seriesDao = new SeriesDao(library.library);
const episodeDao = new EpisodeDao(library.library);
/**
 * A fixed present, so that stamps can be compared as exact strings and their ages set to the hour.
 */
const NOW = Date.UTC(2024, 2, 1, 12, 0, 0);
const HOUR = 3_600_000;

const { provider, http, api } = providerAndApi();
let storeDir = '';
let store: SecureStore;
let waited: number[];
let created: SyncNotifier[];

beforeEach(() => {
  storeDir = mkdtempSync(join(tmpdir(), 'zarvo-store-'));
  store = new SecureStore(storeDir);
  created = [];
});
// Registered after the library's own hooks, so it runs first: nothing may still write when the file closes.
afterEach(async () => {
  // Disposing is awaited before the store's directory is removed, since a sync still running could
  // write its stamp there.
  await Promise.all(created.map((n) => n.dispose()));
  rmSync(storeDir, { recursive: true, force: true });
});

/**
 * Enrichment is off unless a test asks for it, so request counts belong to the sync alone. The
 * overrides are spread last and therefore win over these defaults.
 */
function notifier(over: Partial<SyncDependencies> = {}): SyncNotifier {
  const recorded = recordedPause();
  // Points at the pauses of the notifier made last; a test with two notifiers would see only the
  // second one's.
  waited = recorded.waited;
  const n = new SyncNotifier({
    api,
    channelDao: new ChannelDao(library.library),
    vodDao,
    seriesDao,
    historyDao: new HistoryDao(library.library),
    store,
    vodRepository: new VodRepositoryImpl(api, vodDao, recorded.pause),
    seriesRepository: new SeriesRepositoryImpl(api, seriesDao, episodeDao, recorded.pause),
    now: () => NOW,
    pause: recorded.pause,
    enrich: false,
    ...over,
  });
  // Kept for the cleanup after the test, so notifiers should be made through this function.
  created.push(n);
  return n;
}

function recorded(n: SyncNotifier): SyncState[] {
  const states: SyncState[] = [];
  n.subscribe((s) => states.push(s));
  return states;
}

/** The successive states of one section, each change once. */
function trail(states: readonly SyncState[], section: 'liveTv' | 'movies' | 'series'): SectionState[] {
  const out: SectionState[] = [];
  // Starts from the default state, so the trail begins with idle even though no listener was told
  // of it. The comparison is by reference: a change in another section that carries this section's
  // object along adds nothing, while a new object with equal contents would be listed.
  for (const s of [SyncState(), ...states]) if (out.at(-1) !== s[section]) out.push(s[section]);
  return out;
}

/** A catalogue of a few items, so a sync takes a handful of requests. */
function tinyCatalogue(movies = 0, series = 0): void {
  // There are no live categories, so the live section needs only its category list. Movies and
  // series have one category each even when they have no items, so their item lists are still
  // requested once.
  const c = provider.control;
  c.setReply({ action: 'get_live_categories', body: [] });
  c.setReply({ action: 'get_vod_categories', body: [{ category_id: '1', category_name: 'Films' }] });
  c.setReply({
    action: 'get_vod_streams',
    body: Array.from({ length: movies }, (_, i) => ({
      stream_id: 100 + i,
      name: `Film ${i}`,
      category_id: '1',
    })),
  });
  c.setReply({ action: 'get_series_categories', body: [{ category_id: '2', category_name: 'Shows' }] });
  // Ids from 1 are series the stand-in describes.
  c.setReply({
    action: 'get_series',
    body: Array.from({ length: series }, (_, i) => ({
      series_id: 1 + i,
      name: `Show ${i}`,
      category_id: '2',
    })),
  });
}

/**
 * Leaves out the plan's items that belong to no category: the sync asks for items category by
 * category, so these totals are what it should store.
 */
function categorisedItems(section: Section): { categories: number; items: number } {
  const plan = provider.control.catalogue?.plan(section);
  if (!plan) throw new Error('no catalogue');
  return { categories: plan.categories.length, items: plan.categories.reduce((n, c) => n + c.count, 0) };
}

async function rowCount(table: string): Promise<number> {
  // With pluck the query gives the bare number instead of a row object. The table name is put into
  // the text directly, so pass only fixed names.
  return (await library()).prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;
}

describe('a full sync', () => {
  it('stores every category and item of the small tier, one request at a time, section after section', async () => {
    const n = notifier();
    const states = recorded(n);

    await n.syncIfNeeded();

    const live = categorisedItems('live');
    const vod = categorisedItems('vod');
    const series = categorisedItems('series');
    expect(await rowCount('channel_categories')).toBe(live.categories);
    expect(await rowCount('channels')).toBe(live.items);
    expect(await rowCount('vod_categories')).toBe(vod.categories);
    expect(await rowCount('vod')).toBe(vod.items);
    expect(await rowCount('series_categories')).toBe(series.categories);
    expect(await rowCount('series')).toBe(series.items);
    // At no moment were two requests open together, across all three sections.
    expect(http.maxInFlight).toBe(1);

    const N = live.categories;
    // The pair 0, 0 is shown while the number of categories is not yet known. After that come N +
    // 1 steps: with three categories 0, 1, 2 and 3 of 3, then complete.
    expect(trail(states, 'liveTv')).toEqual([
      SectionIdle,
      SectionDownloading(0, 0),
      ...Array.from({ length: N + 1 }, (_, i) => SectionDownloading(i, N)),
      SectionComplete,
    ]);
    // A section may leave idle only once the one before it is complete, and that must hold in
    // every state shown, not just in the last.
    for (const s of states) {
      if (s.movies !== SectionIdle) expect(s.liveTv).toBe(SectionComplete);
      if (s.series !== SectionIdle) expect(s.movies).toBe(SectionComplete);
    }
    expect(n.value).toEqual(SyncState(SectionComplete, SectionComplete, SectionComplete));
    // The stamp is the injected clock in milliseconds, stored as decimal text; lastSyncedAt()
    // turns it back into a date.
    expect(await store.read(LAST_FULL_SYNC_KEY)).toBe(String(NOW));
    expect(await n.lastSyncedAt()).toEqual(new Date(NOW));
  });

  it('retries movie categories after 2 s and 4 s, then shows the error and goes on with series', async () => {
    // All three attempts are made to fail, which uses up the section's tries.
    provider.control.setFaults({
      actions: [{ action: 'get_vod_categories', attempts: [1, 2, 3], kind: 'status', status: 500 }],
    });
    const n = notifier();
    const states = recorded(n);

    await n.syncAndEnrich();

    // A negative first number marks a retry: -1 of 3 after the first failure and -2 of 3 after the
    // second. The third failure goes straight to the error, so there are only two pauses, of 2 s
    // and 4 s.
    expect(trail(states, 'movies')).toEqual([
      SectionIdle,
      SectionDownloading(0, 0),
      SectionDownloading(-1, 3),
      SectionDownloading(-2, 3),
      SectionError('Server error — try again later'),
    ]);
    expect(waited).toEqual([2000, 4000]);
    expect(n.value.series).toBe(SectionComplete);
    expect(await rowCount('series')).toBe(categorisedItems('series').items);
    // The run is stamped although movies failed, because the other sections came through; compare
    // the case below where every section fails.
    expect(await store.read(LAST_FULL_SYNC_KEY)).toBe(String(NOW));
  });

  it('a second attempt starts the section again from its category list', async () => {
    // Only the third channel request is dropped. Two categories are done by then, so the trail
    // reaches 2 before the retry mark.
    provider.control.setFaults({ actions: [{ action: 'get_live_streams', attempts: [3], kind: 'drop' }] });
    const n = notifier();
    const states = recorded(n);

    await n.syncAndEnrich();

    const N = categorisedItems('live').categories;
    const live = trail(states, 'liveTv');
    expect(live.slice(0, 6)).toEqual([
      SectionIdle,
      SectionDownloading(0, 0),
      SectionDownloading(0, N),
      SectionDownloading(1, N),
      SectionDownloading(2, N),
      SectionDownloading(-1, 3),
    ]);
    // The retry counts from 0 again instead of going on at 2, and the category list is fetched a
    // second time.
    expect(live[6]).toEqual(SectionDownloading(0, N));
    expect(live.at(-1)).toBe(SectionComplete);
    expect(provider.control.requestCount('get_live_categories')).toBe(2);
    expect(waited).toEqual([2000]);
  });

  // The clients are made by functions, so the port is opened and closed only when the case runs.
  it.each([
    ['a refused connection', async () => ({ api: await refusingApi() })],
    ['a session without a server (M3U)', async () => ({ api: new XtreamApi(http) })],
  ])('%s ends every section in "No internet connection" and leaves the stamp as it was', async (_, deps) => {
    const n = notifier(await deps());
    // A stamp of 30 hours is already due. Leaving it untouched when nothing was downloaded means
    // the next check tries again.
    const before = String(NOW - 30 * HOUR);
    await store.write(LAST_FULL_SYNC_KEY, before);

    await n.syncAndEnrich();

    const error = SectionError('No internet connection');
    expect(n.value).toEqual(SyncState(error, error, error));
    // The delays start afresh with each section: 2 s and 4 s, three times over.
    expect(waited).toEqual([2000, 4000, 2000, 4000, 2000, 4000]);
    expect(await store.read(LAST_FULL_SYNC_KEY)).toBe(before);
  });
});

/** A client of a port where nothing listens any more. */
async function refusingApi(): Promise<XtreamApi> {
  // Listening on port 0 lets the system pick a free port. Once the server has closed, a connection
  // to that port is refused.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  const refusing = new XtreamApi(http);
  refusing.configure(`http://127.0.0.1:${port}`, 'viewer', 'secret');
  return refusing;
}

describe('formatError', () => {
  // Status 500 has its own words, while other statuses without a text show their number, or null
  // when there is none. The text "Exception: " is cut out wherever it stands, even inside a word,
  // which is how "FormatException: bad Exception: value" becomes "Formatbad value".
  it.each([
    [new HttpError('connect_timeout', 'x'), 'Connection timeout — check your internet'],
    [new HttpError('receive_timeout', 'x'), 'Connection timeout — check your internet'],
    [new HttpError('status', 'x', 401), 'Authentication failed — check credentials'],
    [new HttpError('status', 'x', 403), 'Access denied — subscription may be expired'],
    [new HttpError('status', 'x', 404), 'Server not found — check URL'],
    [new HttpError('status', 'x', 500), 'Server error — try again later'],
    [new HttpError('status', 'x', 503), 'Server error (503)'],
    [new HttpError('status', 'x', null), 'Server error (null)'],
    [new HttpError('connection', 'ECONNREFUSED'), 'No internet connection'],
    [
      new ResponseFormatError("The server's reply is not valid JSON."),
      "The server's reply is not valid JSON.",
    ],
    [new AppException('FormatException: bad Exception: value'), 'Formatbad value'],
    ['plain text', 'plain text'],
  ])('%s reads %j', (error, text) => {
    expect(SyncNotifier.formatError(error)).toBe(text);
  });
});

describe('syncIfNeeded', () => {
  // The limit itself still counts as fresh: 24 hours exactly downloads nothing. Number() would
  // accept 17e11, but the stamp has to be written in plain digits, so this one is treated as
  // unreadable and a sync is due.
  it.each([
    ['23 hours old', false, String(NOW - 23 * HOUR)],
    ['exactly 24 hours old', false, String(NOW - 24 * HOUR)],
    ['25 hours old', true, String(NOW - 25 * HOUR)],
    ['absent', true, null],
    ['not a number', true, '17e11'],
  ])('a stamp %s: full download %s', async (_, downloads, stamp) => {
    if (stamp !== null) await store.write(LAST_FULL_SYNC_KEY, stamp);
    tinyCatalogue();
    const n = notifier();
    const states = recorded(n);

    await n.syncIfNeeded();

    expect(provider.control.requestCount('get_live_categories')).toBe(downloads ? 1 : 0);
    // The sections end as complete even when nothing was downloaded, since the library is already
    // filled. That takes a single change of state, as the next check shows.
    expect(n.value).toEqual(SyncState(SectionComplete, SectionComplete, SectionComplete));
    if (!downloads) expect(states).toHaveLength(1);
    expect(await store.read(LAST_FULL_SYNC_KEY)).toBe(downloads ? String(NOW) : stamp);
  });

  it('lastSyncedAt fails on a stamp that is not a whole number', async () => {
    // Asking for the date reports a bad stamp as an error, whereas the conditional sync above
    // takes an unreadable one as a reason to download.
    await store.write(LAST_FULL_SYNC_KEY, '12.5');
    await expect(notifier().lastSyncedAt()).rejects.toThrow('not a whole number');
  });
});

describe('overlapping work', () => {
  it('syncAndEnrich during a sync returns at once and starts nothing', async () => {
    tinyCatalogue();
    const n = notifier();
    let firstDone = false;
    const first = n.syncAndEnrich().then(() => {
      firstDone = true;
    });

    // Both calls are awaited while the first sync is still open. The flag being false afterwards
    // shows that they returned by themselves and did not wait for it.
    await n.syncAndEnrich();
    await n.syncIfNeeded();
    expect(firstDone).toBe(false);
    await first;

    expect(provider.control.requestCount('get_live_categories')).toBe(1);
    expect(provider.control.requestCount('get_vod_streams')).toBe(1);
  });

  it('enriches movies in waves of 5, 5, 2 and then series in 3 after a sync; a sync meanwhile starts none', async () => {
    tinyCatalogue(12, 4);
    // Holding the movie details keeps the enrichment open at its first wave, so the second sync is
    // certain to overlap it.
    http.hold('get_vod_info');
    const n = notifier({ enrich: true });

    await n.syncAndEnrich();
    await http.holding(5);
    // This sync does run, which is why the movie list is requested twice in all. It only starts no
    // second enrichment, so the waves below are those of a single pass.
    await n.syncAndEnrich();
    http.release();
    await n.idle();

    // Twelve movies in batches of five leave a last wave of two; four series in batches of three
    // leave one.
    expect(http.waves('get_vod_info')).toEqual([5, 5, 2]);
    expect(http.waves('get_series_info')).toEqual([3, 1]);
    const actions = http.started.map((r) => r.action);
    // The last movie detail was requested before the first series detail, so the two kinds do not
    // overlap.
    expect(actions.lastIndexOf('get_vod_info')).toBeLessThan(actions.indexOf('get_series_info'));
    expect(provider.control.requestCount('get_vod_streams')).toBe(2);
  });
});

describe('dispose', () => {
  it('stops a section at the next category without further states, and the run is not stamped', async () => {
    const n = notifier();
    const states = recorded(n);
    const N = categorisedItems('live').categories;
    // Disposes from inside a listener, at the moment two categories are done. The call is not
    // awaited, as the listener runs within the very sync that it ends.
    n.subscribe((s) => {
      if (s.liveTv.type === 'SectionDownloading' && s.liveTv.current === 2) void n.dispose();
    });

    await n.syncAndEnrich();

    // The last state stays at 2 of N: the stopped section is shown neither as complete nor as
    // failed. The third category and the movies are never requested.
    expect(states.at(-1)?.liveTv).toEqual(SectionDownloading(2, N));
    expect(provider.control.requestCount('get_live_streams')).toBe(2);
    expect(provider.control.requestCount('get_vod_categories')).toBe(0);
    expect(await store.read(LAST_FULL_SYNC_KEY)).toBeNull();
  });

  it('winds a running enrichment down before its next batch', async () => {
    tinyCatalogue(12, 4);
    http.hold('get_vod_info');
    const n = notifier({ enrich: true });
    await n.syncAndEnrich();
    await http.holding(5);

    // Started before the release but awaited after it, because the five requests in flight can
    // finish only once they are let go. They complete, and no second batch follows.
    const disposed = n.dispose();
    http.release();
    await disposed;

    expect(provider.control.requestCount('get_vod_info')).toBe(5);
    expect(provider.control.requestCount('get_series_info')).toBe(0);
  });
});
