import type { LibraryConnection } from '../app_database';

// Everything that belongs to one account's catalogue: its rows, the viewer's marks on them (favourites are
// columns of the rows), where the viewer stopped and the intro ends learnt of its series.
const ACCOUNT_TABLES = [
  'channels',
  'channel_categories',
  'vod',
  'vod_categories',
  'series',
  'series_categories',
  'episodes',
  'watch_history',
  'series_intro',
] as const;

/** Empties the library of its catalogue in one transaction, for a sign-in to another account. */
export async function emptyCatalogue(library: LibraryConnection): Promise<void> {
  const db = await library.database;
  db.transaction(() => {
    for (const table of ACCOUNT_TABLES) db.prepare(`DELETE FROM ${table}`).run();
  })();
}
