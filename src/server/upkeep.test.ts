/*
 * Checks `startUpkeep`: the history prune it begins at start, the repeated sync check, and that
 * failures of either stay inside. The database, DAOs and sync notifier are real ones, handed over
 * through a `Registry` that overrides just the provider a test needs. `syncNotifier` records what
 * it builds so that the teardown can dispose of it before the temporary folder goes.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SectionError } from '../shared/state/sync_state';
import { AppDatabase } from './data/local/database/app_database';
import { ChannelDao } from './data/local/database/daos/channel_dao';
import { EpisodeDao } from './data/local/database/daos/episode_dao';
import { HistoryDao } from './data/local/database/daos/history_dao';
import { freshLibraryPerTest } from './data/local/database/daos/library_fixture';
import { SeriesDao } from './data/local/database/daos/series_dao';
import { VodDao } from './data/local/database/daos/vod_dao';
import { SecureStore } from './data/local/secure_store';
import { XtreamApi } from './data/remote/api/xtream_api';
import { HttpClient } from './data/remote/http_client';
import { recordedPause } from './data/repositories/repository_fixture';
import { SeriesRepositoryImpl } from './data/repositories/series_repository_impl';
import { VodRepositoryImpl } from './data/repositories/vod_repository_impl';
import { appDatabaseProvider, Registry, syncProvider } from './registry';
import { LAST_FULL_SYNC_KEY, SyncNotifier } from './services/sync_service';
import { startUpkeep } from './upkeep';

const library = freshLibraryPerTest();
const vodDao = new VodDao(library.library);
const seriesDao = new SeriesDao(library.library);
const episodeDao = new EpisodeDao(library.library);
const DAY = 86_400_000;
/**
 * Made anew for each test; the secure store keeps its file here.
 */
let dir = '';
let notifiers: SyncNotifier[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zarvo-upkeep-'));
  notifiers = [];
});
afterEach(async () => {
  // Real timers come back first, so a test that failed halfway cannot leave the fake ones to the
  // disposal below or to the next test.
  vi.useRealTimers();
  // Disposal is awaited before the folder is removed, because a notifier's store works on a file
  // inside it.
  await Promise.all(notifiers.map((n) => n.dispose()));
  rmSync(dir, { recursive: true, force: true });
});

/** A real sync engine over a client with no server, so a sync that does run needs no network. */
function syncNotifier(store: SecureStore): SyncNotifier {
  const api = new XtreamApi(new HttpClient());
  const { pause } = recordedPause();
  const n = new SyncNotifier({
    api,
    channelDao: new ChannelDao(library.library),
    vodDao,
    seriesDao,
    historyDao: new HistoryDao(library.library),
    store,
    vodRepository: new VodRepositoryImpl(api, vodDao, pause),
    seriesRepository: new SeriesRepositoryImpl(api, seriesDao, episodeDao, pause),
    pause,
    enrich: false,
  });
  notifiers.push(n);
  return n;
}

async function savedAt(daysAgo: number, contentId: number): Promise<void> {
  // The DAO's clock is set back, so the row is stamped as if saved then: 91 days is 91 ×
  // 86,400,000 = 7,862,400,000 ms before now.
  const dao = new HistoryDao(library.library, () => new Date(Date.now() - daysAgo * DAY));
  await dao.upsertPosition({
    content_id: contentId,
    content_name: `Movie ${contentId}`,
    contentType: 'movie',
    duration_secs: 3600,
    position_secs: 600,
  });
}

describe('start-up prune', () => {
  it('removes history older than 90 days without being waited for', async () => {
    // The two rows lie one day either side of the 90-day limit, so a limit off by more than a day
    // would change which ids remain.
    await savedAt(91, 1);
    await savedAt(89, 2);

    const upkeep = startUpkeep(new Registry([[appDatabaseProvider, library.library]]));
    // `startUpkeep` has already returned by now; the prune is awaited only so that the table can
    // be read after it.
    await upkeep.pruned;
    upkeep.stop();

    // `pluck` makes `all` return the bare first column, hence `[2]` and not row objects.
    const ids = (await library()).prepare('SELECT content_id FROM watch_history').pluck().all();
    expect(ids).toEqual([2]);
  });

  it('swallows a failing prune', async () => {
    // The 'missing' folder is never created, so the database file cannot be opened.
    const unopenable = new AppDatabase(() => join(dir, 'missing', 'zarvo_iptv.db'));
    // Shows that the prune itself rejects here; without this, the check below could pass with no
    // failure to swallow.
    await expect(new HistoryDao(unopenable).pruneOld()).rejects.toThrow();

    const upkeep = startUpkeep(new Registry([[appDatabaseProvider, unopenable]]));
    await expect(upkeep.pruned).resolves.toBeUndefined();
    upkeep.stop();
  });
});

describe('sync checks', () => {
  it('asks for a sync one full period after start and every period after, until stopped', async () => {
    const store = new SecureStore(dir);
    await store.write(LAST_FULL_SYNC_KEY, String(Date.now()));
    const notifier = syncNotifier(store);
    // The spy counts calls but still runs the real method.
    const check = vi.spyOn(notifier, 'syncIfNeeded');
    // Must precede `startUpkeep`, whose interval would otherwise run on the real clock. Only the
    // interval functions are faked, so dates, promises and file access carry on as usual.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const upkeep = startUpkeep(new Registry([[syncProvider, notifier]]), { periodMs: 1000 });

    // 999 ms is one short of the period, so nothing has run; the next millisecond brings the first
    // check, and 1000 more the second.
    vi.advanceTimersByTime(999);
    expect(check).toHaveBeenCalledTimes(0);
    vi.advanceTimersByTime(1);
    expect(check).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(check).toHaveBeenCalledTimes(2);
    // A direct call makes the third check without the timer.
    upkeep.checkStaleness();
    expect(check).toHaveBeenCalledTimes(3);
    upkeep.stop();
    // Five more periods would add five checks if the interval were still alive.
    vi.advanceTimersByTime(5000);
    expect(check).toHaveBeenCalledTimes(3);
    await upkeep.pruned;
  });

  it('lets no failure of the sync engine out', async () => {
    // A store that can be neither read nor written: the stamp check fails, and so does stamping the sync it starts.
    writeFileSync(join(dir, 'secure_store.bin'), 'damaged');
    const store = new SecureStore(dir);
    // Confirms that the damaged file really makes the store fail, before the test relies on it.
    await expect(store.write(LAST_FULL_SYNC_KEY, '1')).rejects.toThrow('cannot be read');
    const notifier = syncNotifier(store);
    let runs = 0;
    notifier.subscribe((s) => {
      if (s.liveTv.type === 'SectionIdle') runs++;
    });

    const upkeep = startUpkeep(new Registry([[syncProvider, notifier]]));
    // Called directly, so the test need not wait for a period to pass.
    upkeep.checkStaleness();
    // Nothing here holds the check's promise: had it escaped, its rejection would surface as unhandled.
    await vi.waitFor(() => expect(runs).toBe(1));
    // Waits for the sync that the check started, so its final state can be read below.
    await notifier.idle();
    // Node reports an unhandled rejection once the pending microtasks have run; one more turn of
    // the event loop lets it surface while this test is still going.
    await new Promise((resolve) => setImmediate(resolve));
    // The sync ran as far as the series section despite the unusable store, and failed there only
    // for want of a server.
    expect(notifier.value.series).toEqual(SectionError('No internet connection'));
    upkeep.stop();
  });
});
