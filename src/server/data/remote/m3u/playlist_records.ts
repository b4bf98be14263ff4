import { type Channel, ChannelCategory } from '../../../../shared/domain/entities/channel';
import { type Episode, SeriesCategory, type SeriesItem } from '../../../../shared/domain/entities/series';
import { VodCategory, type VodItem } from '../../../../shared/domain/entities/vod';
import { bareSeries } from '../api/xtream_records';
import { type EntryKind, entryKind, episodeMarker, extensionOf } from './playlist_entry_kind';
import { IdAllocator, xtreamStreamId } from './playlist_ids';
import { PlaylistOrigins } from './playlist_origins';
import type { PlaylistEntry } from './playlist_parser';

export type Section = 'live' | 'movie' | 'series';

/** A live channel's guide and archive facts, kept beside the library for the guide and the archive addresses. */
export interface PlaylistStream {
  readonly id: number;
  readonly name: string;
  readonly url: string;
  readonly tvg_id: string | null;
  readonly catchup: string | null;
  readonly catchup_days: number;
  readonly catchup_source: string | null;
}

/** The request headers a playlist asks for one address. */
export interface StreamOptions {
  readonly url: string;
  readonly user_agent: string | null;
  readonly referrer: string | null;
}

/** The records read since the last `take`, by the table they go to. */
export interface RecordBatch {
  readonly liveCategories: ChannelCategory[];
  readonly movieCategories: VodCategory[];
  readonly seriesCategories: SeriesCategory[];
  /** Each new category's place in the playlist's order, by section, beside the categories above. */
  readonly positions: Record<Section, number[]>;
  readonly channels: Channel[];
  readonly movies: VodItem[];
  readonly series: SeriesItem[];
  readonly episodes: Episode[];
  readonly streams: PlaylistStream[];
  readonly options: StreamOptions[];
}

/** The part of a batch that goes to the library, without the playlist's own facts. */
export type LibraryBatch = Omit<RecordBatch, 'streams' | 'options'>;

function emptyBatch(): RecordBatch {
  return {
    liveCategories: [],
    movieCategories: [],
    seriesCategories: [],
    positions: { live: [], movie: [], series: [] },
    channels: [],
    movies: [],
    series: [],
    episodes: [],
    streams: [],
    options: [],
  };
}

interface Groups {
  readonly allocator: IdAllocator;
  readonly byName: Map<string, number>;
  /** Ids in the order the playlist first names them. */
  readonly order: number[];
}

interface SeriesFacts {
  readonly id: number;
  episodes: number;
}

/** The category of the entries that name no group: shown last, under a name the viewer can read. */
export const NO_GROUP_NAME = 'Uncategorised';
// Far after any position a playlist's own groups can take.
const NO_GROUP_POSITION = 2 ** 31 - 1;

const newGroups = (): Groups => ({ allocator: new IdAllocator(), byName: new Map(), order: [] });

/**
 * One playlist read into records of the library's shapes as its entries arrive: ids that stay the same across
 * syncs, groups as categories of the section their entries belong to, episodes gathered into series. Records wait
 * here only until the reader `take`s them; what stays is the ids each table will hold, to remove what is gone.
 */
export class PlaylistRecords {
  private readonly _ids: Record<EntryKind | 'series', IdAllocator> = {
    live: new IdAllocator(),
    movie: new IdAllocator(),
    episode: new IdAllocator(),
    series: new IdAllocator(),
  };
  private readonly _groups: Record<Section, Groups> = {
    live: newGroups(),
    movie: newGroups(),
    series: newGroups(),
  };
  private readonly _series = new Map<string, SeriesFacts>();
  private readonly _origins = new PlaylistOrigins();
  private _batch = emptyBatch();
  private _pending = 0;
  private _seq = 0;

  add(entry: PlaylistEntry): void {
    const seq = ++this._seq;
    const kind = entryKind(entry);
    const a = entry.attributes;
    const url = entry.url;
    const title = entry.title || a['tvg-name'] || '';
    const logo = a['tvg-logo'] || null;
    const section: Section = kind === 'episode' ? 'series' : kind;
    const categoryId = this._categoryId(section, entry.group);
    const ids = this._ids[kind];
    const id = ids.claim(xtreamStreamId(url)) ?? ids.take(`${kind}:${url}`);
    const batch = this._batch;
    this._pending++;
    this._origins.add(url);
    if (entry.userAgent !== null || entry.referrer !== null) {
      batch.options.push({ url, user_agent: entry.userAgent, referrer: entry.referrer });
    }
    const duration = entry.duration > 0 ? entry.duration : null;
    const source = a['catchup-source'] || null;
    if (source !== null) this._origins.add(source);
    if (kind === 'live') {
      const catchup = (a.catchup || '').toLowerCase() || (source === null ? null : 'default');
      const days = Number.parseInt(a['catchup-days'] ?? '', 10);
      const archiveDays = catchup === null ? 0 : days > 0 ? days : 1;
      const chno = Number.parseInt(a['tvg-chno'] ?? '', 10);
      const tvgId = a['tvg-id'] || null;
      batch.channels.push({
        id,
        name: title,
        stream_url: url,
        category_id: categoryId,
        logo_url: logo,
        is_favourite: false,
        sort_order: chno > 0 ? chno : seq,
        epg_channel_id: tvgId,
        tv_archive: catchup !== null,
        tv_archive_duration: archiveDays,
      });
      batch.streams.push({
        id,
        name: title,
        url,
        tvg_id: tvgId,
        catchup,
        catchup_days: archiveDays,
        catchup_source: source,
      });
    } else if (kind === 'movie') {
      batch.movies.push({
        id,
        name: title,
        stream_url: url,
        category_id: categoryId,
        poster_url: logo,
        backdrop_url: null,
        plot: null,
        genre: null,
        release_date: null,
        rating: null,
        duration_secs: duration,
        container_extension: extensionOf(url),
        is_favourite: false,
        added: null,
        cast: null,
        director: null,
        tmdb_id: null,
        youtube_trailer: null,
      });
    } else {
      const marker = episodeMarker(title);
      const series = this._seriesFor(marker?.series ?? title, categoryId, logo);
      series.episodes++;
      batch.episodes.push({
        id,
        series_id: series.id,
        season_number: marker?.season ?? 1,
        episode_number: marker?.episode ?? series.episodes,
        title,
        stream_url: url,
        thumbnail_url: logo,
        plot: null,
        duration_secs: duration,
        container_extension: extensionOf(url),
      });
    }
  }

  /** Records added since the last call. */
  get pending(): number {
    return this._pending;
  }

  /** Hands over the records added since the last call. */
  take(): RecordBatch {
    const batch = this._batch;
    this._batch = emptyBatch();
    this._pending = 0;
    return batch;
  }

  get entries(): number {
    return this._seq;
  }

  /** A section's category ids in the order the playlist first names them. */
  categoryIds(section: Section): number[] {
    return this._groups[section].order;
  }

  /** The ids a section's rows and categories have in this playlist. */
  idsOf(section: Section): { items: ReadonlySet<number>; categories: ReadonlySet<number> } {
    return { items: this._ids[section].taken, categories: this._groups[section].allocator.taken };
  }

  /** The ids of every episode the playlist holds. */
  episodeIds(): ReadonlySet<number> {
    return this._ids.episode.taken;
  }

  /** The origins of every address the playlist names (archive templates included). */
  origins(): ReadonlySet<string> {
    return this._origins.all;
  }

  private _categoryId(section: Section, name: string): number {
    const groups = this._groups[section];
    let id = groups.byName.get(name);
    if (id === undefined) {
      id = groups.allocator.take(`${section}-group:${name}`);
      groups.byName.set(name, id);
      groups.order.push(id);
      const batch = this._batch;
      // The key stays the group's own text, so the category keeps its id once it has a name to show.
      const shown = name === '' ? NO_GROUP_NAME : name;
      batch.positions[section].push(name === '' ? NO_GROUP_POSITION : groups.order.length);
      if (section === 'live') batch.liveCategories.push(new ChannelCategory(id, shown));
      else if (section === 'movie') batch.movieCategories.push(new VodCategory(id, shown));
      else batch.seriesCategories.push(new SeriesCategory(id, shown));
    }
    return id;
  }

  private _seriesFor(name: string, categoryId: number, logo: string | null): SeriesFacts {
    const key = name.toLowerCase();
    let series = this._series.get(key);
    if (series === undefined) {
      const id = this._ids.series.take(`series:${key}`);
      series = { id, episodes: 0 };
      this._series.set(key, series);
      this._batch.series.push({ ...bareSeries(id), name, category_id: categoryId, poster_url: logo });
    }
    return series;
  }
}
