// Typed readers for one column of a result row. A value of the wrong type is an error naming the table and
// column, so a malformed row fails the read of its whole list instead of producing a half-filled record.

export type Row = Readonly<Record<string, unknown>>;

function malformed(table: string, column: string, want: string, value: unknown): Error {
  const found = value === null ? 'NULL' : `${typeof value} ${JSON.stringify(value)}`;
  return new Error(`Malformed ${table} row: column ${column} must be ${want}, found ${found}`);
}

export function requiredInt(table: string, row: Row, column: string): number {
  const value = row[column];
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw malformed(table, column, 'an integer', value ?? null);
}

export function requiredText(table: string, row: Row, column: string): string {
  const value = row[column];
  if (typeof value === 'string') return value;
  throw malformed(table, column, 'text', value ?? null);
}

export function optionalInt(table: string, row: Row, column: string): number | null {
  const value = row[column] ?? null;
  return value === null ? null : requiredInt(table, row, column);
}

/** Text or NULL, taken as stored: an empty text stays empty. */
export function optionalText(table: string, row: Row, column: string): string | null {
  const value = row[column] ?? null;
  return value === null ? null : requiredText(table, row, column);
}

/** Text or NULL, where the empty text also counts as absent. */
export function presentText(table: string, row: Row, column: string): string | null {
  const value = optionalText(table, row, column);
  return value === '' ? null : value;
}

export function optionalReal(table: string, row: Row, column: string): number | null {
  const value = row[column] ?? null;
  if (value === null) return null;
  if (typeof value === 'number') return value;
  throw malformed(table, column, 'a number', value);
}

/** A 0/1 flag: true exactly when the column holds 1; NULL counts as 0. */
export function flag(table: string, row: Row, column: string): boolean {
  return optionalInt(table, row, column) === 1;
}

/** A required 0/1 flag: NULL is malformed. */
export function requiredFlag(table: string, row: Row, column: string): boolean {
  return requiredInt(table, row, column) === 1;
}

export function bit(value: boolean): 0 | 1 {
  return value ? 1 : 0;
}
