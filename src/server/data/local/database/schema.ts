// The library's tables and indexes at version 11, as created on a new file. The upgrade steps reuse these
// statements where a step creates a whole table or index.

export const SCHEMA_VERSION = 11;

/**
 * An INTEGER PRIMARY KEY is SQLite's own row id, so the category id needs no separate index and a
 * second row with the same id is refused.
 */
export const CREATE_CHANNEL_CATEGORIES =
  'CREATE TABLE channel_categories (id INTEGER PRIMARY KEY, name TEXT NOT NULL, sort_order INTEGER DEFAULT 0)';

/**
 * The columns after sort_order stand in the order upgrade steps 6 and 10 append them. A new column
 * needs both a place here and an ALTER TABLE step. category_id has no foreign key, so removing a
 * category leaves its channels in place.
 */
export const CREATE_CHANNELS = `CREATE TABLE channels (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  stream_url TEXT NOT NULL,
  category_id INTEGER NOT NULL,
  logo_url TEXT,
  is_favourite INTEGER DEFAULT 0,
  sort_order INTEGER DEFAULT 0,
  epg_channel_id TEXT,
  tv_archive INTEGER DEFAULT 0,
  tv_archive_duration INTEGER DEFAULT 0,
  favourited_at INTEGER
)`;

export const CREATE_VOD_CATEGORIES =
  'CREATE TABLE vod_categories (id INTEGER PRIMARY KEY, name TEXT NOT NULL, sort_order INTEGER DEFAULT 0)';

/**
 * "cast" is quoted because CAST is an SQL keyword. The columns from added onwards follow the order
 * in which steps 5 and 6 append them to an older file.
 */
export const CREATE_VOD = `CREATE TABLE vod (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  stream_url TEXT NOT NULL,
  category_id INTEGER NOT NULL,
  poster_url TEXT,
  backdrop_url TEXT,
  plot TEXT,
  genre TEXT,
  release_date TEXT,
  rating REAL,
  duration_secs INTEGER,
  container_extension TEXT,
  is_favourite INTEGER DEFAULT 0,
  added INTEGER DEFAULT 0,
  "cast" TEXT,
  director TEXT,
  tmdb_id TEXT,
  youtube_trailer TEXT
)`;

export const CREATE_SERIES_CATEGORIES =
  'CREATE TABLE series_categories (id INTEGER PRIMARY KEY, name TEXT NOT NULL, sort_order INTEGER DEFAULT 0)';

/**
 * latest_episode_added has no default, so it is NULL until something sets it, both in a new file
 * and after step 9, while added starts at 0.
 */
export const CREATE_SERIES = `CREATE TABLE series (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  category_id INTEGER NOT NULL,
  poster_url TEXT,
  backdrop_url TEXT,
  plot TEXT,
  genre TEXT,
  release_date TEXT,
  rating REAL,
  is_favourite INTEGER DEFAULT 0,
  added INTEGER DEFAULT 0,
  "cast" TEXT,
  director TEXT,
  youtube_trailer TEXT,
  latest_episode_added INTEGER
)`;

/** The episodes table under any name, so the rebuild of an old file can create it beside the old one. */
export function createEpisodesTable(name: 'episodes' | 'episodes_new'): string {
  // The cascade works only on connections with foreign keys switched on. There, deleting a series
  // row removes its episodes too, and so does a REPLACE of that row, because SQLite deletes the
  // old row first.
  return `CREATE TABLE ${name} (
  id INTEGER PRIMARY KEY,
  series_id INTEGER NOT NULL,
  season_number INTEGER NOT NULL,
  episode_number INTEGER NOT NULL,
  title TEXT NOT NULL,
  stream_url TEXT NOT NULL,
  thumbnail_url TEXT,
  plot TEXT,
  duration_secs INTEGER,
  container_extension TEXT,
  FOREIGN KEY (series_id) REFERENCES series(id) ON DELETE CASCADE
)`;
}

/**
 * SQLite treats NULLs as distinct in a UNIQUE constraint, so two rows (5, 'movie', NULL) are both
 * accepted, and only rows with an episode_id are held to one each. AUTOINCREMENT never reuses an
 * id, so a higher id was given out later; step 8 builds on that when it keeps MAX(id).
 */
export const CREATE_WATCH_HISTORY = `CREATE TABLE watch_history (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  content_id INTEGER NOT NULL,
  content_type TEXT NOT NULL,
  content_name TEXT NOT NULL,
  position_secs INTEGER NOT NULL DEFAULT 0,
  duration_secs INTEGER NOT NULL DEFAULT 0,
  episode_id INTEGER,
  thumbnail_url TEXT,
  updated_at TEXT NOT NULL,
  UNIQUE(content_id, content_type, episode_id)
)`;

/**
 * With series_id as the key, a series has at most one row. No foreign key ties it to series, so
 * the row outlives the series it belongs to.
 */
export const CREATE_SERIES_INTRO = `CREATE TABLE series_intro (
  series_id INTEGER PRIMARY KEY,
  end_secs INTEGER NOT NULL,
  updated_at TEXT NOT NULL
)`;

/**
 * The index texts start at the name, so the creation script can put CREATE INDEX before them and
 * step 7 CREATE INDEX IF NOT EXISTS.
 */
export const INDEX_CHANNELS_CATEGORY = 'idx_channels_category ON channels(category_id)';
/**
 * NOCASE folds ASCII letters only, and the index serves a sort or comparison only if that uses
 * NOCASE as well.
 */
export const INDEX_CHANNELS_NAME = 'idx_channels_name ON channels(name COLLATE NOCASE)';
export const INDEX_VOD_CATEGORY = 'idx_vod_category ON vod(category_id)';
export const INDEX_VOD_NAME = 'idx_vod_name ON vod(name COLLATE NOCASE)';
export const INDEX_SERIES_CATEGORY = 'idx_series_category ON series(category_id)';
export const INDEX_SERIES_NAME = 'idx_series_name ON series(name COLLATE NOCASE)';
export const INDEX_EPISODES_SERIES = 'idx_episodes_series ON episodes(series_id)';
export const INDEX_HISTORY_UPDATED = 'idx_history_updated ON watch_history(updated_at DESC)';
export const INDEX_HISTORY_CONTENT_LOOKUP =
  'idx_history_content_lookup ON watch_history(content_id, content_type, episode_id)';
/**
 * Column order matters: the index helps a query that fixes content_type first and then narrows
 * position_secs.
 */
export const INDEX_HISTORY_CONTENT_PROGRESS =
  'idx_history_content_progress ON watch_history(content_type, position_secs, updated_at DESC)';

/** The statements that build a new file, in their fixed order. */
export const CREATION_SCRIPT: readonly string[] = [
  CREATE_CHANNEL_CATEGORIES,
  CREATE_CHANNELS,
  `CREATE INDEX ${INDEX_CHANNELS_CATEGORY}`,
  `CREATE INDEX ${INDEX_CHANNELS_NAME}`,
  CREATE_VOD_CATEGORIES,
  CREATE_VOD,
  `CREATE INDEX ${INDEX_VOD_CATEGORY}`,
  `CREATE INDEX ${INDEX_VOD_NAME}`,
  CREATE_SERIES_CATEGORIES,
  CREATE_SERIES,
  `CREATE INDEX ${INDEX_SERIES_CATEGORY}`,
  createEpisodesTable('episodes'),
  `CREATE INDEX ${INDEX_EPISODES_SERIES}`,
  CREATE_WATCH_HISTORY,
  `CREATE INDEX ${INDEX_HISTORY_UPDATED}`,
  `CREATE INDEX ${INDEX_HISTORY_CONTENT_LOOKUP}`,
  `CREATE INDEX ${INDEX_HISTORY_CONTENT_PROGRESS}`,
  `CREATE INDEX ${INDEX_SERIES_NAME}`,
  CREATE_SERIES_INTRO,
];
