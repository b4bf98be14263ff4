/*
 * Stores the series side of the catalogue by describing its table once and leaving the work to a
 * shared row store. The SERIES description supplies the SQL, the order of bound values and the
 * mapping back from rows, and SeriesDao hands it to CatalogueRows together with the library
 * connection. A listing enters through insertSeries, which refreshes only part of a known row;
 * updateSeriesMeta fills in the remaining details later. The column list, the values array and the
 * row mapping have to change together.
 */
import { SeriesCategory, type SeriesItem } from '../../../../../shared/domain/entities/series';
import type { LibraryConnection } from '../app_database';
import { SERIES_ORDER } from '../browse_order';
import { CatalogueRows, type CatalogueTable } from './catalogue_rows';
import {
  bit,
  flag,
  optionalInt,
  optionalReal,
  presentText,
  type Row,
  requiredInt,
  requiredText,
} from './row_values';
import { keepKnown, upsert } from './upsert';

/**
 * Columns absent from the refresh map, such as plot, genre, is_favourite and latest_episode_added,
 * are written by the first insert only, so a re-sync cannot reset them. NULLIF turns an added of 0
 * into NULL and COALESCE then falls back to the stored time: with 1000 stored, 0 leaves 1000 while
 * 2000 replaces it. "cast" is quoted because CAST is an SQL keyword.
 */
const UPSERT_SERIES = upsert(
  'series',
  'id, name, category_id, poster_url, backdrop_url, plot, genre, release_date, rating, is_favourite, added, "cast", director, youtube_trailer, latest_episode_added',
  {
    name: 'excluded.name',
    category_id: 'excluded.category_id',
    poster_url: keepKnown('poster_url'),
    release_date: keepKnown('release_date'),
    rating: keepKnown('rating'),
    added: 'COALESCE(NULLIF(excluded.added, 0), added)',
  },
);

/**
 * Each name has to be both a table column and a SeriesItem key; `satisfies` turns a misspelt key
 * into a compile error, while `as const` keeps the literal names.
 */
const SERIES_DETAIL_COLUMNS = [
  'poster_url',
  'backdrop_url',
  'plot',
  'genre',
  'release_date',
  'rating',
  'cast',
  'director',
  'youtube_trailer',
  'latest_episode_added',
] as const satisfies readonly (keyof SeriesItem)[];

/**
 * Every column goes through a checked reader that is told the table name, so a malformed value can
 * be reported by table and column instead of slipping into a SeriesItem with the wrong type.
 */
function rowToSeries(row: Row): SeriesItem {
  const t = 'series';
  return {
    id: requiredInt(t, row, 'id'),
    name: requiredText(t, row, 'name'),
    category_id: requiredInt(t, row, 'category_id'),
    poster_url: presentText(t, row, 'poster_url'),
    backdrop_url: presentText(t, row, 'backdrop_url'),
    plot: presentText(t, row, 'plot'),
    genre: presentText(t, row, 'genre'),
    release_date: presentText(t, row, 'release_date'),
    rating: optionalReal(t, row, 'rating'),
    is_favourite: flag(t, row, 'is_favourite'),
    added: optionalInt(t, row, 'added'),
    cast: presentText(t, row, 'cast'),
    director: presentText(t, row, 'director'),
    youtube_trailer: presentText(t, row, 'youtube_trailer'),
    latest_episode_added: optionalInt(t, row, 'latest_episode_added'),
  };
}

const SERIES: CatalogueTable<SeriesItem> = {
  table: 'series',
  categoryTable: 'series_categories',
  order: SERIES_ORDER,
  upsert: UPSERT_SERIES,
  // Bound by position, so the order must match the fifteen columns named in UPSERT_SERIES. The
  // added time is the parameter handed in, not s.added.
  values: (s, added) => [
    s.id,
    s.name,
    s.category_id,
    s.poster_url,
    s.backdrop_url,
    s.plot,
    s.genre,
    s.release_date,
    s.rating,
    bit(s.is_favourite),
    added,
    s.cast,
    s.director,
    s.youtube_trailer,
    s.latest_episode_added,
  ],
  fromRow: rowToSeries,
  missingMeta:
    'SELECT id FROM series WHERE poster_url IS NULL OR rating IS NULL OR "cast" IS NULL OR latest_episode_added IS NULL',
  detailColumns: SERIES_DETAIL_COLUMNS,
  // A series gone from the catalogue takes its cached episodes with it.
  removedWith: 'DELETE FROM episodes WHERE series_id = ?',
};

/** Reads and writes the series and their categories. */
export class SeriesDao {
  private readonly _rows: CatalogueRows<SeriesItem>;

  constructor(library: LibraryConnection) {
    this._rows = new CatalogueRows(library, SERIES);
  }

  insertSeriesCategories(
    categories: readonly SeriesCategory[],
    positions?: readonly number[],
  ): Promise<void> {
    return this._rows.insertCategories(categories, positions);
  }

  insertSeries(items: readonly SeriesItem[]): Promise<void> {
    return this._rows.insert(items);
  }

  getSeriesCategories(): Promise<SeriesCategory[]> {
    return this._rows.categories((id, name) => new SeriesCategory(id, name));
  }

  saveSeriesCategoryOrder(categories: readonly SeriesCategory[]): Promise<void> {
    return this._rows.saveCategoryOrder(categories);
  }

  getSeriesByCategory(categoryId: number): Promise<SeriesItem[]> {
    return this._rows.byCategory(categoryId);
  }

  getAllSeries(): Promise<SeriesItem[]> {
    return this._rows.all();
  }

  getSeriesById(id: number): Promise<SeriesItem | null> {
    return this._rows.byId(id);
  }

  /** How many series the library holds. */
  countSeries(): Promise<number> {
    return this._rows.count();
  }

  getSeriesFavourites(): Promise<SeriesItem[]> {
    return this._rows.favourites();
  }

  setSeriesFavourite(id: number, favourite: boolean): Promise<void> {
    return this._rows.setFavourite(id, favourite);
  }

  searchSeries(query: string): Promise<SeriesItem[]> {
    return this._rows.search(query);
  }

  getSeriesIdsMissingMeta(): Promise<number[]> {
    return this._rows.idsMissingMeta();
  }

  /**
   * Details that are null leave the stored value as it is, so a partial answer adds to the row
   * rather than clearing it.
   */
  updateSeriesMeta(id: number, details: SeriesItem): Promise<void> {
    return this._rows.writeDetails(id, details);
  }

  /** Removes the series (with their cached episodes) and series categories a full copy no longer holds. */
  removeSeriesAllExcept(ids: ReadonlySet<number>, categoryIds: ReadonlySet<number>): Promise<void> {
    return this._rows.removeAllExcept(ids, categoryIds);
  }
}
