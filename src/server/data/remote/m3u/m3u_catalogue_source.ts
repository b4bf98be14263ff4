import { StringDecoder } from 'node:string_decoder';
import { type Logger, silentLogger } from '../../../core/log/logger';
import { failure, safeAddress } from '../../../core/log/safe_address';
import type { CatalogueRun } from '../../../services/catalogue_run';
import type { ChannelDao } from '../../local/database/daos/channel_dao';
import type { VodDao } from '../../local/database/daos/vod_dao';
import type { HttpClient, RequestOptions } from '../http_client';
import { PLAYER_USER_AGENT } from '../player_user_agent';
import { type GuideLoad, loadGuide } from './guide_loader';
import { PlaylistParser } from './playlist_parser';
import { PlaylistRecords, type RecordBatch } from './playlist_records';
import type { PlaylistStore, PlaylistWriter } from './playlist_store';

// Playlist hosts, like panels, let only player user agents in.
const PLAYLIST_OPTIONS: RequestOptions = Object.freeze({ headers: { 'User-Agent': PLAYER_USER_AGENT } });

export interface M3uSourceDeps {
  readonly http: HttpClient;
  readonly store: PlaylistStore;
  readonly channelDao: ChannelDao;
  readonly vodDao: VodDao;
  readonly now?: () => number;
  readonly log?: Logger;
  /** Entries held in memory before they go to the library (default 20,000). */
  readonly batch?: number;
  /** Throws for a guide address the box never fetches (link-local, a metadata host, the box itself). */
  readonly mayFetch?: (address: URL) => Promise<void>;
}

/** The lines of a body as they arrive, a piece's worth at a time; line ends are "\n" or "\r\n". */
export async function* textLines(pieces: AsyncIterable<Buffer>): AsyncGenerator<string[]> {
  const decoder = new StringDecoder('utf8');
  let rest = '';
  for await (const piece of pieces) {
    const lines = (rest + decoder.write(piece)).split('\n');
    rest = lines.pop() ?? '';
    yield lines;
  }
  const last = rest + decoder.end();
  if (last !== '') yield [last];
}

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

// Records wait in memory for this many entries, then go to the library in one transaction per table: few
// transactions, each a few megabytes.
const BATCH = 20_000;

/** The catalogue of an M3U session: the playlist read once per sync run into the library, then its guide. */
export class M3uCatalogueSource {
  private readonly _now: () => number;
  private readonly _log: Logger;
  private readonly _batch: number;

  constructor(private readonly _deps: M3uSourceDeps) {
    this._now = _deps.now ?? Date.now;
    this._log = _deps.log ?? silentLogger;
    this._batch = _deps.batch ?? BATCH;
  }

  /**
   * Reads a playlist into the library as it streams in, merging each entry by id as a provider's listing would
   * be; a body that is not a playlist fails with a clear text before anything is written. Nothing is removed
   * here: what the playlist no longer holds goes once the whole of it has been read (the run's `afterItems`).
   */
  async read(playlistUrl: string): Promise<ReadPlaylist> {
    const records = new PlaylistRecords();
    const facts = this._deps.store.newPlaylist();
    try {
      const parser = new PlaylistParser((entry) => records.add(entry));
      await this._deps.http.readStream(
        playlistUrl,
        async (pieces) => {
          for await (const lines of textLines(pieces)) {
            for (const line of lines) parser.push(line);
            if (records.pending >= this._batch) await this._write(records.take(), facts);
          }
        },
        PLAYLIST_OPTIONS,
      );
      parser.end();
      await this._write(records.take(), facts);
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
      facts.abandon();
      throw error;
    }
  }

  /** One batch of records into the library (categories before their items) and the playlist's own facts. */
  private async _write(batch: RecordBatch, facts: PlaylistWriter): Promise<void> {
    const { channelDao, vodDao } = this._deps;
    if (batch.liveCategories.length > 0) await channelDao.insertCategories(batch.liveCategories);
    if (batch.movieCategories.length > 0) await vodDao.insertVodCategories(batch.movieCategories);
    if (batch.seriesCategories.length > 0) await vodDao.insertSeriesCategories(batch.seriesCategories);
    if (batch.channels.length > 0) await channelDao.insertChannels(batch.channels);
    if (batch.movies.length > 0) await vodDao.insertVod(batch.movies);
    if (batch.series.length > 0) await vodDao.insertSeries(batch.series);
    if (batch.episodes.length > 0) await vodDao.upsertEpisodes(batch.episodes);
    facts.add(batch.streams, batch.options);
  }

  /**
   * One sync run: the playlist is read by the first section that needs it (and again after a failed read),
   * storing every section's rows as it goes; each section then counts its categories off and removes what the
   * playlist no longer holds.
   */
  run(playlistUrl: string): CatalogueRun {
    const { channelDao, vodDao } = this._deps;
    let reading: Promise<ReadPlaylist> | null = null;
    const read = () => {
      reading ??= this.read(playlistUrl).catch((error: unknown) => {
        reading = null;
        throw error;
      });
      return reading;
    };
    const records = async () => (await read()).records;
    // The read has stored every category's items already; the engine still counts the categories off.
    const stored = async () => {};
    return {
      enrich: false,
      liveTv: {
        storeCategories: async () => (await records()).categoryIds('live'),
        storeItemsOf: stored,
        afterItems: async () => {
          const { items, categories } = (await records()).idsOf('live');
          await channelDao.removeAllExcept(items, categories);
        },
      },
      movies: {
        storeCategories: async () => (await records()).categoryIds('movie'),
        storeItemsOf: stored,
        afterItems: async () => {
          const { items, categories } = (await records()).idsOf('movie');
          await vodDao.removeVodAllExcept(items, categories);
        },
      },
      series: {
        storeCategories: async () => (await records()).categoryIds('series'),
        storeItemsOf: stored,
        afterItems: async () => {
          const playlist = await records();
          const { items, categories } = playlist.idsOf('series');
          await vodDao.removeSeriesAllExcept(items, categories);
          await vodDao.removeEpisodesExcept(items, playlist.episodeIds());
        },
      },
      finish: async (carryOn) => {
        if (reading === null || !carryOn) return;
        const playlist = await reading.catch(() => null);
        if (playlist !== null) await this.refreshGuide(playlistUrl, playlist.guideUrls);
      },
    };
  }

  /** The guide the header names (the first that can be read), else the one beside a get.php playlist. */
  async refreshGuide(playlistUrl: string, named: readonly string[]): Promise<GuideLoad | null> {
    const beside = guideBesidePlaylist(playlistUrl);
    const candidates = named.length > 0 ? named : beside === null ? [] : [beside];
    for (const url of candidates) {
      try {
        await this._deps.mayFetch?.(new URL(url));
        const load = await this._deps.http.readStream(
          url,
          (pieces) => loadGuide(pieces, this._deps.store, this._now()),
          PLAYLIST_OPTIONS,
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
