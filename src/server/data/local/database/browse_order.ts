// The "All" order of the poster screens, written once so the index below always matches the queries' ORDER BY:
// SQLite only walks an expression index whose terms are the same text.

// Newest first; among equal times a usable release date (not NULL, empty or year 0000) before none.
const RELEASE_ORDER =
  "CASE WHEN release_date IS NULL OR release_date = '' OR release_date LIKE '0000%' THEN 1 ELSE 0 END, " +
  'CAST(substr(release_date, 1, 4) AS INTEGER) DESC, release_date DESC, id DESC';

export const MOVIE_ORDER = `COALESCE(added, 0) DESC, ${RELEASE_ORDER}`;
export const SERIES_ORDER = `COALESCE(latest_episode_added, added, 0) DESC, ${RELEASE_ORDER}`;

/** The indexes of the two orders, as "name ON table(…)"; made on every open (see `ENSURED_INDEXES`). */
export const BROWSE_ORDER_INDEXES = {
  vod: `idx_vod_browse_order ON vod(${MOVIE_ORDER})`,
  series: `idx_series_browse_order ON series(${SERIES_ORDER})`,
};
