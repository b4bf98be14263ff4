import type { Season, SeriesCategory, SeriesItem } from '../entities/series';

export interface SeriesRepository {
  getCategories(): Promise<SeriesCategory[]>;
  /** Fetches and stores the category from the provider when the library holds none of it. */
  getSeriesByCategory(categoryId: number): Promise<SeriesItem[]>;
  getAllSeries(): Promise<SeriesItem[]>;
  getSeriesById(id: number): Promise<SeriesItem | null>;
  searchSeries(query: string): Promise<SeriesItem[]>;
  getFavourites(): Promise<SeriesItem[]>;
  toggleFavourite(id: number, isFavourite: boolean): Promise<void>;
  saveSeriesCategoryOrder(categories: readonly SeriesCategory[]): Promise<void>;
  /** The provider's episodes grouped by season, or the cached ones when the provider cannot be reached. */
  getSeasons(seriesId: number): Promise<Season[]>;
  enrichAll(): Promise<void>;
}
