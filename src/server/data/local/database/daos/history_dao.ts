import type { ContinueWatchingItem } from '../../../../../shared/domain/entities/continue_watching';
import type {
  HistoryContentType,
  WatchHistoryRow,
} from '../../../../../shared/domain/repositories/history_repository';
import { DomainError } from '../../../../core/error/domain_error';
import type { Connection, LibraryConnection } from '../app_database';
import { type Clock, localIsoDateTime, localIsoDaysBefore, systemClock } from '../local_date_time';
import type { VodDao } from './vod_dao';

export interface PositionToSave {
  readonly content_id: number;
  readonly content_name: string;
  readonly contentType: HistoryContentType;
  readonly duration_secs: number;
  readonly episodeId?: number | null;
  readonly position_secs: number;
  readonly thumbnail_url?: string | null;
}

/** Entries not written for this many days are pruned. */
export const HISTORY_MAX_AGE_DAYS = 90;

/** The key condition: a movie has no episode id, an episode is keyed by its series and its own id. */
function keyCondition(
  contentId: number,
  contentType: string,
  episodeId: number | null | undefined,
): [string, unknown[]] {
  return episodeId == null
    ? ['content_id = ? AND content_type = ? AND episode_id IS NULL', [contentId, contentType]]
    : ['content_id = ? AND content_type = ? AND episode_id = ?', [contentId, contentType, episodeId]];
}

function wholeSeconds(name: string, value: number): number {
  if (Number.isInteger(value) && value >= 0) return value;
  throw new DomainError('bad-argument', `${name} must be a whole number of seconds, not ${value}`);
}

/** Where the viewer stopped, per movie and per episode. */
export class HistoryDao {
  constructor(
    private readonly _library: LibraryConnection,
    private readonly _vod: VodDao,
    private readonly _clock: Clock = systemClock,
  ) {}

  private _db(): Promise<Connection> {
    return this._library.database;
  }

  /** Saves a position, updating the key's row when there is one so a movie never gets a second row. */
  async upsertPosition(entry: PositionToSave): Promise<void> {
    // A fractional second would make the row unreadable for the in-progress lists, so refuse it here.
    const position = wholeSeconds('position_secs', entry.position_secs);
    const duration = wholeSeconds('duration_secs', entry.duration_secs);
    const db = await this._db();
    const now = localIsoDateTime(this._clock());
    const [where, key] = keyCondition(entry.content_id, entry.contentType, entry.episodeId);
    const existing = db
      .prepare(`SELECT id FROM watch_history WHERE ${where} LIMIT 1`)
      .pluck()
      .get(...key) as number | undefined;
    const thumbnail = entry.thumbnail_url ?? null;
    if (existing !== undefined) {
      db.prepare(
        `UPDATE watch_history SET content_name = ?, position_secs = ?, duration_secs = ?, thumbnail_url = ?,
         updated_at = ? WHERE id = ?`,
      ).run(entry.content_name, position, duration, thumbnail, now, existing);
    } else {
      db.prepare(
        `INSERT INTO watch_history
         (content_id, content_type, content_name, position_secs, duration_secs, episode_id, thumbnail_url, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        entry.content_id,
        entry.contentType,
        entry.content_name,
        position,
        duration,
        entry.episodeId ?? null,
        thumbnail,
        now,
      );
    }
  }

  async getPosition(
    contentId: number,
    contentType: HistoryContentType,
    episodeId?: number | null,
  ): Promise<WatchHistoryRow | null> {
    const db = await this._db();
    const [where, key] = keyCondition(contentId, contentType, episodeId);
    const row = db
      .prepare(`SELECT * FROM watch_history WHERE ${where} ORDER BY updated_at DESC LIMIT 1`)
      .get(...key) as WatchHistoryRow | undefined;
    return row ?? null;
  }

  async deleteEntry(
    contentId: number,
    contentType: HistoryContentType,
    episodeId?: number | null,
  ): Promise<void> {
    const db = await this._db();
    const [where, key] = keyCondition(contentId, contentType, episodeId);
    db.prepare(`DELETE FROM watch_history WHERE ${where}`).run(...key);
  }

  async pruneOld(): Promise<void> {
    const db = await this._db();
    db.prepare('DELETE FROM watch_history WHERE updated_at < ?').run(
      localIsoDaysBefore(this._clock(), HISTORY_MAX_AGE_DAYS),
    );
  }

  // The in-progress lists join the catalogue tables, which the movie and series store owns.

  getInProgressMovies(ageLimitDays?: number | null): Promise<ContinueWatchingItem[]> {
    return this._vod.getInProgressMovies(ageLimitDays);
  }

  getInProgressEpisodes(ageLimitDays?: number | null): Promise<ContinueWatchingItem[]> {
    return this._vod.getInProgressEpisodes(ageLimitDays);
  }
}
