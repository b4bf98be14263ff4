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

/**
 * Adds the categories `table` lacks, inside one transaction. With `positions` (one per category) a new row takes
 * its position and a known row its name; without, known rows stay as they are.
 */
export function insertCategoryRows(
  db: Connection,
  table: 'channel_categories' | 'vod_categories' | 'series_categories',
  categories: readonly { readonly id: number; readonly name: string }[],
  positions?: readonly number[],
): void {
  const insert =
    positions === undefined
      ? db.prepare(`INSERT OR IGNORE INTO ${table} (id, name) VALUES (?, ?)`)
      : db.prepare(
          `INSERT INTO ${table} (id, name, sort_order) VALUES (?, ?, ?)
           ON CONFLICT(id) DO UPDATE SET name = excluded.name`,
        );
  db.transaction(() => {
    categories.forEach((c, i) => {
      if (positions === undefined) insert.run(c.id, c.name);
      else insert.run(c.id, c.name, positions[i] ?? 0);
    });
  })();
}
