import type { VodCategory, VodItem } from '../entities/vod';

export interface VodRepository {
  getCategories(): Promise<VodCategory[]>;
  /** Fetches and stores the category from the provider when the library holds none of it. */
  getVodByCategory(categoryId: number): Promise<VodItem[]>;
  getAllVod(): Promise<VodItem[]>;
  getVodById(id: number): Promise<VodItem | null>;
  searchVod(query: string): Promise<VodItem[]>;
  getFavourites(): Promise<VodItem[]>;
  toggleFavourite(id: number, isFavourite: boolean): Promise<void>;
  saveVodCategoryOrder(categories: readonly VodCategory[]): Promise<void>;
  fetchVodInfo(id: number): Promise<void>;
  enrichAll(): Promise<void>;
}
