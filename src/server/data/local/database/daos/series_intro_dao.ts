/*
 * Keeps one intro end per series in the series_intro table, with the local time of the last write
 * beside it. Each method awaits the shared connection first, then runs a single statement.
 */
import type { Connection, LibraryConnection } from '../app_database';
import { type Clock, localIsoDateTime, systemClock } from '../local_date_time';

/** The remembered second at which each series' intro ends; one mark per series, never expiring. */
export class SeriesIntroDao {
  constructor(
    private readonly _library: LibraryConnection,
    private readonly _clock: Clock = systemClock,
  ) {}

  private _db(): Promise<Connection> {
    return this._library.database;
  }

  async getEndSecs(seriesId: number): Promise<number | null> {
    const db = await this._db();
    // pluck yields the bare column value, and undefined when no row matches; the type check below
    // turns that into null.
    const end = db.prepare('SELECT end_secs FROM series_intro WHERE series_id = ?').pluck().get(seriesId);
    return typeof end === 'number' ? end : null;
  }

  async setEndSecs(seriesId: number, endSecs: number): Promise<void> {
    const db = await this._db();
    // OR REPLACE drops the earlier row of the series, so a second mark overwrites the first,
    // updated_at included.
    db.prepare('INSERT OR REPLACE INTO series_intro (series_id, end_secs, updated_at) VALUES (?, ?, ?)').run(
      seriesId,
      endSecs,
      localIsoDateTime(this._clock()),
    );
  }

  async clear(seriesId: number): Promise<void> {
    const db = await this._db();
    db.prepare('DELETE FROM series_intro WHERE series_id = ?').run(seriesId);
  }
}
