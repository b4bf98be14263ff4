/*
 * Answers the favourite channels, movies and series by handing each call to the DAO of that
 * section and returning its promise, so a failed read rejects for the caller. Movie addresses come
 * out as the DAO gives them, not rebuilt for the current account as in
 * `VodRepositoryImpl.getVodById`.
 */
import type { Channel } from '../../../shared/domain/entities/channel';
import type { SeriesItem } from '../../../shared/domain/entities/series';
import type { VodItem } from '../../../shared/domain/entities/vod';
import type { FavouritesRepository } from '../../../shared/domain/repositories/favourites_repository';
import type { ChannelDao } from '../local/database/daos/channel_dao';
import type { SeriesDao } from '../local/database/daos/series_dao';
import type { VodDao } from '../local/database/daos/vod_dao';

/** The stored favourites of every section, unchanged. */
export class FavouritesRepositoryImpl implements FavouritesRepository {
  constructor(
    private readonly _channels: ChannelDao,
    private readonly _vod: VodDao,
    private readonly _series: SeriesDao,
  ) {}

  getFavouriteChannels(): Promise<Channel[]> {
    return this._channels.getFavourites();
  }

  getFavouriteVod(): Promise<VodItem[]> {
    return this._vod.getVodFavourites();
  }

  getFavouriteSeries(): Promise<SeriesItem[]> {
    return this._series.getSeriesFavourites();
  }
}
