import { entry } from '../shared/service_registry';
import { ChannelDao } from './data/local/database/daos/channel_dao';
import { HistoryDao } from './data/local/database/daos/history_dao';
import { SeriesIntroDao } from './data/local/database/daos/series_intro_dao';
import { VodDao } from './data/local/database/daos/vod_dao';
import type { KeyValueStore } from './data/local/key_value_store';
import { SecureStore } from './data/local/secure_store';
import { XtreamApi } from './data/remote/api/xtream_api';
import { HttpClient } from './data/remote/http_client';
import { AuthRepositoryImpl } from './data/repositories/auth_repository_impl';
import { ChannelRepositoryImpl } from './data/repositories/channel_repository_impl';
import { FavouritesRepositoryImpl } from './data/repositories/favourites_repository_impl';
import { HistoryRepositoryImpl } from './data/repositories/history_repository_impl';
import { SeriesRepositoryImpl } from './data/repositories/series_repository_impl';
import { VodRepositoryImpl } from './data/repositories/vod_repository_impl';
import { AuthNotifier } from './services/auth_notifier';
import { ParentalControlService } from './services/parental_control';
import { SyncNotifier } from './services/sync_service';
import { type BoxSettings, readBoxSettings } from './settings';

export { type Entry, entry, Registry } from '../shared/service_registry';

export const httpClientProvider = entry('httpClientProvider', () => new HttpClient());
export const xtreamApiProvider = entry('xtreamApiProvider', (r) => new XtreamApi(r.read(httpClientProvider)));
export const channelDaoProvider = entry('channelDaoProvider', () => ChannelDao.instance);
export const vodDaoProvider = entry('vodDaoProvider', () => VodDao.instance);
export const historyDaoProvider = entry('historyDaoProvider', () => HistoryDao.instance);
export const seriesIntroDaoProvider = entry('seriesIntroDaoProvider', () => SeriesIntroDao.instance);

export const channelRepositoryProvider = entry(
  'channelRepositoryProvider',
  (r) => new ChannelRepositoryImpl(r.read(xtreamApiProvider), r.read(channelDaoProvider)),
);
export const vodRepositoryProvider = entry(
  'vodRepositoryProvider',
  (r) => new VodRepositoryImpl(r.read(xtreamApiProvider), r.read(vodDaoProvider)),
);
export const seriesRepositoryProvider = entry(
  'seriesRepositoryProvider',
  (r) => new SeriesRepositoryImpl(r.read(xtreamApiProvider), r.read(vodDaoProvider)),
);
export const historyRepositoryProvider = entry(
  'historyRepositoryProvider',
  (r) => new HistoryRepositoryImpl(r.read(historyDaoProvider)),
);
export const favouritesRepositoryProvider = entry(
  'favouritesRepositoryProvider',
  (r) => new FavouritesRepositoryImpl(r.read(channelDaoProvider), r.read(vodDaoProvider)),
);

export const secureStorageProvider = entry<KeyValueStore>('secureStorageProvider', () => new SecureStore());
export const authRepositoryProvider = entry(
  'authRepositoryProvider',
  (r) => new AuthRepositoryImpl(r.read(secureStorageProvider), r.read(xtreamApiProvider)),
);
export const authProvider = entry('authProvider', (r) => new AuthNotifier(r));

export const syncProvider = entry(
  'syncProvider',
  (r) =>
    new SyncNotifier({
      api: r.read(xtreamApiProvider),
      channelDao: r.read(channelDaoProvider),
      vodDao: r.read(vodDaoProvider),
      historyDao: r.read(historyDaoProvider),
      store: r.read(secureStorageProvider),
      vodRepository: r.read(vodRepositoryProvider),
      seriesRepository: r.read(seriesRepositoryProvider),
    }),
);

export const boxSettingsProvider = entry<BoxSettings>('boxSettingsProvider', () => readBoxSettings());
export const parentalControlProvider = entry(
  'parentalControlProvider',
  (r) => new ParentalControlService(r.read(boxSettingsProvider).parentalPin),
);
