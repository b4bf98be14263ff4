import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DataDirectory } from '../../../core/data_directory';
import { AppDatabase, type Connection, libraryFile } from './app_database';

interface TableReport {
  columns: string[];
  autoincrement: boolean;
  unique: string[];
  foreignKeys: string[];
}
interface SchemaReport {
  tables: Record<string, TableReport>;
  indexes: Record<string, string>;
}

/** The schema as SQLite itself reports it, independent of the statements that built it. */
function schemaReport(db: Connection): SchemaReport {
  const tables: Record<string, TableReport> = {};
  const rows = db
    .prepare(
      "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .all() as { name: string; sql: string }[];
  for (const { name, sql } of rows) {
    const info = db.pragma(`table_info(${name})`) as {
      name: string;
      type: string;
      notnull: number;
      dflt_value: string | null;
      pk: number;
    }[];
    const indexList = db.pragma(`index_list(${name})`) as { name: string; origin: string }[];
    const fks = db.pragma(`foreign_key_list(${name})`) as {
      table: string;
      from: string;
      to: string;
      on_delete: string;
    }[];
    tables[name] = {
      columns: info.map((c) =>
        [
          c.name,
          c.type,
          c.pk ? 'PRIMARY KEY' : '',
          c.notnull ? 'NOT NULL' : '',
          c.dflt_value === null ? '' : `DEFAULT ${c.dflt_value}`,
        ]
          .filter(Boolean)
          .join(' '),
      ),
      autoincrement: /AUTOINCREMENT/i.test(sql),
      unique: indexList.filter((i) => i.origin === 'u').map((i) => indexKeys(db, i.name)),
      foreignKeys: fks.map((f) => `${f.from} -> ${f.table}(${f.to}) ON DELETE ${f.on_delete}`),
    };
  }
  const indexes: Record<string, string> = {};
  const idx = db
    .prepare("SELECT name, tbl_name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL")
    .all() as { name: string; tbl_name: string }[];
  for (const { name, tbl_name } of idx) indexes[name] = `${tbl_name}(${indexKeys(db, name)})`;
  return { tables, indexes };
}

function indexKeys(db: Connection, index: string): string {
  const keys = db.pragma(`index_xinfo(${index})`) as {
    name: string;
    desc: number;
    coll: string;
    key: number;
  }[];
  return keys
    .filter((k) => k.key === 1)
    .map(
      (k) =>
        `${k.name ?? '(expression)'}${k.coll === 'BINARY' ? '' : ` COLLATE ${k.coll}`}${k.desc ? ' DESC' : ''}`,
    )
    .join(', ');
}

const categoryTable: TableReport = {
  columns: ['id INTEGER PRIMARY KEY', 'name TEXT NOT NULL', 'sort_order INTEGER DEFAULT 0'],
  autoincrement: false,
  unique: [],
  foreignKeys: [],
};
const plain = { autoincrement: false, unique: [], foreignKeys: [] };

const VERSION_11: SchemaReport = {
  tables: {
    channel_categories: categoryTable,
    vod_categories: categoryTable,
    series_categories: categoryTable,
    channels: {
      ...plain,
      columns: [
        'id INTEGER PRIMARY KEY',
        'name TEXT NOT NULL',
        'stream_url TEXT NOT NULL',
        'category_id INTEGER NOT NULL',
        'logo_url TEXT',
        'is_favourite INTEGER DEFAULT 0',
        'sort_order INTEGER DEFAULT 0',
        'epg_channel_id TEXT',
        'tv_archive INTEGER DEFAULT 0',
        'tv_archive_duration INTEGER DEFAULT 0',
        'favourited_at INTEGER',
      ],
    },
    vod: {
      ...plain,
      columns: [
        'id INTEGER PRIMARY KEY',
        'name TEXT NOT NULL',
        'stream_url TEXT NOT NULL',
        'category_id INTEGER NOT NULL',
        'poster_url TEXT',
        'backdrop_url TEXT',
        'plot TEXT',
        'genre TEXT',
        'release_date TEXT',
        'rating REAL',
        'duration_secs INTEGER',
        'container_extension TEXT',
        'is_favourite INTEGER DEFAULT 0',
        'added INTEGER DEFAULT 0',
        'cast TEXT',
        'director TEXT',
        'tmdb_id TEXT',
        'youtube_trailer TEXT',
      ],
    },
    series: {
      ...plain,
      columns: [
        'id INTEGER PRIMARY KEY',
        'name TEXT NOT NULL',
        'category_id INTEGER NOT NULL',
        'poster_url TEXT',
        'backdrop_url TEXT',
        'plot TEXT',
        'genre TEXT',
        'release_date TEXT',
        'rating REAL',
        'is_favourite INTEGER DEFAULT 0',
        'added INTEGER DEFAULT 0',
        'cast TEXT',
        'director TEXT',
        'youtube_trailer TEXT',
        'latest_episode_added INTEGER',
      ],
    },
    episodes: {
      ...plain,
      columns: [
        'id INTEGER PRIMARY KEY',
        'series_id INTEGER NOT NULL',
        'season_number INTEGER NOT NULL',
        'episode_number INTEGER NOT NULL',
        'title TEXT NOT NULL',
        'stream_url TEXT NOT NULL',
        'thumbnail_url TEXT',
        'plot TEXT',
        'duration_secs INTEGER',
        'container_extension TEXT',
      ],
      foreignKeys: ['series_id -> series(id) ON DELETE CASCADE'],
    },
    watch_history: {
      columns: [
        'id INTEGER PRIMARY KEY',
        'content_id INTEGER NOT NULL',
        'content_type TEXT NOT NULL',
        'content_name TEXT NOT NULL',
        'position_secs INTEGER NOT NULL DEFAULT 0',
        'duration_secs INTEGER NOT NULL DEFAULT 0',
        'episode_id INTEGER',
        'thumbnail_url TEXT',
        'updated_at TEXT NOT NULL',
      ],
      autoincrement: true,
      unique: ['content_id, content_type, episode_id'],
      foreignKeys: [],
    },
    series_intro: {
      ...plain,
      columns: ['series_id INTEGER PRIMARY KEY', 'end_secs INTEGER NOT NULL', 'updated_at TEXT NOT NULL'],
    },
  },
  indexes: {
    idx_channels_category: 'channels(category_id)',
    idx_channels_name: 'channels(name COLLATE NOCASE)',
    idx_vod_category: 'vod(category_id)',
    idx_vod_name: 'vod(name COLLATE NOCASE)',
    idx_series_category: 'series(category_id)',
    idx_series_name: 'series(name COLLATE NOCASE)',
    idx_episodes_series: 'episodes(series_id)',
    idx_history_updated: 'watch_history(updated_at DESC)',
    idx_history_content_lookup: 'watch_history(content_id, content_type, episode_id)',
    idx_history_content_progress: 'watch_history(content_type, position_secs, updated_at DESC)',
    idx_vod_browse_order:
      'vod((expression) DESC, (expression), (expression) DESC, release_date DESC, id DESC)',
    idx_series_browse_order:
      'series((expression) DESC, (expression), (expression) DESC, release_date DESC, id DESC)',
  },
};

/** Upgrades append columns at the end, so an upgraded file matches a new one up to column order. */
function ignoringColumnOrder(report: SchemaReport): SchemaReport {
  const tables = Object.fromEntries(
    Object.entries(report.tables).map(([name, t]) => [name, { ...t, columns: [...t.columns].sort() }]),
  );
  return { ...report, tables };
}

/** The tables of a file at `version`, as the upgrade steps above that version imply them. */
function schemaAt(version: number): string[] {
  const since = (v: number, text: string) => (version >= v ? text : '');
  const cols = (...parts: string[]) => parts.filter(Boolean).join(', ');
  const category = (name: string) =>
    `CREATE TABLE ${name} (${cols('id INTEGER PRIMARY KEY', 'name TEXT NOT NULL', since(5, 'sort_order INTEGER DEFAULT 0'))})`;
  return [
    category('channel_categories'),
    category('vod_categories'),
    category('series_categories'),
    `CREATE TABLE channels (${cols(
      'id INTEGER PRIMARY KEY, name TEXT NOT NULL, stream_url TEXT NOT NULL, category_id INTEGER NOT NULL',
      'logo_url TEXT, is_favourite INTEGER DEFAULT 0, sort_order INTEGER DEFAULT 0',
      since(6, 'epg_channel_id TEXT, tv_archive INTEGER DEFAULT 0, tv_archive_duration INTEGER DEFAULT 0'),
      since(10, 'favourited_at INTEGER'),
    )})`,
    `CREATE TABLE vod (${cols(
      'id INTEGER PRIMARY KEY, name TEXT NOT NULL, stream_url TEXT NOT NULL, category_id INTEGER NOT NULL',
      'poster_url TEXT, backdrop_url TEXT, plot TEXT, genre TEXT, release_date TEXT, rating REAL',
      'duration_secs INTEGER, container_extension TEXT, is_favourite INTEGER DEFAULT 0',
      since(5, 'added INTEGER DEFAULT 0'),
      since(6, '"cast" TEXT, director TEXT, tmdb_id TEXT, youtube_trailer TEXT'),
    )})`,
    `CREATE TABLE series (${cols(
      'id INTEGER PRIMARY KEY, name TEXT NOT NULL, category_id INTEGER NOT NULL',
      'poster_url TEXT, backdrop_url TEXT, plot TEXT, genre TEXT, release_date TEXT, rating REAL',
      'is_favourite INTEGER DEFAULT 0',
      since(5, 'added INTEGER DEFAULT 0'),
      since(6, '"cast" TEXT, director TEXT, youtube_trailer TEXT'),
      since(9, 'latest_episode_added INTEGER'),
    )})`,
    `CREATE TABLE episodes (${cols(
      'id INTEGER PRIMARY KEY, series_id INTEGER NOT NULL, season_number INTEGER NOT NULL',
      'episode_number INTEGER NOT NULL, title TEXT NOT NULL, stream_url TEXT NOT NULL, thumbnail_url TEXT',
      'plot TEXT, duration_secs INTEGER, container_extension TEXT',
      since(2, 'FOREIGN KEY (series_id) REFERENCES series(id) ON DELETE CASCADE'),
    )})`,
    `CREATE TABLE watch_history (id INTEGER PRIMARY KEY AUTOINCREMENT, content_id INTEGER NOT NULL,
      content_type TEXT NOT NULL, content_name TEXT NOT NULL, position_secs INTEGER NOT NULL DEFAULT 0,
      duration_secs INTEGER NOT NULL DEFAULT 0, episode_id INTEGER, thumbnail_url TEXT, updated_at TEXT NOT NULL,
      UNIQUE(content_id, content_type, episode_id))`,
    'CREATE INDEX idx_channels_category ON channels(category_id)',
    'CREATE INDEX idx_channels_name ON channels(name COLLATE NOCASE)',
    'CREATE INDEX idx_vod_category ON vod(category_id)',
    'CREATE INDEX idx_vod_name ON vod(name COLLATE NOCASE)',
    'CREATE INDEX idx_series_category ON series(category_id)',
    'CREATE INDEX idx_episodes_series ON episodes(series_id)',
    'CREATE INDEX idx_history_updated ON watch_history(updated_at DESC)',
    ...(version >= 7
      ? [
          'CREATE INDEX idx_history_content_lookup ON watch_history(content_id, content_type, episode_id)',
          'CREATE INDEX idx_history_content_progress ON watch_history(content_type, position_secs, updated_at DESC)',
          'CREATE INDEX idx_series_name ON series(name COLLATE NOCASE)',
        ]
      : []),
  ];
}

/** An older file holding the rows the upgrade steps must repair. */
function writeOldFile(file: string, version: number): void {
  const db = new Database(file);
  for (const statement of schemaAt(version)) db.exec(statement);
  const movie = version < 3 ? 'vod' : 'movie';
  const episode = version < 3 ? 'vod' : 'episode';
  db.exec(`
    INSERT INTO channel_categories (id, name) VALUES (1, 'News');
    INSERT INTO vod_categories (id, name) VALUES (2, 'Films');
    INSERT INTO series_categories (id, name) VALUES (3, 'Shows');
    INSERT INTO channels (id, name, stream_url, category_id, logo_url, sort_order) VALUES (10, 'BBC', 'u10', 1, 'l', 5);
    INSERT INTO vod (id, name, stream_url, category_id, poster_url) VALUES (20, 'Alien', 'u20', 2, 'p');
    INSERT INTO series (id, name, category_id) VALUES (30, 'Lost', 3);
    INSERT INTO episodes (id, series_id, season_number, episode_number, title, stream_url) VALUES
      (0, 30, 1, 0, 'Broken', 'u0'), (301, 30, 1, 1, 'Pilot', 'u301'), (302, 30, 1, 2, 'Two', 'u302');
    INSERT INTO watch_history
      (id, content_id, content_type, content_name, position_secs, duration_secs, episode_id, updated_at) VALUES
      (1, 20, '${movie}', 'Alien', 100, 7000, NULL, '2024-05-01T10:00:00.000'),
      (2, 20, '${movie}', 'Alien', 200, 7000, NULL, '2024-05-02T10:00:00.000'),
      (3, 30, '${episode}', 'Lost', 50, 2500, 301, '2024-05-03T10:00:00.000');
  `);
  db.pragma(`user_version = ${version}`);
  db.close();
}

function peek<T>(file: string, read: (db: Connection) => T): T {
  const db = new Database(file, { readonly: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

const userVersion = (db: Connection) => db.pragma('user_version', { simple: true });

let dir: string;
const opened: AppDatabase[] = [];
/** A library over `file`, closed after the test. */
const openAt = (file: string): AppDatabase => {
  const app = new AppDatabase(() => file);
  opened.push(app);
  return app;
};
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zarvo-db-'));
});
afterEach(() => {
  for (const app of opened.splice(0)) app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('AppDatabase', () => {
  it('creates the version-11 library in the data directory and keeps one connection', async () => {
    const app = openAt(libraryFile(new DataDirectory(dir)));
    const db = await app.database;
    expect(existsSync(join(dir, 'databases', 'zarvo_iptv.db'))).toBe(true);
    expect(await app.database).toBe(db);
    expect(schemaReport(db)).toEqual(VERSION_11);
    expect(userVersion(db)).toBe(11);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(0);
  });

  it.each([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])('upgrades a version-%i file to version 11', async (version) => {
    const file = join(dir, 'old.db');
    writeOldFile(file, version);
    const db = await openAt(file).database;

    expect(ignoringColumnOrder(schemaReport(db))).toEqual(ignoringColumnOrder(VERSION_11));
    expect(userVersion(db)).toBe(11);
    // Steps at or below the file's version do not run again.
    const episodeIds = db.prepare('SELECT id FROM episodes ORDER BY id').pluck().all();
    expect(episodeIds).toEqual(version < 4 ? [301, 302] : [0, 301, 302]);
    const history = db
      .prepare('SELECT id, content_type, episode_id FROM watch_history ORDER BY id')
      .all() as { id: number }[];
    const kept = [
      { id: 1, content_type: 'movie', episode_id: null },
      { id: 2, content_type: 'movie', episode_id: null },
      { id: 3, content_type: 'episode', episode_id: 301 },
    ];
    expect(history).toEqual(version < 8 ? kept.slice(1) : kept);
    // Existing rows survive and read the later columns' defaults.
    expect(db.prepare('SELECT name, poster_url, added, "cast" FROM vod').get()).toEqual({
      name: 'Alien',
      poster_url: 'p',
      added: 0,
      cast: null,
    });
    expect(db.prepare('SELECT sort_order, logo_url, tv_archive, favourited_at FROM channels').get()).toEqual({
      sort_order: 5,
      logo_url: 'l',
      tv_archive: 0,
      favourited_at: null,
    });
    expect(db.prepare('SELECT sort_order FROM series_categories').pluck().get()).toBe(0);
  });

  it('leaves the tables of a newer file alone and marks it version 11', async () => {
    const file = join(dir, 'newer.db');
    const firstApp = openAt(file);
    const first = await firstApp.database;
    first.exec('CREATE TABLE later_feature (x TEXT); ALTER TABLE vod ADD COLUMN later_column TEXT');
    first.pragma('user_version = 12');
    const before = schemaReport(first);
    firstApp.close();

    const db = await openAt(file).database;
    expect(schemaReport(db)).toEqual(before);
    expect(userVersion(db)).toBe(11);
  });

  it('rolls a failed upgrade back whole and tries again on the next use', async () => {
    const file = join(dir, 'broken.db');
    writeOldFile(file, 9);
    const raw = new Database(file);
    raw.exec('DROP TABLE channels');
    raw.close();

    const app = openAt(file);
    await expect(app.database).rejects.toThrow(/no such table: channels/);
    // Step 11 ran before step 10 failed; none of it may stay.
    expect(
      peek(file, (db) => ({
        version: userVersion(db),
        intro: db.prepare("SELECT count(*) FROM sqlite_master WHERE name = 'series_intro'").pluck().get(),
      })),
    ).toEqual({
      version: 9,
      intro: 0,
    });

    const repair = new Database(file);
    repair.exec(schemaAt(9).find((s) => s.startsWith('CREATE TABLE channels')) ?? '');
    repair.close();
    const db = await app.database;
    expect(userVersion(db)).toBe(11);
    const report = schemaReport(db);
    expect(report.tables.series_intro).toEqual(VERSION_11.tables.series_intro);
    expect(report.tables.channels?.columns).toContain('favourited_at INTEGER');
  });
});
