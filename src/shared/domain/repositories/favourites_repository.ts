/*
 * Declares how favourites are read, with a separate list for channels, movies and series.
 */
import type { Channel } from '../entities/channel';
import type { SeriesItem } from '../entities/series';
import type { VodItem } from '../entities/vod';

export interface FavouritesRepository {
  getFavouriteChannels(): Promise<Channel[]>;
  getFavouriteVod(): Promise<VodItem[]>;
  getFavouriteSeries(): Promise<SeriesItem[]>;
}
