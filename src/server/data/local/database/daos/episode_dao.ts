import type { Episode } from '../../../../../shared/domain/entities/series';
import type { Connection, LibraryConnection } from '../app_database';
import { optionalInt, optionalText, type Row, requiredInt, requiredText } from './row_values';
import { upsert } from './upsert';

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

function rowToEpisode(row: Row): Episode {
  const t = 'episodes';
  return {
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
  };
}

/** Reads and writes the cached episodes of series. */
export class EpisodeDao {
  constructor(private readonly _library: LibraryConnection) {}

  private _db(): Promise<Connection> {
    return this._library.database;
  }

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
    return row ? rowToEpisode(row) : null;
  }

  async getEpisodesBySeries(seriesId: number): Promise<Episode[]> {
    const db = await this._db();
    const rows = db
      .prepare(
        'SELECT * FROM episodes WHERE series_id = ? AND id > 0 ORDER BY season_number ASC, episode_number ASC',
      )
      .all(seriesId) as Row[];
    return rows.map(rowToEpisode);
  }
}
