import { ContinueWatchingItem } from '../../../../../shared/domain/entities/continue_watching';
import { Episode, SeriesCategory, SeriesItem } from '../../../../../shared/domain/entities/series';
import { VodCategory, VodItem } from '../../../../../shared/domain/entities/vod';
import type { Connection, LibraryConnection } from '../app_database';
import { MOVIE_ORDER, SERIES_ORDER } from '../browse_order';
import { type Clock, localIsoDaysBefore, systemClock } from '../local_date_time';
import { deleteAllExcept, insertCategoryRows } from './keep_only';
import { containsPattern } from './like_pattern';
import {
  bit,
  flag,
  optionalInt,
  optionalReal,
  optionalText,
  presentText,
  type Row,
  requiredInt,
  requiredText,
} from './row_values';
import { keepKnown, upsert } from './upsert';

const BROWSE_LIMIT = 'LIMIT 500 OFFSET 0';
const SEARCH = "WHERE name LIKE ? ESCAPE '\\' LIMIT 200";

// Only the listing's fields are refreshed, and a known poster, date, rating, extension or time is never erased.
const UPSERT_VOD = upsert(
  'vod',
  'id, name, stream_url, category_id, poster_url, backdrop_url, plot, genre, release_date, rating, duration_secs, container_extension, is_favourite, added, "cast", director, tmdb_id, youtube_trailer',
  {
    name: 'excluded.name',
    stream_url: 'excluded.stream_url',
    category_id: 'excluded.category_id',
    poster_url: keepKnown('poster_url'),
    release_date: keepKnown('release_date'),
    rating: keepKnown('rating'),
    container_extension: keepKnown('container_extension'),
    added: 'COALESCE(NULLIF(excluded.added, 0), added)',
  },
);

const UPSERT_SERIES = upsert(
  'series',
  'id, name, category_id, poster_url, backdrop_url, plot, genre, release_date, rating, is_favourite, added, "cast", director, youtube_trailer, latest_episode_added',
  {
    name: 'excluded.name',
    category_id: 'excluded.category_id',
    poster_url: keepKnown('poster_url'),
    release_date: keepKnown('release_date'),
    rating: keepKnown('rating'),
    added: 'COALESCE(NULLIF(excluded.added, 0), added)',
  },
);

const INSERT_EPISODE = `INSERT OR REPLACE INTO episodes
  (id, series_id, season_number, episode_number, title, stream_url, thumbnail_url, plot, duration_secs,
   container_extension)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

// A playlist's episodes: every field as the playlist gives it, an unchanged one left unwritten.
const EPISODE_COLUMNS =
  'id, series_id, season_number, episode_number, title, stream_url, thumbnail_url, plot, duration_secs, container_extension';
const UPSERT_EPISODE = upsert(
  'episodes',
  EPISODE_COLUMNS,
  Object.fromEntries(
    EPISODE_COLUMNS.split(', ')
      .slice(1)
      .map((column) => [column, `excluded.${column}`]),
  ),
);

const VOD_DETAIL_COLUMNS = [
  'poster_url',
  'backdrop_url',
  'plot',
  'genre',
  'release_date',
  'rating',
  'duration_secs',
  'cast',
  'director',
  'tmdb_id',
  'youtube_trailer',
] as const satisfies readonly (keyof VodItem)[];

const SERIES_DETAIL_COLUMNS = [
  'poster_url',
  'backdrop_url',
  'plot',
  'genre',
  'release_date',
  'rating',
  'cast',
  'director',
  'youtube_trailer',
  'latest_episode_added',
] as const satisfies readonly (keyof SeriesItem)[];

// Started: past 30 seconds; unfinished: below nine tenths in SQLite's integer arithmetic.
const IN_PROGRESS =
  'h.position_secs > 30 AND h.duration_secs > 0 AND h.position_secs < h.duration_secs * 9 / 10';

type CategoryTable = 'vod_categories' | 'series_categories';

/** Reads and writes movies, series, their categories and cached episodes; hosts the in-progress queries. */
export class VodDao {
  constructor(
    private readonly _library: LibraryConnection,
    private readonly _clock: Clock = systemClock,
  ) {}

  private _db(): Promise<Connection> {
    return this._library.database;
  }

  // Movies

  /** As the channels' `insertCategories`. */
  insertVodCategories(categories: readonly VodCategory[], positions?: readonly number[]): Promise<void> {
    return this._insertCategories('vod_categories', categories, positions);
  }

  async insertVod(items: readonly VodItem[]): Promise<void> {
    const db = await this._db();
    const write = db.prepare(UPSERT_VOD);
    db.transaction(() => {
      for (const v of items) {
        write.run(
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
          bit(v.is_favourite),
          v.added ?? 0,
          v.cast,
          v.director,
          v.tmdb_id,
          v.youtube_trailer,
        );
      }
    })();
  }

  getVodCategories(): Promise<VodCategory[]> {
    return this._categories('vod_categories', (id, name) => new VodCategory(id, name));
  }

  saveVodCategoryOrder(categories: readonly VodCategory[]): Promise<void> {
    return this._saveCategoryOrder('vod_categories', categories);
  }

  async getVodByCategory(categoryId: number): Promise<VodItem[]> {
    const db = await this._db();
    const rows = db
      .prepare(`SELECT * FROM vod WHERE category_id = ? ORDER BY ${MOVIE_ORDER} ${BROWSE_LIMIT}`)
      .all(categoryId) as Row[];
    return rows.map(VodDao._rowToVod);
  }

  async getAllVod(): Promise<VodItem[]> {
    const db = await this._db();
    const rows = db.prepare(`SELECT * FROM vod ORDER BY ${MOVIE_ORDER} ${BROWSE_LIMIT}`).all() as Row[];
    return rows.map(VodDao._rowToVod);
  }

  async getVodById(id: number): Promise<VodItem | null> {
    const db = await this._db();
    const row = db.prepare('SELECT * FROM vod WHERE id = ?').get(id) as Row | undefined;
    return row ? VodDao._rowToVod(row) : null;
  }

  /** How many movies the library holds. */
  async countVod(): Promise<number> {
    return (await this._db()).prepare('SELECT COUNT(*) FROM vod').pluck().get() as number;
  }

  /** How many series the library holds. */
  async countSeries(): Promise<number> {
    return (await this._db()).prepare('SELECT COUNT(*) FROM series').pluck().get() as number;
  }

  async getVodFavourites(): Promise<VodItem[]> {
    const db = await this._db();
    const rows = db.prepare('SELECT * FROM vod WHERE is_favourite = 1 ORDER BY name ASC').all() as Row[];
    return rows.map(VodDao._rowToVod);
  }

  async setVodFavourite(id: number, favourite: boolean): Promise<void> {
    const db = await this._db();
    db.prepare('UPDATE vod SET is_favourite = ? WHERE id = ?').run(bit(favourite), id);
  }

  async searchVod(query: string): Promise<VodItem[]> {
    const db = await this._db();
    const rows = db.prepare(`SELECT * FROM vod ${SEARCH}`).all(containsPattern(query)) as Row[];
    return rows.map(VodDao._rowToVod);
  }

  async getVodIdsMissingMeta(): Promise<number[]> {
    const db = await this._db();
    return db
      .prepare('SELECT id FROM vod WHERE poster_url IS NULL OR "cast" IS NULL OR youtube_trailer IS NULL')
      .pluck()
      .all() as number[];
  }

  updateVodMeta(id: number, details: VodItem): Promise<void> {
    return this._writeDetails('vod', id, VOD_DETAIL_COLUMNS, details);
  }

  // Series

  insertSeriesCategories(
    categories: readonly SeriesCategory[],
    positions?: readonly number[],
  ): Promise<void> {
    return this._insertCategories('series_categories', categories, positions);
  }

  async insertSeries(items: readonly SeriesItem[]): Promise<void> {
    const db = await this._db();
    const write = db.prepare(UPSERT_SERIES);
    db.transaction(() => {
      for (const s of items) {
        write.run(
          s.id,
          s.name,
          s.category_id,
          s.poster_url,
          s.backdrop_url,
          s.plot,
          s.genre,
          s.release_date,
          s.rating,
          bit(s.is_favourite),
          s.added ?? 0,
          s.cast,
          s.director,
          s.youtube_trailer,
          s.latest_episode_added,
        );
      }
    })();
  }

  getSeriesCategories(): Promise<SeriesCategory[]> {
    return this._categories('series_categories', (id, name) => new SeriesCategory(id, name));
  }

  saveSeriesCategoryOrder(categories: readonly SeriesCategory[]): Promise<void> {
    return this._saveCategoryOrder('series_categories', categories);
  }

  async getSeriesByCategory(categoryId: number): Promise<SeriesItem[]> {
    const db = await this._db();
    const rows = db
      .prepare(`SELECT * FROM series WHERE category_id = ? ORDER BY ${SERIES_ORDER} ${BROWSE_LIMIT}`)
      .all(categoryId) as Row[];
    return rows.map(VodDao._rowToSeries);
  }

  async getAllSeries(): Promise<SeriesItem[]> {
    const db = await this._db();
    const rows = db.prepare(`SELECT * FROM series ORDER BY ${SERIES_ORDER} ${BROWSE_LIMIT}`).all() as Row[];
    return rows.map(VodDao._rowToSeries);
  }

  async getSeriesById(id: number): Promise<SeriesItem | null> {
    const db = await this._db();
    const row = db.prepare('SELECT * FROM series WHERE id = ?').get(id) as Row | undefined;
    return row ? VodDao._rowToSeries(row) : null;
  }

  async getSeriesFavourites(): Promise<SeriesItem[]> {
    const db = await this._db();
    const rows = db.prepare('SELECT * FROM series WHERE is_favourite = 1 ORDER BY name ASC').all() as Row[];
    return rows.map(VodDao._rowToSeries);
  }

  async setSeriesFavourite(id: number, favourite: boolean): Promise<void> {
    const db = await this._db();
    db.prepare('UPDATE series SET is_favourite = ? WHERE id = ?').run(bit(favourite), id);
  }

  async searchSeries(query: string): Promise<SeriesItem[]> {
    const db = await this._db();
    const rows = db.prepare(`SELECT * FROM series ${SEARCH}`).all(containsPattern(query)) as Row[];
    return rows.map(VodDao._rowToSeries);
  }

  async getSeriesIdsMissingMeta(): Promise<number[]> {
    const db = await this._db();
    return db
      .prepare(
        'SELECT id FROM series WHERE poster_url IS NULL OR rating IS NULL OR "cast" IS NULL OR latest_episode_added IS NULL',
      )
      .pluck()
      .all() as number[];
  }

  updateSeriesMeta(id: number, details: SeriesItem): Promise<void> {
    return this._writeDetails('series', id, SERIES_DETAIL_COLUMNS, details);
  }

  /** Removes the movies and movie categories a full copy of the catalogue no longer holds. */
  async removeVodAllExcept(ids: ReadonlySet<number>, categoryIds: ReadonlySet<number>): Promise<void> {
    const db = await this._db();
    db.transaction(() => {
      deleteAllExcept(db, 'vod', ids);
      deleteAllExcept(db, 'vod_categories', categoryIds);
    })();
  }

  /** Removes the series (with their cached episodes) and series categories a full copy no longer holds. */
  async removeSeriesAllExcept(ids: ReadonlySet<number>, categoryIds: ReadonlySet<number>): Promise<void> {
    const db = await this._db();
    const clear = db.prepare('DELETE FROM episodes WHERE series_id = ?');
    db.transaction(() => {
      for (const id of deleteAllExcept(db, 'series', ids)) clear.run(id);
      deleteAllExcept(db, 'series_categories', categoryIds);
    })();
  }

  // Episodes

  /** Replaces the series' cached episodes with exactly `episodes`, filed under `seriesId`. */
  async insertEpisodes(seriesId: number, episodes: readonly Episode[]): Promise<void> {
    const db = await this._db();
    const clear = db.prepare('DELETE FROM episodes WHERE series_id = ?');
    const insert = db.prepare(INSERT_EPISODE);
    db.transaction(() => {
      clear.run(seriesId);
      for (const e of episodes) {
        insert.run(...episodeRow(e, seriesId));
      }
    })();
  }

  /** Writes each episode under its own series, in place of any cached one of the same id (a playlist's batch). */
  async upsertEpisodes(episodes: readonly Episode[]): Promise<void> {
    const db = await this._db();
    const write = db.prepare(UPSERT_EPISODE);
    db.transaction(() => {
      for (const e of episodes) {
        write.run(...episodeRow(e, e.series_id));
      }
    })();
  }

  /** Removes the cached episodes of the given series that are not in `keep` (a full copy no longer holds them). */
  async removeEpisodesExcept(seriesIds: ReadonlySet<number>, keep: ReadonlySet<number>): Promise<void> {
    const db = await this._db();
    const rows = db.prepare('SELECT id, series_id FROM episodes').raw().all() as [number, number][];
    const remove = db.prepare('DELETE FROM episodes WHERE id = ?');
    db.transaction(() => {
      for (const [id, seriesId] of rows) if (seriesIds.has(seriesId) && !keep.has(id)) remove.run(id);
    })();
  }

  async getEpisodeById(id: number): Promise<Episode | null> {
    const db = await this._db();
    const row = db.prepare('SELECT * FROM episodes WHERE id = ?').get(id) as Row | undefined;
    return row ? VodDao._rowToEpisode(row) : null;
  }

  async getEpisodesBySeries(seriesId: number): Promise<Episode[]> {
    const db = await this._db();
    const rows = db
      .prepare(
        'SELECT * FROM episodes WHERE series_id = ? AND id > 0 ORDER BY season_number ASC, episode_number ASC',
      )
      .all(seriesId) as Row[];
    return rows.map(VodDao._rowToEpisode);
  }

  // In progress

  /** Unfinished movies, most recently watched first, at most 20; an age limit below 1 day means none. */
  async getInProgressMovies(ageLimitDays?: number | null): Promise<ContinueWatchingItem[]> {
    const db = await this._db();
    const [age, params] = this._ageFilter(ageLimitDays);
    const rows = db
      .prepare(
        `SELECT h.content_id, h.position_secs, h.duration_secs FROM watch_history h
         LEFT JOIN vod v ON v.id = h.content_id
         WHERE h.content_type = 'movie' AND ${IN_PROGRESS}${age}
         ORDER BY h.updated_at DESC LIMIT 20`,
      )
      .all(...params) as Row[];
    return rows.map(VodDao._rowToContinueWatching);
  }

  /** Per series its most recently watched unfinished episode, newest first, at most 20 series. */
  async getInProgressEpisodes(ageLimitDays?: number | null): Promise<ContinueWatchingItem[]> {
    const db = await this._db();
    const [age, params] = this._ageFilter(ageLimitDays);
    const rows = db
      .prepare(
        `SELECT h.content_id, h.position_secs, h.duration_secs FROM watch_history h
         LEFT JOIN series s ON s.id = h.content_id
         LEFT JOIN episodes e ON e.id = h.episode_id
         WHERE h.content_type = 'episode' AND ${IN_PROGRESS}${age}
         ORDER BY h.updated_at DESC LIMIT 100`,
      )
      .all(...params) as Row[];
    const taken = new Set<number>();
    const items: ContinueWatchingItem[] = [];
    for (const row of rows) {
      const item = VodDao._rowToContinueWatching(row);
      if (taken.has(item.content_id)) continue;
      taken.add(item.content_id);
      items.push(item);
      if (items.length === 20) break;
    }
    return items;
  }

  private _ageFilter(ageLimitDays: number | null | undefined): [string, string[]] {
    if (ageLimitDays == null || !(ageLimitDays >= 1)) return ['', []];
    return [' AND h.updated_at >= ?', [localIsoDaysBefore(this._clock(), ageLimitDays)]];
  }

  // Shared by movies and series

  private async _insertCategories(
    table: CategoryTable,
    categories: readonly (VodCategory | SeriesCategory)[],
    positions?: readonly number[],
  ): Promise<void> {
    insertCategoryRows(await this._db(), table, categories, positions);
  }

  private async _categories<C>(table: CategoryTable, make: (id: number, name: string) => C): Promise<C[]> {
    const db = await this._db();
    const rows = db.prepare(`SELECT * FROM ${table} ORDER BY sort_order ASC, name ASC`).all() as Row[];
    return rows.map((row) => make(requiredInt(table, row, 'id'), requiredText(table, row, 'name')));
  }

  private async _saveCategoryOrder(
    table: CategoryTable,
    categories: readonly (VodCategory | SeriesCategory)[],
  ): Promise<void> {
    const db = await this._db();
    const update = db.prepare(`UPDATE ${table} SET sort_order = ? WHERE id = ?`);
    db.transaction(() => {
      for (const [i, c] of categories.entries()) update.run(i, c.id);
    })();
  }

  /** Writes only the details the record knows, so a known value is replaced by a newer one but never erased. */
  private async _writeDetails<R>(
    table: 'vod' | 'series',
    id: number,
    columns: readonly (keyof R & string)[],
    details: R,
  ): Promise<void> {
    const present = columns.filter((c) => details[c] != null);
    if (present.length === 0) return;
    const db = await this._db();
    const assignments = present.map((c) => `"${c}" = ?`).join(', ');
    db.prepare(`UPDATE ${table} SET ${assignments} WHERE id = ?`).run(...present.map((c) => details[c]), id);
  }

  private static _rowToVod(row: Row): VodItem {
    const t = 'vod';
    return new VodItem({
      id: requiredInt(t, row, 'id'),
      name: requiredText(t, row, 'name'),
      stream_url: requiredText(t, row, 'stream_url'),
      category_id: requiredInt(t, row, 'category_id'),
      poster_url: presentText(t, row, 'poster_url'),
      backdrop_url: presentText(t, row, 'backdrop_url'),
      plot: presentText(t, row, 'plot'),
      genre: presentText(t, row, 'genre'),
      release_date: presentText(t, row, 'release_date'),
      rating: optionalReal(t, row, 'rating'),
      duration_secs: optionalInt(t, row, 'duration_secs'),
      container_extension: optionalText(t, row, 'container_extension'),
      is_favourite: flag(t, row, 'is_favourite'),
      added: optionalInt(t, row, 'added'),
      cast: presentText(t, row, 'cast'),
      director: presentText(t, row, 'director'),
      tmdb_id: presentText(t, row, 'tmdb_id'),
      youtube_trailer: presentText(t, row, 'youtube_trailer'),
    });
  }

  private static _rowToSeries(row: Row): SeriesItem {
    const t = 'series';
    return new SeriesItem({
      id: requiredInt(t, row, 'id'),
      name: requiredText(t, row, 'name'),
      category_id: requiredInt(t, row, 'category_id'),
      poster_url: presentText(t, row, 'poster_url'),
      backdrop_url: presentText(t, row, 'backdrop_url'),
      plot: presentText(t, row, 'plot'),
      genre: presentText(t, row, 'genre'),
      release_date: presentText(t, row, 'release_date'),
      rating: optionalReal(t, row, 'rating'),
      is_favourite: flag(t, row, 'is_favourite'),
      added: optionalInt(t, row, 'added'),
      cast: presentText(t, row, 'cast'),
      director: presentText(t, row, 'director'),
      youtube_trailer: presentText(t, row, 'youtube_trailer'),
      latest_episode_added: optionalInt(t, row, 'latest_episode_added'),
    });
  }

  private static _rowToEpisode(row: Row): Episode {
    const t = 'episodes';
    return new Episode({
      id: requiredInt(t, row, 'id'),
      series_id: requiredInt(t, row, 'series_id'),
      season_number: requiredInt(t, row, 'season_number'),
      episode_number: requiredInt(t, row, 'episode_number'),
      title: requiredText(t, row, 'title'),
      stream_url: requiredText(t, row, 'stream_url'),
      thumbnail_url: optionalText(t, row, 'thumbnail_url'),
      plot: optionalText(t, row, 'plot'),
      duration_secs: optionalInt(t, row, 'duration_secs'),
      container_extension: optionalText(t, row, 'container_extension'),
    });
  }

  private static _rowToContinueWatching(row: Row): ContinueWatchingItem {
    const t = 'watch_history';
    return new ContinueWatchingItem(
      requiredInt(t, row, 'content_id'),
      requiredInt(t, row, 'position_secs'),
      requiredInt(t, row, 'duration_secs'),
    );
  }
}

/** An episode's values in the column order of `INSERT_EPISODE`. */
function episodeRow(e: Episode, seriesId: number) {
  return [
    e.id,
    seriesId,
    e.season_number,
    e.episode_number,
    e.title,
    e.stream_url,
    e.thumbnail_url,
    e.plot,
    e.duration_secs,
    e.container_extension,
  ] as const;
}
