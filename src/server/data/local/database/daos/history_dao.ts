import { ContinueWatchingItem } from '../../../../../shared/domain/entities/continue_watching';
import type {
  HistoryContentType,
  WatchHistoryRow,
} from '../../../../../shared/domain/repositories/history_repository';
import { DomainError } from '../../../../core/error/domain_error';
import type { Connection, LibraryConnection } from '../app_database';
import { type Clock, localIsoDateTime, localIsoDaysBefore, systemClock } from '../local_date_time';
import { type Row, requiredInt } from './row_values';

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

// Started: past 30 seconds; unfinished: below nine tenths in SQLite's integer arithmetic.
const IN_PROGRESS =
  'h.position_secs > 30 AND h.duration_secs > 0 AND h.position_secs < h.duration_secs * 9 / 10';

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

  // The in-progress lists join the catalogue tables, so a row whose movie or series is gone still counts.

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
    return rows.map(rowToContinueWatching);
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
      const item = rowToContinueWatching(row);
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
}

function rowToContinueWatching(row: Row): ContinueWatchingItem {
  const t = 'watch_history';
  return new ContinueWatchingItem(
    requiredInt(t, row, 'content_id'),
    requiredInt(t, row, 'position_secs'),
    requiredInt(t, row, 'duration_secs'),
  );
}
