/*
 * Stores the movie side of the catalogue by giving a shared row store a description of the `vod`
 * table. MOVIES bundles the upsert, the bound values, the row mapping and the detail columns;
 * VodDao binds it to a library connection and forwards its calls to CatalogueRows. Listings come
 * in through insertVod and refresh known rows in part, while updateVodMeta adds the details a
 * listing does not refresh. A new column has to be added to the SQL, the values and the mapping
 * alike.
 */
import { VodCategory, type VodItem } from '../../../../../shared/domain/entities/vod';
import type { LibraryConnection } from '../app_database';
import { MOVIE_ORDER } from '../browse_order';
import { CatalogueRows, type CatalogueTable } from './catalogue_rows';
import {
  bit,
  flag,
  optionalInt,
  optionalReal,
  optionalText,
  presentText,
  type Row,
  requiredInt,
  requiredText,
} from './row_values';
import { keepKnown, upsert } from './upsert';

// Only the listing's fields are refreshed, and a known poster, date, rating, extension or time is never erased.
const UPSERT_VOD = upsert(
  'vod',
  'id, name, stream_url, category_id, poster_url, backdrop_url, plot, genre, release_date, rating, duration_secs, container_extension, is_favourite, added, "cast", director, tmdb_id, youtube_trailer',
  {
    name: 'excluded.name',
    stream_url: 'excluded.stream_url',
    category_id: 'excluded.category_id',
    poster_url: keepKnown('poster_url'),
    release_date: keepKnown('release_date'),
    rating: keepKnown('rating'),
    container_extension: keepKnown('container_extension'),
    added: 'COALESCE(NULLIF(excluded.added, 0), added)',
  },
);

/**
 * The columns updateVodMeta may write. Poster, date and rating are also refreshed by a listing, so
 * either source can supply them; name, address, category and extension are not details and come
 * from the listing alone.
 */
const VOD_DETAIL_COLUMNS = [
  'poster_url',
  'backdrop_url',
  'plot',
  'genre',
  'release_date',
  'rating',
  'duration_secs',
  'cast',
  'director',
  'tmdb_id',
  'youtube_trailer',
] as const satisfies readonly (keyof VodItem)[];

/**
 * Mostly uses presentText, which reads empty text as null. container_extension uses optionalText
 * instead, so an empty extension survives as empty text. A value of the wrong type throws, naming
 * the table and column.
 */
function rowToVod(row: Row): VodItem {
  const t = 'vod';
  return {
    id: requiredInt(t, row, 'id'),
    name: requiredText(t, row, 'name'),
    stream_url: requiredText(t, row, 'stream_url'),
    category_id: requiredInt(t, row, 'category_id'),
    poster_url: presentText(t, row, 'poster_url'),
    backdrop_url: presentText(t, row, 'backdrop_url'),
    plot: presentText(t, row, 'plot'),
    genre: presentText(t, row, 'genre'),
    release_date: presentText(t, row, 'release_date'),
    rating: optionalReal(t, row, 'rating'),
    duration_secs: optionalInt(t, row, 'duration_secs'),
    container_extension: optionalText(t, row, 'container_extension'),
    is_favourite: flag(t, row, 'is_favourite'),
    added: optionalInt(t, row, 'added'),
    cast: presentText(t, row, 'cast'),
    director: presentText(t, row, 'director'),
    tmdb_id: presentText(t, row, 'tmdb_id'),
    youtube_trailer: presentText(t, row, 'youtube_trailer'),
  };
}

const MOVIES: CatalogueTable<VodItem> = {
  table: 'vod',
  categoryTable: 'vod_categories',
  order: MOVIE_ORDER,
  upsert: UPSERT_VOD,
  // Bound by position against the eighteen columns in UPSERT_VOD; swapping two entries of the same
  // type would store wrong data without an error. The added time is handed in by the caller, and
  // an absent one ends up as 0 in a new row.
  values: (v, added) => [
    v.id,
    v.name,
    v.stream_url,
    v.category_id,
    v.poster_url,
    v.backdrop_url,
    v.plot,
    v.genre,
    v.release_date,
    v.rating,
    v.duration_secs,
    v.container_extension,
    bit(v.is_favourite),
    added,
    v.cast,
    v.director,
    v.tmdb_id,
    v.youtube_trailer,
  ],
  fromRow: rowToVod,
  missingMeta: 'SELECT id FROM vod WHERE poster_url IS NULL OR "cast" IS NULL OR youtube_trailer IS NULL',
  detailColumns: VOD_DETAIL_COLUMNS,
};

/** Reads and writes the movies (`vod`) and their categories. */
export class VodDao {
  private readonly _rows: CatalogueRows<VodItem>;

  constructor(library: LibraryConnection) {
    this._rows = new CatalogueRows(library, MOVIES);
  }

  /** As the channels' `insertCategories`. */
  insertVodCategories(categories: readonly VodCategory[], positions?: readonly number[]): Promise<void> {
    return this._rows.insertCategories(categories, positions);
  }

  /**
   * Existing movies keep their favourite mark and enriched details, and movies missing from
   * `items` stay; removeVodAllExcept is the call that drops them.
   */
  insertVod(items: readonly VodItem[]): Promise<void> {
    return this._rows.insert(items);
  }

  /**
   * The callback builds the movie category type, so the shared store need not know the class.
   */
  getVodCategories(): Promise<VodCategory[]> {
    return this._rows.categories((id, name) => new VodCategory(id, name));
  }

  saveVodCategoryOrder(categories: readonly VodCategory[]): Promise<void> {
    return this._rows.saveCategoryOrder(categories);
  }

  getVodByCategory(categoryId: number): Promise<VodItem[]> {
    return this._rows.byCategory(categoryId);
  }

  /**
   * Despite its name, returns at most the first 500 movies in browse order; countVod gives the
   * full number.
   */
  getAllVod(): Promise<VodItem[]> {
    return this._rows.all();
  }

  getVodById(id: number): Promise<VodItem | null> {
    return this._rows.byId(id);
  }

  /** How many movies the library holds. */
  countVod(): Promise<number> {
    return this._rows.count();
  }

  getVodFavourites(): Promise<VodItem[]> {
    return this._rows.favourites();
  }

  setVodFavourite(id: number, favourite: boolean): Promise<void> {
    return this._rows.setFavourite(id, favourite);
  }

  /**
   * Matches the query literally, ignoring the case of ASCII letters, and returns at most 200
   * movies.
   */
  searchVod(query: string): Promise<VodItem[]> {
    return this._rows.search(query);
  }

  /**
   * Ids whose poster, cast or trailer is NULL; other empty details do not count as missing.
   */
  getVodIdsMissingMeta(): Promise<number[]> {
    return this._rows.idsMissingMeta();
  }

  /**
   * Null details are skipped, so a stored cast survives an update that does not know it.
   */
  updateVodMeta(id: number, details: VodItem): Promise<void> {
    return this._rows.writeDetails(id, details);
  }

  /** Removes the movies and movie categories a full copy of the catalogue no longer holds. */
  removeVodAllExcept(ids: ReadonlySet<number>, categoryIds: ReadonlySet<number>): Promise<void> {
    return this._rows.removeAllExcept(ids, categoryIds);
  }
}
