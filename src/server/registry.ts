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

/** A named entry of the registry and how to build it from the others. */
export interface Entry<T> {
  readonly name: string;
  readonly build: (registry: Registry) => T;
}

export function entry<T>(name: string, build: (registry: Registry) => T): Entry<T> {
  return Object.freeze({ name, build });
}

type Built = { readonly ok: true; readonly value: unknown } | { readonly ok: false; readonly error: unknown };

/**
 * The box's long-lived services: each entry is built on first read, once, and shared until the process ends.
 * A build that fails reports to that reader and again to every later one; the registry does not retry it.
 * Tests hand in overrides (an entry's ready value) to inject clocks and pauses.
 */
export class Registry {
  private readonly _built = new Map<Entry<unknown>, Built>();
  private readonly _building = new Set<Entry<unknown>>();

  constructor(overrides: ReadonlyArray<readonly [Entry<unknown>, unknown]> = []) {
    for (const [e, value] of overrides) this._built.set(e, { ok: true, value });
  }

  read<T>(e: Entry<T>): T {
    let built = this._built.get(e as Entry<unknown>);
    if (!built) {
      if (this._building.has(e as Entry<unknown>)) {
        throw new Error(`Registry entry ${e.name} depends on itself`);
      }
      this._building.add(e as Entry<unknown>);
      try {
        built = { ok: true, value: e.build(this) };
      } catch (error) {
        built = { ok: false, error };
      } finally {
        this._building.delete(e as Entry<unknown>);
      }
      this._built.set(e as Entry<unknown>, built);
    }
    if (!built.ok) throw built.error;
    return built.value as T;
  }
}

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
