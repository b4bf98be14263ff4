import { Observable } from '../../shared/observable';
import {
  SectionComplete,
  SectionDownloading,
  SectionError,
  type SectionState,
  SyncState,
} from '../../shared/state/sync_state';
import { FinalFailure } from '../core/error/final_failure';
import { type Logger, silentLogger } from '../core/log/logger';
import { failure } from '../core/log/safe_address';
import { type Pause, RetryStopped, realPause, retry, SECTION_RETRY } from '../core/utils/retry';
import type { ChannelDao } from '../data/local/database/daos/channel_dao';
import type { HistoryDao } from '../data/local/database/daos/history_dao';
import type { SeriesDao } from '../data/local/database/daos/series_dao';
import type { VodDao } from '../data/local/database/daos/vod_dao';
import type { KeyValueStore } from '../data/local/key_value_store';
import type { XtreamApi } from '../data/remote/api/xtream_api';
import type { CatalogueRun, CatalogueSection } from '../data/remote/catalogue_run';
import { HttpError } from '../data/remote/http_client';
import type { SeriesRepositoryImpl } from '../data/repositories/series_repository_impl';
import type { VodRepositoryImpl } from '../data/repositories/vod_repository_impl';

/** Milliseconds since the epoch of the last full sync, as decimal text. */
export const LAST_FULL_SYNC_KEY = 'last_full_sync';
const STALE_AFTER_MS = 24 * 60 * 60 * 1000;
// The range of instants a date can hold; a stamp beyond it is as unreadable as one that is not a number.
const LATEST_INSTANT_MS = 8.64e15;

export interface SyncDependencies {
  readonly api: XtreamApi;
  readonly channelDao: ChannelDao;
  readonly vodDao: VodDao;
  readonly seriesDao: SeriesDao;
  readonly historyDao: HistoryDao;
  readonly store: KeyValueStore;
  readonly vodRepository: VodRepositoryImpl;
  readonly seriesRepository: SeriesRepositoryImpl;
  readonly now?: () => number;
  readonly pause?: Pause;
  readonly log?: Logger;
  /** Whether a finished sync starts the background enrichment (default true; off for measurements). */
  readonly enrich?: boolean;
  /**
   * The run of an M3U session's playlist, asked at the start of each sync; null in an Xtream session. `signal`
   * fires when the sync is stopped (a sign-out).
   */
  readonly playlistRun?: (signal: AbortSignal) => Promise<CatalogueRun | null>;
  /** An Xtream run's last step once the catalogue is copied: the provider's whole guide; never fails. */
  readonly loadGuide?: (signal: AbortSignal) => Promise<unknown>;
}

type SectionName = 'liveTv' | 'movies' | 'series';

const SECTION_NAMES: readonly SectionName[] = ['liveTv', 'movies', 'series'];

type Reporter = (state: SectionState) => void;

/** How a section of one run ended: with the text of its failure, or without one. */
interface SectionOutcome {
  readonly error?: string;
}

/** Copies the provider's whole catalogue into the library, section by section, and publishes its progress. */
export class SyncNotifier extends Observable<SyncState> {
  private readonly _deps: SyncDependencies;
  private readonly _now: () => number;
  private readonly _pause: Pause;
  private readonly _log: Logger;
  private readonly _xtreamRun: CatalogueRun;
  private _isSyncing = false;
  private _isEnriching = false;
  private _mounted = true;
  private _stopEnrichment = new AbortController();
  // The running sync's own stop, fired by `stop` and by `dispose`.
  private _stopSync = new AbortController();
  // Settled forms of the running work, for `idle` and `dispose`.
  private _syncRun: Promise<void> = Promise.resolve();
  private _enrichRun: Promise<void> = Promise.resolve();

  constructor(deps: SyncDependencies) {
    super(SyncState());
    this._deps = deps;
    this._now = deps.now ?? Date.now;
    this._pause = deps.pause ?? realPause;
    this._log = deps.log ?? silentLogger;
    const { api, channelDao, vodDao, seriesDao } = deps;
    this._xtreamRun = {
      liveTv: {
        storeCategories: () => storedIds(api.getLiveCategories(), (c) => channelDao.insertCategories(c)),
        storeItemsOf: async (id) => channelDao.insertChannels(await api.getLiveStreams(id)),
      },
      movies: {
        storeCategories: () => storedIds(api.getVodCategories(), (c) => vodDao.insertVodCategories(c)),
        storeItemsOf: async (id) => vodDao.insertVod(await api.getVodStreams(id)),
      },
      series: {
        storeCategories: () =>
          storedIds(api.getSeriesCategories(), (c) => seriesDao.insertSeriesCategories(c)),
        storeItemsOf: async (id) => seriesDao.insertSeries(await api.getSeries(id)),
      },
      enrich: true,
      finish: async (carryOn) => {
        if (carryOn) await deps.loadGuide?.(this._stopSync.signal);
      },
    };
  }

  /** A full sync when none is recorded or the last is more than 24 hours old; otherwise every section complete. */
  async syncIfNeeded(): Promise<void> {
    if (this._isSyncing) return;
    try {
      const stored = await this._deps.store.read(LAST_FULL_SYNC_KEY);
      if (stored === null || this._now() - parseStamp(stored) > STALE_AFTER_MS) {
        await this._downloadAll();
        return;
      }
      if (this._mounted) this.set(SyncState(SectionComplete, SectionComplete, SectionComplete));
    } catch (error) {
      this._log.warn({ error: failure(error) }, 'the last sync time could not be read; syncing now');
      await this._downloadAll();
    }
  }

  /** A full sync now, unless one is running: then it returns at once without waiting for that one. */
  async syncAndEnrich(): Promise<void> {
    if (this._isSyncing) return;
    await this._downloadAll();
  }

  /** When the last full sync finished; null when none is recorded. */
  async lastSyncedAt(): Promise<Date | null> {
    const stored = await this._deps.store.read(LAST_FULL_SYNC_KEY);
    return stored === null ? null : new Date(parseStamp(stored));
  }

  /** Resolves once no sync and no enrichment is running. */
  idle(): Promise<void> {
    return Promise.all([this._syncRun, this._enrichRun]).then(ignore);
  }

  /**
   * Stops publishing: a running section ends at its next category, a running enrichment before its next batch.
   * Resolves when both have wound down.
   */
  dispose(): Promise<void> {
    this._mounted = false;
    this._stopSync.abort();
    this._stopEnrichment.abort();
    return this.idle();
  }

  /**
   * Ends the running sync (its reads, the guide's included) and enrichment, and waits for both; the progress goes
   * back to its start. For a sign-out: nothing of the old session may go on writing into the library.
   */
  async stop(): Promise<void> {
    this._stopSync.abort();
    this._stopEnrichment.abort();
    await this.idle();
    this._stopSync = new AbortController();
    this._stopEnrichment = new AbortController();
    if (this._mounted) this.set(SyncState());
  }

  // Whether the sync started under `signal` goes on: the engine is there and no one stopped it.
  private _goesOn(signal: AbortSignal): boolean {
    return this._mounted && !signal.aborted;
  }

  private async _downloadAll(): Promise<void> {
    if (this._isSyncing) return;
    this._isSyncing = true;
    const run = this._fullSync();
    this._syncRun = run.then(ignore, ignore);
    try {
      await run;
    } finally {
      this._isSyncing = false;
    }
  }

  private async _fullSync(): Promise<void> {
    const signal = this._stopSync.signal;
    const started = this._now();
    if (this._mounted) this.set(SyncState());
    const run = (await this._deps.playlistRun?.(signal)) ?? this._xtreamRun;
    const outcomes: Partial<Record<SectionName, SectionOutcome>> = {};
    for (const name of SECTION_NAMES) {
      if (!this._goesOn(signal)) break;
      const report: Reporter = (state) => {
        if (this._goesOn(signal)) this.set(Object.freeze({ ...this.value, [name]: state }));
      };
      outcomes[name] = await this._retryWithBackoff(
        () => this._downloadSection(run[name], report, signal),
        report,
        name,
        signal,
      );
    }
    await run.finish(this._goesOn(signal));
    // A run cut short by disposal or a sign-out has not copied the catalogue, so it must not count as a sync.
    if (!this._goesOn(signal)) {
      this._log.info('the sync was stopped');
      return;
    }
    const seconds = Math.round((this._now() - started) / 100) / 10;
    const failed = SECTION_NAMES.filter((name) => outcomes[name]?.error !== undefined);
    if (failed.length === SECTION_NAMES.length) {
      // Nothing was copied: the stamp stays as it was, so the next check syncs again.
      const reasons = Object.fromEntries(failed.map((name) => [name, outcomes[name]?.error]));
      this._log.warn({ ...reasons, seconds }, 'the sync failed: no section could be copied');
      return;
    }
    await this._deps.historyDao.pruneOld().catch((error: unknown) => {
      this._log.warn({ error: failure(error) }, 'old watch history could not be pruned');
    });
    await this._markSynced();
    this._log.info({ ...(await this._counts(outcomes)), seconds }, 'the sync ended');
    if (run.enrich) this._enrichInBackground();
  }

  /** Each section's outcome for the log: the rows the library holds, or why the section failed. */
  private async _counts(
    outcomes: Partial<Record<SectionName, SectionOutcome>>,
  ): Promise<Record<SectionName, string | number>> {
    const { channelDao, vodDao, seriesDao } = this._deps;
    const counted = async (name: SectionName, count: () => Promise<number>) => {
      const error = outcomes[name]?.error;
      return error !== undefined ? `failed: ${error}` : await count().catch(() => 'not counted');
    };
    return {
      liveTv: await counted('liveTv', () => channelDao.count()),
      movies: await counted('movies', () => vodDao.countVod()),
      series: await counted('series', () => seriesDao.countSeries()),
    };
  }

  /**
   * Up to three attempts, 2 s and then 4 s apart; the last failure becomes the section's error, not the run's. A
   * failure no attempt can mend (a body that is no playlist, a read past its limits) is not tried again.
   */
  private async _retryWithBackoff(
    step: () => Promise<void>,
    report: Reporter,
    section: string,
    signal: AbortSignal,
  ): Promise<SectionOutcome> {
    report(SectionDownloading(0, 0));
    try {
      await retry(step, SECTION_RETRY, {
        pause: this._pause,
        onRetry: (error, failed) => {
          this._log.info(
            { section, attempt: failed, error: failure(error) },
            'sync section failed; retrying',
          );
          report(SectionDownloading(-failed, SECTION_RETRY.attempts));
        },
        goOn: () => this._goesOn(signal),
        final: (error) => error instanceof FinalFailure || error instanceof RetryStopped,
      });
      return {};
    } catch (error) {
      if (error instanceof RetryStopped) return {};
      this._log.warn({ section, error: failure(error) }, 'sync section failed on every attempt');
      const text = SyncNotifier.formatError(error);
      report(SectionError(text));
      return { error: text };
    }
  }

  /** One attempt: the category list, then each category's items, one request at a time. */
  private async _downloadSection(
    section: CatalogueSection,
    report: Reporter,
    signal: AbortSignal,
  ): Promise<void> {
    const categories = await section.storeCategories();
    const total = categories.length;
    report(SectionDownloading(0, total));
    let stored = 0;
    for (const categoryId of categories) {
      if (!this._goesOn(signal)) return;
      await section.storeItemsOf(categoryId);
      stored++;
      report(SectionDownloading(stored, total));
    }
    // A stopped run has not seen the whole catalogue, so it removes nothing.
    if (!this._goesOn(signal)) return;
    await section.afterItems?.();
    report(SectionComplete);
  }

  private _markSynced(): Promise<void> {
    return this._deps.store.write(LAST_FULL_SYNC_KEY, String(Math.floor(this._now())));
  }

  /** Movies, then series; one run at a time, failures dropped (the next run selects its work again). */
  private _enrichInBackground(): void {
    if (this._isEnriching || this._deps.enrich === false) return;
    this._isEnriching = true;
    const signal = this._stopEnrichment.signal;
    const { vodRepository, seriesRepository } = this._deps;
    this._enrichRun = (async () => {
      try {
        const dropped = (what: string) => (error: unknown) => {
          this._log.warn({ error: failure(error) }, `${what} details could not be completed`);
        };
        await vodRepository.enrichAll(signal).catch(dropped('movie'));
        if (!signal.aborted) await seriesRepository.enrichAll(signal).catch(dropped('series'));
      } finally {
        this._isEnriching = false;
      }
    })();
  }

  /** The short text a section shows for a failure. */
  static formatError(error: unknown): string {
    if (error instanceof HttpError) {
      switch (error.kind) {
        case 'connect_timeout':
        case 'receive_timeout':
          return 'Connection timeout — check your internet';
        case 'connection':
          return 'No internet connection';
        case 'status':
          return statusText(error.status);
      }
    }
    const text = error instanceof Error && error.message !== '' ? error.message : String(error);
    return text.replaceAll('Exception: ', '');
  }
}

function statusText(status: number | null): string {
  switch (status) {
    case 401:
      return 'Authentication failed — check credentials';
    case 403:
      return 'Access denied — subscription may be expired';
    case 404:
      return 'Server not found — check URL';
    case 500:
      return 'Server error — try again later';
    default:
      return `Server error (${status})`;
  }
}

function parseStamp(text: string): number {
  const ms = /^-?\d+$/.test(text) ? Number(text) : Number.NaN;
  if (!Number.isSafeInteger(ms) || Math.abs(ms) > LATEST_INSTANT_MS) {
    throw new Error(`The time of the last sync is not a whole number of milliseconds: "${text}"`);
  }
  return ms;
}

async function storedIds<C extends { readonly id: number }>(
  list: Promise<C[]>,
  store: (categories: C[]) => Promise<void>,
): Promise<number[]> {
  const categories = await list;
  await store(categories);
  return categories.map((c) => c.id);
}

function ignore(): void {}
