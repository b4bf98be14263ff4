/**
 * One statement that inserts a row or refreshes the known row of its id: `columns` ("id, name, …") in insert
 * order, `refresh` the new value of each refreshed column as an expression over the row (`excluded.x` the value
 * given). A known row whose refreshed values are already stored is left unwritten, so a re-sync of an unchanged
 * catalogue costs a lookup per row rather than a rewrite of the row and its indexes.
 */
export function upsert(table: string, columns: string, refresh: Readonly<Record<string, string>>): string {
  const sets = Object.entries(refresh);
  const places = columns.split(',').map(() => '?');
  return `INSERT INTO ${table} (${columns}) VALUES (${places.join(', ')})
  ON CONFLICT(id) DO UPDATE SET ${sets.map(([column, value]) => `${column} = ${value}`).join(', ')}
  WHERE ${sets.map(([column, value]) => `(${value}) IS NOT ${column}`).join(' OR ')}`;
}

/** The refresh of a column that takes the value given, unless none is given: a known value is never erased. */
export const keepKnown = (column: string) => `COALESCE(excluded.${column}, ${column})`;
