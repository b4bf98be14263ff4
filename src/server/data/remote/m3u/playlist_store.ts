import { closeSync, openSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { type DataDirectory, PRIVATE_FILE } from '../../../core/data_directory';
import type { PlaylistStream, StreamOptions } from './playlist_records';

export const PLAYLIST_FILE_NAME = 'playlist_guide.db';

/** Where the playlist's own facts live in a data directory: beside the library, not in it. */
export function playlistFile(dataDir: DataDirectory): string {
  return join(dataDir.sub('databases'), PLAYLIST_FILE_NAME);
}

const streamsTable = (name: string) => `CREATE TABLE IF NOT EXISTS ${name} (id INTEGER PRIMARY KEY,
  name TEXT NOT NULL, url TEXT NOT NULL, tvg_id TEXT, catchup TEXT, catchup_days INTEGER NOT NULL,
  catchup_source TEXT);`;
const optionsTable = (name: string) =>
  `CREATE TABLE IF NOT EXISTS ${name} (url TEXT PRIMARY KEY, user_agent TEXT, referrer TEXT);`;

const CREATE = `${streamsTable('streams')} ${optionsTable('stream_options')}
  CREATE TABLE IF NOT EXISTS origins (origin TEXT PRIMARY KEY);
  CREATE TABLE IF NOT EXISTS guide_channels (stream_id INTEGER PRIMARY KEY, channel TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS programmes (channel TEXT NOT NULL, start INTEGER NOT NULL, stop INTEGER NOT NULL,
    title TEXT NOT NULL, description TEXT NOT NULL);
  CREATE INDEX IF NOT EXISTS programmes_by_channel ON programmes (channel, stop);
  CREATE TABLE IF NOT EXISTS kept_favourites (section TEXT NOT NULL, id INTEGER NOT NULL,
    PRIMARY KEY (section, id));`;

/** A library table whose rows the viewer marks as favourites. */
export type FavouriteSection = 'live' | 'movie' | 'series';

export interface StoredProgramme {
  readonly start: number;
  readonly stop: number;
  readonly title: string;
  readonly description: string;
}

export interface StreamHeaders {
  readonly userAgent: string | null;
  readonly referrer: string | null;
}

/**
 * The M3U session's facts that have no column in the library: each live channel's guide key and archive
 * template, the request headers entries ask for, the origins the relay may fetch, and the guide's programmes.
 */
export class PlaylistStore {
  private _db: Database.Database | null = null;
  private _origins: ReadonlySet<string> | null = null;

  /** `file` is asked when the file is first opened, so building the object touches no disk. */
  constructor(private readonly _file: () => string) {}

  private get db(): Database.Database {
    if (this._db === null) {
      const file = this._file();
      closeSync(openSync(file, 'a', PRIVATE_FILE));
      const db = new Database(file);
      db.pragma('journal_mode = WAL');
      // Everything here is read again from the provider at the next sync, so a commit need not wait for the disk:
      // a power cut may lose the last ones but never leaves the file unsound.
      db.pragma('synchronous = NORMAL');
      db.exec(CREATE);
      this._db = db;
    }
    return this._db;
  }

  /**
   * Starts writing a newly read playlist's facts beside the current ones; `commit` puts them in place of the
   * current ones, `abandon` drops them.
   */
  newPlaylist(): PlaylistWriter {
    const db = this.db;
    db.exec(`DROP TABLE IF EXISTS streams_new; DROP TABLE IF EXISTS stream_options_new;
      ${streamsTable('streams_new')} ${optionsTable('stream_options_new')}`);
    const stream = db.prepare('INSERT OR REPLACE INTO streams_new VALUES (?, ?, ?, ?, ?, ?, ?)');
    const option = db.prepare('INSERT OR REPLACE INTO stream_options_new VALUES (?, ?, ?)');
    const origin = db.prepare('INSERT INTO origins VALUES (?)');
    return {
      add: db.transaction((streams: readonly PlaylistStream[], options: readonly StreamOptions[]) => {
        for (const s of streams) {
          stream.run(s.id, s.name, s.url, s.tvg_id, s.catchup, s.catchup_days, s.catchup_source);
        }
        for (const o of options) option.run(o.url, o.user_agent, o.referrer);
      }),
      commit: (origins) => {
        db.transaction(() => {
          db.exec(`DROP TABLE streams; ALTER TABLE streams_new RENAME TO streams;
            DROP TABLE stream_options; ALTER TABLE stream_options_new RENAME TO stream_options;
            DELETE FROM origins;`);
          for (const o of origins) origin.run(o);
        })();
        this._origins = new Set(origins);
      },
      abandon: () => {
        db.exec('DROP TABLE IF EXISTS streams_new; DROP TABLE IF EXISTS stream_options_new;');
      },
    };
  }

  /** The origins of every address the stored playlist names (archive templates included). */
  origins(): ReadonlySet<string> {
    this._origins ??= new Set(this.db.prepare('SELECT origin FROM origins').pluck().all() as string[]);
    return this._origins;
  }

  headersFor(url: string): StreamHeaders | null {
    const row = this.db.prepare('SELECT user_agent, referrer FROM stream_options WHERE url = ?').get(url) as
      | { user_agent: string | null; referrer: string | null }
      | undefined;
    return row === undefined ? null : { userAgent: row.user_agent, referrer: row.referrer };
  }

  stream(id: number): PlaylistStream | null {
    return (
      (this.db.prepare('SELECT * FROM streams WHERE id = ?').get(id) as PlaylistStream | undefined) ?? null
    );
  }

  allStreams(): PlaylistStream[] {
    return this.db.prepare('SELECT * FROM streams').all() as PlaylistStream[];
  }

  /** The store's file, for a thread that writes into it on a connection of its own. */
  file(): string {
    return this._file();
  }

  /**
   * Starts a new guide beside the current one, written by whoever holds `file`'s `programmes_new` table
   * (`writeProgrammes`); `commit` puts it in place, `abandon` drops it.
   */
  startGuide(): GuideTable {
    const db = this.db;
    db.exec(`DROP TABLE IF EXISTS programmes_new;
      CREATE TABLE programmes_new (channel TEXT NOT NULL, start INTEGER NOT NULL, stop INTEGER NOT NULL,
        title TEXT NOT NULL, description TEXT NOT NULL);`);
    return {
      commit: (channels) => {
        const map = db.prepare('INSERT INTO guide_channels VALUES (?, ?)');
        db.transaction(() => {
          db.exec(`DROP TABLE programmes; ALTER TABLE programmes_new RENAME TO programmes;
            CREATE INDEX programmes_by_channel ON programmes (channel, stop); DELETE FROM guide_channels;`);
          for (const [streamId, channel] of channels) map.run(streamId, channel);
        })();
      },
      abandon: () => {
        db.exec('DROP TABLE IF EXISTS programmes_new');
      },
    };
  }

  /** Starts writing a new guide beside the current one, on this connection. */
  newGuide(): GuideWriter {
    const table = this.startGuide();
    // A piece's programmes wait in memory until the piece is read, then go in one transaction: held any longer,
    // they outlive the young generation and the process grows by hundreds of megabytes before it collects them.
    let batch = emptyProgrammes();
    const flush = () => {
      if (batch.channels.length > 0) writeProgrammes(this.db, batch);
      batch = emptyProgrammes();
    };
    return {
      add: (channel, p) => addProgramme(batch, channel, p),
      flush,
      commit: (channels) => {
        flush();
        table.commit(channels);
      },
      abandon: () => {
        batch = emptyProgrammes();
        table.abandon();
      },
    };
  }

  /** Keeps the favourite marks of entries the playlist no longer holds, until they come back. */
  keepFavourites(section: FavouriteSection, ids: readonly number[]): void {
    const keep = this.db.prepare('INSERT OR IGNORE INTO kept_favourites VALUES (?, ?)');
    this.db.transaction(() => {
      for (const id of ids) keep.run(section, id);
    })();
  }

  /** Hands back the kept marks of the entries among `present`, which the store then forgets. */
  takeFavourites(section: FavouriteSection, present: ReadonlySet<number>): number[] {
    const db = this.db;
    const kept = db
      .prepare('SELECT id FROM kept_favourites WHERE section = ?')
      .pluck()
      .all(section) as number[];
    const back = kept.filter((id) => present.has(id));
    const forget = db.prepare('DELETE FROM kept_favourites WHERE section = ? AND id = ?');
    db.transaction(() => {
      for (const id of back) forget.run(section, id);
    })();
    return back;
  }

  /** Forgets everything: the library now belongs to another account. */
  clear(): void {
    this.db.exec(`DELETE FROM streams; DELETE FROM stream_options; DELETE FROM origins; DELETE FROM guide_channels;
      DELETE FROM programmes; DELETE FROM kept_favourites;`);
    this._origins = null;
  }

  /** A channel's programmes that end after `fromMs` and start before `toMs`, in order; at most `limit`. */
  programmes(streamId: number, fromMs: number, toMs: number, limit = -1): StoredProgramme[] {
    return this.db
      .prepare(
        `SELECT p.start, p.stop, p.title, p.description FROM guide_channels g
         JOIN programmes p ON p.channel = g.channel
         WHERE g.stream_id = ? AND p.stop > ? AND p.start < ? ORDER BY p.start LIMIT ?`,
      )
      .all(streamId, fromMs, toMs, limit) as StoredProgramme[];
  }

  /** How many channels the stored guide serves. */
  guideChannelCount(): number {
    return this.db.prepare('SELECT COUNT(*) FROM guide_channels').pluck().get() as number;
  }

  close(): void {
    this._db?.close();
    this._db = null;
    this._origins = null;
  }
}

export interface PlaylistWriter {
  add(streams: readonly PlaylistStream[], options: readonly StreamOptions[]): void;
  /** Puts the written facts in place, with the origins the relay may fetch. */
  commit(origins: ReadonlySet<string>): void;
  abandon(): void;
}

/** Programmes column by column: so they cross to a writing thread as a few arrays, not a million objects. */
export interface ProgrammeBatch {
  readonly channels: string[];
  readonly starts: number[];
  readonly stops: number[];
  readonly titles: string[];
  readonly descriptions: string[];
}

export function emptyProgrammes(): ProgrammeBatch {
  return { channels: [], starts: [], stops: [], titles: [], descriptions: [] };
}

export function addProgramme(batch: ProgrammeBatch, channel: string, p: StoredProgramme): void {
  batch.channels.push(channel);
  batch.starts.push(p.start);
  batch.stops.push(p.stop);
  batch.titles.push(p.title);
  batch.descriptions.push(p.description);
}

/** One batch into a new guide's table, in one transaction; `db` is any connection to the store's file. */
export function writeProgrammes(db: Database.Database, batch: ProgrammeBatch): void {
  const insert = db.prepare('INSERT INTO programmes_new VALUES (?, ?, ?, ?, ?)');
  db.transaction(() => {
    for (let i = 0; i < batch.channels.length; i++) {
      insert.run(batch.channels[i], batch.starts[i], batch.stops[i], batch.titles[i], batch.descriptions[i]);
    }
  })();
}

/** A new guide's table, written elsewhere: put in place with each stream's guide channel, or dropped. */
export interface GuideTable {
  commit(channels: ReadonlyMap<number, string>): void;
  abandon(): void;
}

export interface GuideWriter {
  add(channel: string, programme: StoredProgramme): void;
  /** Writes the programmes added so far. */
  flush(): void;
  /** Puts the written guide in place, with each stream's guide channel. */
  commit(channels: ReadonlyMap<number, string>): void;
  abandon(): void;
}
