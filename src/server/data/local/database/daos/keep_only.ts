import type { Connection } from '../app_database';

/** Tables whose rows a full copy of a catalogue may remove. Never from outside input. */
export type CatalogueTable =
  'channels' | 'channel_categories' | 'vod' | 'vod_categories' | 'series' | 'series_categories';

/**
 * Deletes the rows of `table` whose id is not in `keep`, inside the caller's transaction; gives the removed ids.
 * The ids are compared here rather than in SQL, as a kept list can be far longer than a statement's parameters.
 */
export function deleteAllExcept(db: Connection, table: CatalogueTable, keep: ReadonlySet<number>): number[] {
  const ids = db.prepare(`SELECT id FROM ${table}`).pluck().all() as number[];
  const gone = ids.filter((id) => !keep.has(id));
  const remove = db.prepare(`DELETE FROM ${table} WHERE id = ?`);
  for (const id of gone) remove.run(id);
  return gone;
}
