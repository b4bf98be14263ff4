import { Observable } from '../shared/observable';
import { entry } from '../shared/service_registry';
import { NO_PROGRESS, type UpdateProgress } from '../shared/state/app_update';
import { dataSubdirectory } from './core/data_directory';
import { type ApkInstaller, OsInstaller } from './core/services/apk_installer';
import { UPDATE_HTTP_CONFIG, UpdateService } from './core/services/update_service';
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
import { BroadcastNotifier, BroadcastService } from './services/broadcast_service';
import { CwAgeNotifier } from './services/cw_age_notifier';
import { ParentalControlService } from './services/parental_control';
import { SyncNotifier } from './services/sync_service';
import { UpdateNotifier } from './services/update_notifier';
import { VideoFitNotifier } from './services/video_fit_notifier';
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
export const cwAgeProvider = entry('cwAgeProvider', (r) => new CwAgeNotifier(r.read(secureStorageProvider)));
export const videoFitProvider = entry(
  'videoFitProvider',
  (r) => new VideoFitNotifier(r.read(secureStorageProvider)),
);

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

/** The update's own client, apart from the provider's; a test brings one that trusts its own certificate. */
export const updateHttpClientProvider = entry(
  'updateHttpClientProvider',
  () => new HttpClient(UPDATE_HTTP_CONFIG),
);
/** Where a downloaded package goes to be installed; tests put a recording fake here. */
export const apkInstallerProvider = entry<ApkInstaller>('apkInstallerProvider', () => new OsInstaller());
export const updateServiceProvider = entry('updateServiceProvider', (r) => {
  const { releaseApiUrl, releaseRepo } = r.read(boxSettingsProvider);
  return new UpdateService({
    releaseApiUrl,
    releaseRepo,
    cacheDir: () => dataSubdirectory('cache'),
    installer: r.read(apkInstallerProvider),
    client: r.read(updateHttpClientProvider),
  });
});
export const updateProgressProvider = entry(
  'updateProgressProvider',
  () => new Observable<UpdateProgress>(NO_PROGRESS),
);
export const updateProvider = entry(
  'updateProvider',
  (r) => new UpdateNotifier(r.read(updateServiceProvider), r.read(updateProgressProvider)),
);

export const broadcastServiceProvider = entry(
  'broadcastServiceProvider',
  (r) =>
    new BroadcastService(
      r.read(httpClientProvider),
      r.read(secureStorageProvider),
      r.read(boxSettingsProvider).broadcastUrl,
    ),
);
/** The broadcast to show; the box starts its poll when it starts. */
export const broadcastProvider = entry(
  'broadcastProvider',
  (r) => new BroadcastNotifier(r.read(broadcastServiceProvider)),
);
