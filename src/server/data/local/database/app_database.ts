import { closeSync, openSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { type DataDirectory, PRIVATE_FILE } from '../../../core/data_directory';
import { ENSURED_INDEXES } from './catalogue_indexes';
import { CREATION_SCRIPT, SCHEMA_VERSION } from './schema';
import { UPGRADE_STEPS } from './upgrade_steps';

export type Connection = Database.Database;

export const DATABASE_FILE_NAME = 'zarvo_iptv.db';

/** Where the library file lives in a data directory. */
export function libraryFile(dataDir: DataDirectory): string {
  return join(dataDir.sub('databases'), DATABASE_FILE_NAME);
}

/** What the table-access objects ask for the connection at every operation. */
export interface LibraryConnection {
  readonly database: Promise<Connection>;
}

/** Owns the one connection to the library file; opens, creates and upgrades it on first use. */
export class AppDatabase implements LibraryConnection {
  private _connection: Connection | null = null;

  /** `file` is asked when the file is first opened, so building the object touches no disk. */
  constructor(private readonly _file: () => string) {}

  /** The open connection; the first call opens the file and a failed open is retried by the next call. */
  get database(): Promise<Connection> {
    try {
      this._connection ??= this._open();
      return Promise.resolve(this._connection);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** Closes the connection (tests, and a clean exit); the next use of `database` opens the file again. */
  close(): void {
    this._connection?.close();
    this._connection = null;
  }

  private _open(): Connection {
    const file = this._file();
    // SQLite gives its journal files the library file's mode, so making this one private covers them too.
    closeSync(openSync(file, 'a', PRIVATE_FILE));
    const db = new Database(file);
    try {
      // better-sqlite3 is built with foreign keys enforced; the library relies on SQLite's stock default (off),
      // so deleting a series never cascades and episodes may be cached before their series row exists.
      db.pragma('foreign_keys = OFF');
      db.transaction(() => {
        const stored = db.pragma('user_version', { simple: true }) as number;
        if (stored === 0) AppDatabase._onCreate(db);
        else if (stored >= 1 && stored < SCHEMA_VERSION) AppDatabase._onUpgrade(db, stored);
        if (stored !== SCHEMA_VERSION) db.pragma(`user_version = ${SCHEMA_VERSION}`);
        for (const statement of ENSURED_INDEXES) db.exec(statement);
      })();
      return db;
    } catch (error) {
      db.close();
      throw error;
    }
  }

  private static _onCreate(db: Connection): void {
    for (const statement of CREATION_SCRIPT) db.exec(statement);
  }

  private static _onUpgrade(db: Connection, fromVersion: number): void {
    for (const step of UPGRADE_STEPS) {
      if (fromVersion < step.version) for (const statement of step.statements) db.exec(statement);
    }
  }
}
