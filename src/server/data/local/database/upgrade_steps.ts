/*
 * Holds the SQL that brings an older library file up to the current schema, one entry for each
 * version from 2 to 11. Nothing is executed here; the list is plain data for the code that opens
 * the database. Whole tables and indexes reuse the texts of a new file, while later columns are
 * appended with ALTER TABLE. As the newest step runs first, none may count on the result of an
 * older one: a file at version 8 gets 11, then 10, then 9.
 */
import {
  CREATE_SERIES_INTRO,
  createEpisodesTable,
  INDEX_EPISODES_SERIES,
  INDEX_HISTORY_CONTENT_LOOKUP,
  INDEX_HISTORY_CONTENT_PROGRESS,
  INDEX_SERIES_NAME,
} from './schema';

/** One upgrade step: it runs when the file's version is below `version`. */
export interface UpgradeStep {
  /**
   * The comparison is strict, so a file at version 9 runs steps 11 and 10 but not 9. A changed
   * statement therefore never reaches files already at its version; a change needs a new step and
   * a higher SCHEMA_VERSION.
   */
  readonly version: number;
  /**
   * Order counts within a step. Step 2 copies the rows before dropping the old table, and creates
   * the index last because the drop removed it along with that table.
   */
  readonly statements: readonly string[];
}

/**
 * Naming the columns on both sides keeps the copy independent of the old table's column order.
 * Each name must already exist in a version 1 file, so a column added to episodes later cannot
 * simply join this list.
 */
const EPISODE_COLUMNS =
  'id, series_id, season_number, episode_number, title, stream_url, thumbnail_url, plot, duration_secs, container_extension';

/** Newest first; each step stands alone, so any from-version runs the tail it needs in this order. */
export const UPGRADE_STEPS: readonly UpgradeStep[] = [
  { version: 11, statements: [CREATE_SERIES_INTRO] },
  { version: 10, statements: ['ALTER TABLE channels ADD COLUMN favourited_at INTEGER'] },
  { version: 9, statements: ['ALTER TABLE series ADD COLUMN latest_episode_added INTEGER'] },
  {
    version: 8,
    statements: [
      `DELETE FROM watch_history WHERE id NOT IN (
        SELECT MAX(id) FROM watch_history GROUP BY content_id, content_type, COALESCE(episode_id, -1)
      )`,
    ],
  },
  {
    version: 7,
    statements: [
      `CREATE INDEX IF NOT EXISTS ${INDEX_HISTORY_CONTENT_LOOKUP}`,
      `CREATE INDEX IF NOT EXISTS ${INDEX_HISTORY_CONTENT_PROGRESS}`,
      `CREATE INDEX IF NOT EXISTS ${INDEX_SERIES_NAME}`,
    ],
  },
  {
    version: 6,
    statements: [
      'ALTER TABLE vod ADD COLUMN "cast" TEXT',
      'ALTER TABLE vod ADD COLUMN director TEXT',
      'ALTER TABLE vod ADD COLUMN tmdb_id TEXT',
      'ALTER TABLE vod ADD COLUMN youtube_trailer TEXT',
      'ALTER TABLE series ADD COLUMN "cast" TEXT',
      'ALTER TABLE series ADD COLUMN director TEXT',
      'ALTER TABLE series ADD COLUMN youtube_trailer TEXT',
      'ALTER TABLE channels ADD COLUMN epg_channel_id TEXT',
      'ALTER TABLE channels ADD COLUMN tv_archive INTEGER DEFAULT 0',
      'ALTER TABLE channels ADD COLUMN tv_archive_duration INTEGER DEFAULT 0',
    ],
  },
  {
    version: 5,
    statements: [
      'ALTER TABLE channel_categories ADD COLUMN sort_order INTEGER DEFAULT 0',
      'ALTER TABLE vod_categories ADD COLUMN sort_order INTEGER DEFAULT 0',
      'ALTER TABLE series_categories ADD COLUMN sort_order INTEGER DEFAULT 0',
      'ALTER TABLE vod ADD COLUMN added INTEGER DEFAULT 0',
      'ALTER TABLE series ADD COLUMN added INTEGER DEFAULT 0',
    ],
  },
  { version: 4, statements: ['DELETE FROM episodes WHERE id <= 0'] },
  {
    version: 3,
    statements: [
      "UPDATE watch_history SET content_type = 'episode' WHERE content_type = 'vod' AND episode_id IS NOT NULL",
      "UPDATE watch_history SET content_type = 'movie' WHERE content_type = 'vod' AND episode_id IS NULL",
    ],
  },
  {
    version: 2,
    statements: [
      createEpisodesTable('episodes_new'),
      `INSERT INTO episodes_new (${EPISODE_COLUMNS}) SELECT ${EPISODE_COLUMNS} FROM episodes`,
      'DROP TABLE episodes',
      'ALTER TABLE episodes_new RENAME TO episodes',
      `CREATE INDEX ${INDEX_EPISODES_SERIES}`,
    ],
  },
];
