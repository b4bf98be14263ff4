import { StringDecoder } from 'node:string_decoder';
import { FinalFailure } from '../../../core/error/final_failure';
import { type Logger, silentLogger } from '../../../core/log/logger';
import { failure, safeAddress } from '../../../core/log/safe_address';
import { RetryStopped } from '../../../core/utils/retry';
import type { ChannelDao } from '../../local/database/daos/channel_dao';
import type { EpisodeDao } from '../../local/database/daos/episode_dao';
import type { SeriesDao } from '../../local/database/daos/series_dao';
import type { VodDao } from '../../local/database/daos/vod_dao';
import type { CatalogueRun } from '../catalogue_run';
import type { HttpClient, RequestOptions } from '../http_client';
import { PLAYER_USER_AGENT } from '../player_user_agent';
import { type GuideLoad, loadGuide } from './guide_loader';
import { ImportWriter } from './import_writer';
import { PlaylistParser } from './playlist_parser';
import { type LibraryBatch, PlaylistRecords, type Section } from './playlist_records';
import type { PlaylistStore } from './playlist_store';
import { DEFAULT_READ_LIMITS, limitedPieces, type ReadLimits, readTooSlow } from './read_limits';

// Playlist hosts, like panels, let only player user agents in.
const PLAYLIST_OPTIONS: RequestOptions = Object.freeze({ headers: { 'User-Agent': PLAYER_USER_AGENT } });

export interface M3uSourceDeps {
  readonly http: HttpClient;
  readonly store: PlaylistStore;
  readonly channelDao: ChannelDao;
  readonly vodDao: VodDao;
  readonly seriesDao: SeriesDao;
  readonly episodeDao: EpisodeDao;
  /** The library's file, which an import's writing thread opens a connection of its own to. */
  readonly libraryFile: () => string;
  readonly now?: () => number;
  readonly log?: Logger;
  /** Entries held in memory before they go to the library (default 5,000). */
  readonly batch?: number;
  readonly limits?: ReadLimits;
  /** Throws for a guide address the box never fetches (link-local, a metadata host, the box itself). */
  readonly mayFetch?: (address: URL) => Promise<void>;
}

/** A read that answered, but with too few entries among its lines to stand for the playlist. */
export class UnreadablePlaylistError extends FinalFailure {}

// A read whose skipped lines pass both figures is no playlist (random bytes after a header, a page of another
// kind): it fails as soon as that shows, before it can stand for the library.
const SKIPPED_FLOOR = 1_000;
const SKIPPED_PER_ENTRY = 2;

function unreadable(entries: number, skipped: number, whole: boolean): UnreadablePlaylistError | null {
  if (skipped > Math.max(SKIPPED_FLOOR, SKIPPED_PER_ENTRY * entries)) {
    return new UnreadablePlaylistError(
      `Most lines of the playlist are not entries (${skipped} of ${skipped + entries} could not be read)`,
    );
  }
  if (whole && entries === 0) return new UnreadablePlaylistError('The playlist holds no entries');
  return null;
}

const SECTIONS: readonly Section[] = ['live', 'movie', 'series'];

// A sign-in waits this long at most for the start of its playlist.
const CHECK_MS = 30_000;

/** Where an Xtream-style get.php playlist's guide sits: xmltv.php beside it, with the same account. */
export function guideBesidePlaylist(playlistUrl: string): string | null {
  let url: URL;
  try {
    url = new URL(playlistUrl);
  } catch {
    return null;
  }
  if (!url.pathname.toLowerCase().endsWith('/get.php')) return null;
  const guide = new URL(url.pathname.replace(/get\.php$/i, 'xmltv.php'), url.origin);
  for (const name of ['username', 'password']) {
    const value = url.searchParams.get(name);
    if (value !== null) guide.searchParams.set(name, value);
  }
  return guide.href;
}

/** A playlist read into the library, the ids it holds, and the guides its header names. */
export interface ReadPlaylist {
  readonly records: PlaylistRecords;
  readonly guideUrls: readonly string[];
}

// Records wait in memory for this many entries, then go to the library's writing thread (which gathers batches that
// queue up into one transaction). Twice as many take no less time and cost the box a hundred megabytes more at its
// peak (each batch is held here, in the message to the thread and in the thread).
const BATCH = 5_000;

/** The catalogue of an M3U session: the playlist read once per sync run into the library, then its guide. */
export class M3uCatalogueSource {
  private readonly _now: () => number;
  private readonly _log: Logger;
  private readonly _batch: number;

  private readonly _limits: ReadLimits;

  constructor(private readonly _deps: M3uSourceDeps) {
    this._now = _deps.now ?? Date.now;
    this._log = _deps.log ?? silentLogger;
    this._batch = _deps.batch ?? BATCH;
    this._limits = _deps.limits ?? DEFAULT_READ_LIMITS;
  }

  /**
   * One read of `url` within the limits: its unpacked size, its time (a read past it fails as too slow), and
   * `signal` (a sign-out), which ends it as stopped.
   */
  private async _limitedRead<T>(
    url: string,
    what: string,
    maxBytes: number,
    consume: (pieces: AsyncIterable<Buffer>) => Promise<T>,
    signal?: AbortSignal,
  ): Promise<T> {
    const timer = AbortSignal.timeout(this._limits.readMs);
    try {
      return await this._deps.http.readStream(
        url,
        (pieces) => consume(limitedPieces(pieces, what, maxBytes)),
        {
          ...PLAYLIST_OPTIONS,
          signal: signal === undefined ? timer : AbortSignal.any([signal, timer]),
        },
      );
    } catch (error) {
      if (signal?.aborted) throw new RetryStopped();
      if (timer.aborted) throw readTooSlow(what, this._limits.readMs);
      throw error;
    }
  }

  /**
   * Reads a playlist into the library as it streams in, merging each entry by id as a provider's listing would
   * be; a body that is not a playlist, or whose lines are mostly not entries, fails with a clear text. Nothing is
   * removed here: what the playlist no longer holds goes once the whole of it has been read (the run's
   * `afterItems`), and the favourites kept of entries gone earlier come back with them.
   */
  async read(playlistUrl: string, signal?: AbortSignal): Promise<ReadPlaylist> {
    const records = new PlaylistRecords();
    const facts = this._deps.store.newPlaylist();
    // The library is written by a thread of its own while this one reads on; the playlist's own facts, a few
    // per channel, are written here.
    const writer = new ImportWriter<LibraryBatch>({ kind: 'library', file: this._deps.libraryFile() });
    const write = async () => {
      const { streams, options, ...library } = records.take();
      facts.add(streams, options);
      await writer.write(library);
    };
    try {
      const parser = new PlaylistParser((entry) => records.add(entry), {
        maxLine: this._limits.pendingChars,
      });
      const check = (whole: boolean) => {
        const error = unreadable(parser.entries, parser.skipped, whole);
        if (error !== null) throw error;
      };
      await this._limitedRead(
        playlistUrl,
        'the playlist',
        this._limits.playlistBytes,
        async (pieces) => {
          const decoder = new StringDecoder('utf8');
          for await (const piece of pieces) {
            parser.write(decoder.write(piece));
            check(false);
            if (records.pending >= this._batch) await write();
          }
          parser.write(decoder.end());
        },
        signal,
      );
      parser.end();
      check(true);
      await write();
      await writer.finish();
      await writer.close();
      await this._restoreFavourites(records);
      facts.commit(records.origins());
      this._log.info(
        { url: safeAddress(playlistUrl), entries: parser.entries, skipped: parser.skipped },
        'the playlist was read',
      );
      if (parser.skipped > 0) {
        this._log.warn({ skipped: parser.skipped }, 'malformed playlist lines were skipped');
      }
      return { records, guideUrls: parser.header.guideUrls };
    } catch (error) {
      // What is in flight is written before the read fails: the library is never written after it.
      await writer.close();
      facts.abandon();
      throw error;
    }
  }

  /**
   * Reads the start of the address once, as a sign-in does: fails unless it answers with a 2xx status and a body
   * that starts as a playlist; the rest is left for the sync.
   */
  async checkAddress(playlistUrl: string): Promise<void> {
    try {
      await this._limitedRead(
        playlistUrl,
        'the playlist',
        this._limits.playlistBytes,
        async (pieces) => {
          const parser = new PlaylistParser(() => {}, { maxLine: this._limits.pendingChars });
          const decoder = new StringDecoder('utf8');
          for await (const piece of pieces) {
            parser.write(decoder.write(piece));
            if (parser.started) return;
          }
          parser.write(decoder.end());
          parser.end();
        },
        AbortSignal.timeout(CHECK_MS),
      );
    } catch (error) {
      throw error instanceof RetryStopped ? readTooSlow('the playlist', CHECK_MS) : error;
    }
  }

  /** The favourite marks kept of entries that had gone, for those the playlist holds again. */
  private async _restoreFavourites(records: PlaylistRecords): Promise<void> {
    const { store, channelDao, vodDao, seriesDao } = this._deps;
    for (const section of SECTIONS) {
      const back = store.takeFavourites(section, records.idsOf(section).items);
      for (const id of back) {
        if (section === 'live') await channelDao.setFavourite(id, true);
        else if (section === 'movie') await vodDao.setVodFavourite(id, true);
        else await seriesDao.setSeriesFavourite(id, true);
      }
    }
  }

  /** Keeps the favourite marks of the section's rows the playlist no longer holds, which the removal drops. */
  private async _keepGoneFavourites(section: Section, present: ReadonlySet<number>): Promise<void> {
    const { store, channelDao, vodDao, seriesDao } = this._deps;
    const favourites =
      section === 'live'
        ? await channelDao.getFavourites()
        : section === 'movie'
          ? await vodDao.getVodFavourites()
          : await seriesDao.getSeriesFavourites();
    const gone = favourites.map((f) => f.id).filter((id) => !present.has(id));
    if (gone.length > 0) store.keepFavourites(section, gone);
  }

  /**
   * One sync run: the playlist is read by the first section that needs it (and again after a failed read),
   * storing every section's rows as it goes; each section then counts its categories off and removes what the
   * playlist no longer holds. A read that failed for good (not a playlist, past a limit) is not read again.
   * `signal` ends the run's reads, the guide's included.
   */
  run(playlistUrl: string, signal?: AbortSignal): CatalogueRun {
    const { channelDao, vodDao, seriesDao, episodeDao } = this._deps;
    let reading: Promise<ReadPlaylist> | null = null;
    const read = () => {
      reading ??= this.read(playlistUrl, signal).catch((error: unknown) => {
        if (!(error instanceof FinalFailure)) reading = null;
        throw error;
      });
      return reading;
    };
    const records = async () => (await read()).records;
    const remove = async (section: Section, removal: (playlist: PlaylistRecords) => Promise<void>) => {
      const playlist = await records();
      await this._keepGoneFavourites(section, playlist.idsOf(section).items);
      await removal(playlist);
    };
    // The read has stored every category's items already; the engine still counts the categories off.
    const stored = async () => {};
    return {
      enrich: false,
      liveTv: {
        storeCategories: async () => (await records()).categoryIds('live'),
        storeItemsOf: stored,
        afterItems: () =>
          remove('live', (playlist) => {
            const { items, categories } = playlist.idsOf('live');
            return channelDao.removeAllExcept(items, categories);
          }),
      },
      movies: {
        storeCategories: async () => (await records()).categoryIds('movie'),
        storeItemsOf: stored,
        afterItems: () =>
          remove('movie', (playlist) => {
            const { items, categories } = playlist.idsOf('movie');
            return vodDao.removeVodAllExcept(items, categories);
          }),
      },
      series: {
        storeCategories: async () => (await records()).categoryIds('series'),
        storeItemsOf: stored,
        afterItems: () =>
          remove('series', async (playlist) => {
            const { items, categories } = playlist.idsOf('series');
            await seriesDao.removeSeriesAllExcept(items, categories);
            await episodeDao.removeEpisodesExcept(items, playlist.episodeIds());
          }),
      },
      finish: async (carryOn) => {
        if (reading === null || !carryOn) return;
        const playlist = await reading.catch(() => null);
        if (playlist !== null) await this.refreshGuide(playlistUrl, playlist.guideUrls, signal);
      },
    };
  }

  /** The guide the header names (the first that can be read), else the one beside a get.php playlist. */
  async refreshGuide(
    playlistUrl: string,
    named: readonly string[],
    signal?: AbortSignal,
  ): Promise<GuideLoad | null> {
    const beside = guideBesidePlaylist(playlistUrl);
    const candidates = named.length > 0 ? named : beside === null ? [] : [beside];
    for (const url of candidates) {
      if (signal?.aborted) return null;
      try {
        await this._deps.mayFetch?.(new URL(url));
        const load = await this._limitedRead(
          url,
          'the guide',
          this._limits.guideBytes,
          (pieces) => loadGuide(pieces, this._deps.store, this._now(), this._limits.pendingChars),
          signal,
        );
        this._log.info({ url: safeAddress(url), ...load }, 'the guide was read');
        return load;
      } catch (error) {
        this._log.warn({ url: safeAddress(url), error: failure(error) }, 'the guide could not be read');
      }
    }
    return null;
  }
}
