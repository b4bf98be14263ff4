import type { Connection, LibraryConnection } from '../app_database';
import { deleteAllExcept, insertCategoryRows } from './keep_only';
import { containsPattern } from './like_pattern';
import { bit, type Row, requiredInt, requiredText } from './row_values';

const BROWSE_LIMIT = 'LIMIT 500 OFFSET 0';
const SEARCH = "WHERE name LIKE ? ESCAPE '\\' LIMIT 200";

/** How one catalogue table (movies or series) is written and read; its categories are in `categoryTable`. */
export interface CatalogueTable<R> {
  readonly table: 'vod' | 'series';
  readonly categoryTable: 'vod_categories' | 'series_categories';
  /** The browse order's `ORDER BY` terms. */
  readonly order: string;
  /** Inserts a new row or refreshes a known row's listing fields (see `upsert`). */
  readonly upsert: string;
  values(item: R, added: number): unknown[];
  /** The record of a row; a malformed row is an error. */
  fromRow(row: Row): R;
  /** The rows whose details enrichment should fetch. */
  readonly missingMeta: string;
  /** The details a fetched record may fill in. */
  readonly detailColumns: readonly (keyof R & string)[];
  /** Run with each row id a full copy removes, inside the same transaction (the rows that hang off it). */
  readonly removedWith?: string;
}

/** The rows of one catalogue table and its categories: what movies and series are written and read by alike. */
export class CatalogueRows<R extends { readonly id: number; readonly added: number | null }> {
  constructor(
    private readonly _library: LibraryConnection,
    private readonly _t: CatalogueTable<R>,
  ) {}

  db(): Promise<Connection> {
    return this._library.database;
  }

  async insert(items: readonly R[]): Promise<void> {
    const db = await this.db();
    const write = db.prepare(this._t.upsert);
    db.transaction(() => {
      for (const item of items) write.run(...this._t.values(item, item.added ?? 0));
    })();
  }

  async insertCategories(
    categories: readonly { readonly id: number; readonly name: string }[],
    positions?: readonly number[],
  ): Promise<void> {
    insertCategoryRows(await this.db(), this._t.categoryTable, categories, positions);
  }

  async categories<C>(make: (id: number, name: string) => C): Promise<C[]> {
    const table = this._t.categoryTable;
    const db = await this.db();
    const rows = db.prepare(`SELECT * FROM ${table} ORDER BY sort_order ASC, name ASC`).all() as Row[];
    return rows.map((row) => make(requiredInt(table, row, 'id'), requiredText(table, row, 'name')));
  }

  async saveCategoryOrder(categories: readonly { readonly id: number }[]): Promise<void> {
    const db = await this.db();
    const update = db.prepare(`UPDATE ${this._t.categoryTable} SET sort_order = ? WHERE id = ?`);
    db.transaction(() => {
      for (const [i, c] of categories.entries()) update.run(i, c.id);
    })();
  }

  async byCategory(categoryId: number): Promise<R[]> {
    const { table, order } = this._t;
    return this._all(
      `SELECT * FROM ${table} WHERE category_id = ? ORDER BY ${order} ${BROWSE_LIMIT}`,
      categoryId,
    );
  }

  all(): Promise<R[]> {
    return this._all(`SELECT * FROM ${this._t.table} ORDER BY ${this._t.order} ${BROWSE_LIMIT}`);
  }

  async byId(id: number): Promise<R | null> {
    const db = await this.db();
    const row = db.prepare(`SELECT * FROM ${this._t.table} WHERE id = ?`).get(id) as Row | undefined;
    return row ? this._t.fromRow(row) : null;
  }

  async count(): Promise<number> {
    return (await this.db()).prepare(`SELECT COUNT(*) FROM ${this._t.table}`).pluck().get() as number;
  }

  favourites(): Promise<R[]> {
    return this._all(`SELECT * FROM ${this._t.table} WHERE is_favourite = 1 ORDER BY name ASC`);
  }

  async setFavourite(id: number, favourite: boolean): Promise<void> {
    const db = await this.db();
    db.prepare(`UPDATE ${this._t.table} SET is_favourite = ? WHERE id = ?`).run(bit(favourite), id);
  }

  search(query: string): Promise<R[]> {
    return this._all(`SELECT * FROM ${this._t.table} ${SEARCH}`, containsPattern(query));
  }

  async idsMissingMeta(): Promise<number[]> {
    return (await this.db()).prepare(this._t.missingMeta).pluck().all() as number[];
  }

  /** Writes only the details the record knows, so a known value is replaced by a newer one but never erased. */
  async writeDetails(id: number, details: R): Promise<void> {
    const present = this._t.detailColumns.filter((c) => details[c] != null);
    if (present.length === 0) return;
    const db = await this.db();
    const assignments = present.map((c) => `"${c}" = ?`).join(', ');
    db.prepare(`UPDATE ${this._t.table} SET ${assignments} WHERE id = ?`).run(
      ...present.map((c) => details[c]),
      id,
    );
  }

  /** Removes the rows and categories a full copy of the catalogue no longer holds. */
  async removeAllExcept(ids: ReadonlySet<number>, categoryIds: ReadonlySet<number>): Promise<void> {
    const db = await this.db();
    const { table, categoryTable, removedWith } = this._t;
    const clear = removedWith === undefined ? null : db.prepare(removedWith);
    db.transaction(() => {
      const gone = deleteAllExcept(db, table, ids);
      if (clear !== null) for (const id of gone) clear.run(id);
      deleteAllExcept(db, categoryTable, categoryIds);
    })();
  }

  private async _all(sql: string, ...params: unknown[]): Promise<R[]> {
    const db = await this.db();
    return (db.prepare(sql).all(...params) as Row[]).map((row) => this._t.fromRow(row));
  }
}
