import { BROWSE_ORDER_INDEXES } from './browse_order';
import {
  INDEX_CHANNELS_CATEGORY,
  INDEX_CHANNELS_NAME,
  INDEX_EPISODES_SERIES,
  INDEX_SERIES_CATEGORY,
  INDEX_SERIES_NAME,
  INDEX_VOD_CATEGORY,
  INDEX_VOD_NAME,
} from './schema';

/** The catalogue tables a first import fills from empty. */
export type BulkTable = 'channels' | 'vod' | 'series' | 'episodes';

// The indexes of each, as "name ON table(…)". A first import fills a table without them and builds them once
// at its end, which costs far less than keeping them up to date row by row.
export const CATALOGUE_INDEXES: Readonly<Record<BulkTable, readonly string[]>> = {
  channels: [INDEX_CHANNELS_CATEGORY, INDEX_CHANNELS_NAME],
  vod: [INDEX_VOD_CATEGORY, INDEX_VOD_NAME, BROWSE_ORDER_INDEXES.vod],
  series: [INDEX_SERIES_CATEGORY, INDEX_SERIES_NAME, BROWSE_ORDER_INDEXES.series],
  episodes: [INDEX_EPISODES_SERIES],
};

/**
 * Every catalogue index, made where it is missing. Run on each open, so a box stopped during a first import
 * (which had left them out) has them again, and the "All" order's indexes reach files of any earlier version
 * after their own upgrade without a new schema version.
 */
export const ENSURED_INDEXES: readonly string[] = Object.values(CATALOGUE_INDEXES)
  .flat()
  .map((index) => `CREATE INDEX IF NOT EXISTS ${index}`);

/** The name of an index given as "name ON table(…)". */
export const indexName = (index: string): string => index.slice(0, index.indexOf(' '));
