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
import { PlaylistStaging } from './playlist_staging';
import type { PlaylistStore } from './playlist_store';

// Playlist hosts, like panels, let only player user agents in.
const PLAYLIST_OPTIONS: RequestOptions = Object.freeze({ headers: { 'User-Agent': PLAYER_USER_AGENT } });

export interface M3uSourceDeps {
  readonly http: HttpClient;
  readonly store: PlaylistStore;
  readonly channelDao: ChannelDao;
  readonly vodDao: VodDao;
  readonly now?: () => number;
  readonly log?: Logger;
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

/** A playlist read into its staging file, and the guides its header names. */
export interface ReadPlaylist {
  readonly staging: PlaylistStaging;
  readonly guideUrls: readonly string[];
}

/** The catalogue of an M3U session: the playlist read once per sync run into the library, then its guide. */
export class M3uCatalogueSource {
  private readonly _now: () => number;
  private readonly _log: Logger;

  constructor(private readonly _deps: M3uSourceDeps) {
    this._now = _deps.now ?? Date.now;
    this._log = _deps.log ?? silentLogger;
  }

  /** Reads a playlist into a staging file; a body that is not a playlist fails with a clear text. */
  async read(playlistUrl: string): Promise<ReadPlaylist> {
    const staging = new PlaylistStaging();
    try {
      const parser = new PlaylistParser((entry) => staging.add(entry));
      await this._deps.http.readStream(
        playlistUrl,
        async (pieces) => {
          for await (const lines of textLines(pieces)) for (const line of lines) parser.push(line);
        },
        PLAYLIST_OPTIONS,
      );
      parser.end();
      staging.finish();
      this._log.info(
        { url: safeAddress(playlistUrl), entries: parser.entries, skipped: parser.skipped },
        'the playlist was read',
      );
      if (parser.skipped > 0) {
        this._log.warn({ skipped: parser.skipped }, 'malformed playlist lines were skipped');
      }
      return { staging, guideUrls: parser.header.guideUrls };
    } catch (error) {
      staging.close();
      throw error;
    }
  }

  /** One sync run: the playlist is read by the first section that needs it and again after a failed read. */
  run(playlistUrl: string): CatalogueRun {
    const { channelDao, vodDao, store } = this._deps;
    let reading: Promise<ReadPlaylist> | null = null;
    const read = () => {
      reading ??= this.read(playlistUrl).then(
        (playlist) => {
          store.replacePlaylist(playlist.staging);
          return playlist;
        },
        (error: unknown) => {
          reading = null;
          throw error;
        },
      );
      return reading;
    };
    const staged = async () => (await read()).staging;
    return {
      enrich: false,
      liveTv: {
        storeCategories: async () => {
          const categories = (await staged()).categories('live');
          await channelDao.insertCategories(categories);
          return categories.map((c) => c.id);
        },
        storeItemsOf: async (id) => channelDao.insertChannels((await staged()).channelsOf(id)),
        afterItems: async () => {
          const { items, categories } = (await staged()).idsOf('live');
          await channelDao.removeAllExcept(items, categories);
        },
      },
      movies: {
        storeCategories: async () => {
          const categories = (await staged()).categories('movie');
          await vodDao.insertVodCategories(categories);
          return categories.map((c) => c.id);
        },
        storeItemsOf: async (id) => vodDao.insertVod((await staged()).moviesOf(id)),
        afterItems: async () => {
          const { items, categories } = (await staged()).idsOf('movie');
          await vodDao.removeVodAllExcept(items, categories);
        },
      },
      series: {
        storeCategories: async () => {
          const categories = (await staged()).categories('series');
          await vodDao.insertSeriesCategories(categories);
          return categories.map((c) => c.id);
        },
        storeItemsOf: async (id) => {
          const list = (await staged()).seriesOf(id);
          await vodDao.insertSeries(list.map((s) => s.series));
          await vodDao.replaceEpisodes(new Map(list.map((s) => [s.series.id, s.episodes])));
        },
        afterItems: async () => {
          const { items, categories } = (await staged()).idsOf('series');
          await vodDao.removeSeriesAllExcept(items, categories);
        },
      },
      finish: async (carryOn) => {
        if (reading === null) return;
        const playlist = await reading.catch(() => null);
        if (playlist === null) return;
        playlist.staging.close();
        if (carryOn) await this.refreshGuide(playlistUrl, playlist.guideUrls);
      },
    };
  }

  /** The guide the header names (the first that can be read), else the one beside a get.php playlist. */
  async refreshGuide(playlistUrl: string, named: readonly string[]): Promise<GuideLoad | null> {
    const beside = guideBesidePlaylist(playlistUrl);
    const candidates = named.length > 0 ? named : beside === null ? [] : [beside];
    for (const url of candidates) {
      try {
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
