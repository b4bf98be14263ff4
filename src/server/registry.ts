import { Observable } from '../shared/observable';
import { isMediaPath } from '../shared/rpc/media_routes';
import { entry, type Registry } from '../shared/service_registry';
import { NO_PROGRESS, type UpdateProgress } from '../shared/state/app_update';
import { type GuideProgress, NO_GUIDE } from '../shared/state/guide_progress';
import { DataDirectory } from './core/data_directory';
import { DomainError } from './core/error/domain_error';
import { createLogger, type Logger } from './core/log/logger';
import { type Pause, realPause } from './core/utils/retry';
import { AppDatabase, libraryFile } from './data/local/database/app_database';
import { emptyCatalogue } from './data/local/database/daos/catalogue_reset';
import { ChannelDao } from './data/local/database/daos/channel_dao';
import { EpisodeDao } from './data/local/database/daos/episode_dao';
import { HistoryDao } from './data/local/database/daos/history_dao';
import { SeriesDao } from './data/local/database/daos/series_dao';
import { SeriesIntroDao } from './data/local/database/daos/series_intro_dao';
import { VodDao } from './data/local/database/daos/vod_dao';
import type { KeyValueStore } from './data/local/key_value_store';
import { SecureStore } from './data/local/secure_store';
import { XtreamApi } from './data/remote/api/xtream_api';
import { XtreamGuide, xtreamGuideFile } from './data/remote/api/xtream_guide';
import { HttpClient } from './data/remote/http_client';
import { M3uCatalogueSource } from './data/remote/m3u/m3u_catalogue_source';
import { playlistRefusal } from './data/remote/m3u/playlist_check';
import { PlaylistSession } from './data/remote/m3u/playlist_session';
import { PlaylistStore, playlistFile } from './data/remote/m3u/playlist_store';
import { type ReadLimits, readLimitsFrom } from './data/remote/m3u/read_limits';
import { AuthRepositoryImpl } from './data/repositories/auth_repository_impl';
import { ChannelRepositoryImpl } from './data/repositories/channel_repository_impl';
import { FavouritesRepositoryImpl } from './data/repositories/favourites_repository_impl';
import { HistoryRepositoryImpl } from './data/repositories/history_repository_impl';
import { SeriesRepositoryImpl } from './data/repositories/series_repository_impl';
import { VodRepositoryImpl } from './data/repositories/vod_repository_impl';
import { CueShelf } from './media/cue_shelf';
import { LiveAudio } from './media/live_audio';
import { MediaProbe } from './media/media_probe';
import { MediaReferences } from './media/media_references';
import { findMediaTools, type MediaTools } from './media/media_tools';
import { PlaybackService } from './media/playback_service';
import { RemuxProcesses } from './media/remux_processes';
import type { MediaInput, ToolInput } from './media/tool_input';
import { TrackService } from './media/track_service';
import {
  createAdmissionRule,
  type MediaSession,
  mediaSession,
  type PublicInternet,
  refuseNeverFetched,
} from './net/admission';
import { BoxAddresses } from './net/box_addresses';
import { StreamSlots } from './net/stream_slots';
import { ToolRelay } from './net/tool_relay';
import { httpAddress } from './net/upstream';
import { UrlSigner } from './net/url_signer';
import { type ApkInstaller, OsInstaller } from './services/apk_installer';
import { AuthNotifier } from './services/auth_notifier';
import { BroadcastNotifier, BroadcastService } from './services/broadcast_service';
import { CwAgeNotifier } from './services/cw_age_notifier';
import { GuideService } from './services/guide_service';
import { LibraryAccount } from './services/library_account';
import { ParentalControlService } from './services/parental_control';
import { ScreenLogService } from './services/screen_log';
import { SyncNotifier } from './services/sync_service';
import { UpdateNotifier } from './services/update_notifier';
import { UPDATE_HTTP_CONFIG, UpdateService } from './services/update_service';
import { VideoFitNotifier } from './services/video_fit_notifier';
import { ZappingService } from './services/zapping_service';
import { type BoxSettings, readBoxSettings } from './settings';

export { type Entry, entry, Registry } from '../shared/service_registry';

/** The box's one logger; a test brings a memory logger to read what was logged. */
export const loggerProvider = entry<Logger>('loggerProvider', () => createLogger());
/** The logger of one part of the box, its lines marked with the part's name. */
const part = (r: Registry, name: string): Logger => r.read(loggerProvider).child({ part: name });

export const httpClientProvider = entry('httpClientProvider', () => new HttpClient());
export const xtreamApiProvider = entry(
  'xtreamApiProvider',
  (r) => new XtreamApi(r.read(httpClientProvider), part(r, 'provider')),
);
/** Where everything the box keeps lives; the box's `--data-dir` provides it before anything reads it. */
export const dataDirectoryProvider = entry('dataDirectoryProvider', () => DataDirectory.fromSettings(null));
/** The waits between retries of every retry policy; tests bring one that returns at once. */
export const pauseProvider = entry<Pause>('pauseProvider', () => realPause);

/** The one connection to the library file (the registry's `AppDatabase.instance`). */
export const appDatabaseProvider = entry(
  'appDatabaseProvider',
  (r) => new AppDatabase(() => libraryFile(r.read(dataDirectoryProvider))),
);
export const channelDaoProvider = entry(
  'channelDaoProvider',
  (r) => new ChannelDao(r.read(appDatabaseProvider)),
);
export const vodDaoProvider = entry('vodDaoProvider', (r) => new VodDao(r.read(appDatabaseProvider)));
export const seriesDaoProvider = entry(
  'seriesDaoProvider',
  (r) => new SeriesDao(r.read(appDatabaseProvider)),
);
export const episodeDaoProvider = entry(
  'episodeDaoProvider',
  (r) => new EpisodeDao(r.read(appDatabaseProvider)),
);
export const historyDaoProvider = entry(
  'historyDaoProvider',
  (r) => new HistoryDao(r.read(appDatabaseProvider)),
);
export const seriesIntroDaoProvider = entry(
  'seriesIntroDaoProvider',
  (r) => new SeriesIntroDao(r.read(appDatabaseProvider)),
);

export const channelRepositoryProvider = entry(
  'channelRepositoryProvider',
  (r) =>
    new ChannelRepositoryImpl(r.read(xtreamApiProvider), r.read(channelDaoProvider), () =>
      r.read(playlistSessionProvider).guide(),
    ),
);
export const vodRepositoryProvider = entry(
  'vodRepositoryProvider',
  (r) =>
    new VodRepositoryImpl(
      r.read(xtreamApiProvider),
      r.read(vodDaoProvider),
      r.read(pauseProvider),
      part(r, 'movies'),
    ),
);
export const seriesRepositoryProvider = entry(
  'seriesRepositoryProvider',
  (r) =>
    new SeriesRepositoryImpl(
      r.read(xtreamApiProvider),
      r.read(seriesDaoProvider),
      r.read(episodeDaoProvider),
      r.read(pauseProvider),
      part(r, 'series'),
    ),
);
export const historyRepositoryProvider = entry(
  'historyRepositoryProvider',
  (r) => new HistoryRepositoryImpl(r.read(historyDaoProvider)),
);
export const favouritesRepositoryProvider = entry(
  'favouritesRepositoryProvider',
  (r) =>
    new FavouritesRepositoryImpl(
      r.read(channelDaoProvider),
      r.read(vodDaoProvider),
      r.read(seriesDaoProvider),
    ),
);

export const secureStorageProvider = entry<KeyValueStore>(
  'secureStorageProvider',
  (r) => new SecureStore(r.read(dataDirectoryProvider).root),
);
export const authRepositoryProvider = entry(
  'authRepositoryProvider',
  (r) => new AuthRepositoryImpl(r.read(secureStorageProvider), r.read(xtreamApiProvider)),
);
/** The library's account: emptied for another one's sign-in, and no old sync left running after a sign-out. */
export const libraryAccountProvider = entry(
  'libraryAccountProvider',
  (r) =>
    new LibraryAccount({
      store: r.read(secureStorageProvider),
      stopSync: () => r.read(syncProvider).stop(),
      emptyCatalogue: async () => {
        await emptyCatalogue(r.read(appDatabaseProvider));
        r.read(playlistStoreProvider).clear();
        r.read(xtreamGuideProvider).clear();
      },
      log: part(r, 'session'),
    }),
);
export const authProvider = entry('authProvider', (r) => {
  const account = r.read(libraryAccountProvider);
  // A getter, as the repository is the registry's to build when the session first needs it.
  return new AuthNotifier(() => r.read(authRepositoryProvider), Date.now, part(r, 'session'), {
    checkPlaylist: async (url) => {
      try {
        await r.read(m3uCatalogueSourceProvider).checkAddress(url);
      } catch (error) {
        throw playlistRefusal(error);
      }
    },
    claim: (details) => account.claim(details),
    restored: () => account.restored(),
    ended: () => account.ended(),
  });
});
export const cwAgeProvider = entry(
  'cwAgeProvider',
  (r) => new CwAgeNotifier(r.read(secureStorageProvider), part(r, 'settings')),
);
export const videoFitProvider = entry(
  'videoFitProvider',
  (r) => new VideoFitNotifier(r.read(secureStorageProvider), part(r, 'settings')),
);

/** An M3U session's facts beside the library: guide, archive rules, entry headers, relay origins. */
export const playlistStoreProvider = entry(
  'playlistStoreProvider',
  (r) => new PlaylistStore(() => playlistFile(r.read(dataDirectoryProvider))),
);
export const playlistSessionProvider = entry(
  'playlistSessionProvider',
  (r) =>
    new PlaylistSession(() => r.read(authRepositoryProvider).playlistUrl(), r.read(playlistStoreProvider)),
);
/** How much one playlist or guide read may cost; from the environment, generous by default. */
export const readLimitsProvider = entry<ReadLimits>('readLimitsProvider', () => readLimitsFrom());
export const m3uCatalogueSourceProvider = entry(
  'm3uCatalogueSourceProvider',
  (r) =>
    new M3uCatalogueSource({
      http: r.read(httpClientProvider),
      store: r.read(playlistStoreProvider),
      channelDao: r.read(channelDaoProvider),
      vodDao: r.read(vodDaoProvider),
      seriesDao: r.read(seriesDaoProvider),
      episodeDao: r.read(episodeDaoProvider),
      libraryFile: () => libraryFile(r.read(dataDirectoryProvider)),
      limits: r.read(readLimitsProvider),
      log: part(r, 'playlist'),
      mayFetch: (address) => refuseNeverFetched(address, r.read(boxAddressesProvider)),
    }),
);

/** How far the provider's whole guide has been read, for the settings card. */
export const guideProgressProvider = entry(
  'guideProgressProvider',
  () => new Observable<GuideProgress>(NO_GUIDE),
);
/** The Xtream session's copy of the provider's guide, in its own file beside the library. */
export const xtreamGuideProvider = entry(
  'xtreamGuideProvider',
  (r) =>
    new XtreamGuide({
      api: r.read(xtreamApiProvider),
      channelDao: r.read(channelDaoProvider),
      store: new PlaylistStore(() => xtreamGuideFile(r.read(dataDirectoryProvider))),
      progress: r.read(guideProgressProvider),
      log: part(r, 'guide'),
      limits: r.read(readLimitsProvider),
    }),
);
export const guideServiceProvider = entry(
  'guideServiceProvider',
  (r) =>
    new GuideService({
      api: r.read(xtreamApiProvider),
      xtreamGuide: r.read(xtreamGuideProvider),
      playlistGuide: () => r.read(playlistSessionProvider).guide(),
    }),
);
export const screenLogProvider = entry('screenLogProvider', (r) => new ScreenLogService(part(r, 'screen')));
export const zappingServiceProvider = entry(
  'zappingServiceProvider',
  (r) => new ZappingService(r.read(channelDaoProvider), r.read(secureStorageProvider)),
);

/** What a sync does beyond the catalogue; measurements that need the library alone turn both off. */
export interface SyncExtras {
  readonly enrich: boolean;
  readonly guide: boolean;
}
export const syncExtrasProvider = entry<SyncExtras>('syncExtrasProvider', () => ({
  enrich: true,
  guide: true,
}));

export const syncProvider = entry('syncProvider', (r) => {
  const extras = r.read(syncExtrasProvider);
  return new SyncNotifier({
    api: r.read(xtreamApiProvider),
    channelDao: r.read(channelDaoProvider),
    vodDao: r.read(vodDaoProvider),
    seriesDao: r.read(seriesDaoProvider),
    historyDao: r.read(historyDaoProvider),
    store: r.read(secureStorageProvider),
    vodRepository: r.read(vodRepositoryProvider),
    seriesRepository: r.read(seriesRepositoryProvider),
    pause: r.read(pauseProvider),
    log: part(r, 'sync'),
    playlistRun: async (signal) => {
      const url = await r.read(authRepositoryProvider).playlistUrl();
      return url === null ? null : r.read(m3uCatalogueSourceProvider).run(url, signal);
    },
    enrich: extras.enrich,
    ...(extras.guide ? { loadGuide: (signal: AbortSignal) => r.read(xtreamGuideProvider).load(signal) } : {}),
  });
});

export const boxSettingsProvider = entry<BoxSettings>('boxSettingsProvider', () => readBoxSettings());
export const parentalControlProvider = entry(
  'parentalControlProvider',
  (r) => new ParentalControlService(r.read(boxSettingsProvider).parentalPin, r.read(secureStorageProvider)),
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
    cacheDir: () => r.read(dataDirectoryProvider).sub('cache'),
    installer: r.read(apkInstallerProvider),
    client: r.read(updateHttpClientProvider),
    logger: r.read(loggerProvider),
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
      part(r, 'broadcast'),
    ),
);
/** The broadcast to show; the box starts its poll when it starts. */
export const broadcastProvider = entry(
  'broadcastProvider',
  (r) => new BroadcastNotifier(r.read(broadcastServiceProvider), { log: part(r, 'broadcast') }),
);

/** ffmpeg and ffprobe, looked for once; a test brings none to see the box without them. */
export const mediaToolsProvider = entry<MediaTools>('mediaToolsProvider', () => findMediaTools());
/** Each screen's one provider connection, shared by the relay, the probe and the remux. */
export const streamSlotsProvider = entry('streamSlotsProvider', () => new StreamSlots());
export const cueShelfProvider = entry('cueShelfProvider', () => new CueShelf());
export const remuxProcessesProvider = entry(
  'remuxProcessesProvider',
  (r) => new RemuxProcesses(r.read(mediaToolsProvider).ffmpeg),
);
/** Where the box itself listens; no fetch of the box may reach it. */
export const boxAddressesProvider = entry('boxAddressesProvider', () => new BoxAddresses());
/**
 * How the box reaches public hosts (artwork CDNs, a playlist's own hosts): its own guarded agent and DNS unless a
 * closed network leads those names elsewhere.
 */
export const publicInternetProvider = entry<PublicInternet>('publicInternetProvider', () => ({}));
/** The session's media origins as they are now: the playlist's own in an M3U session, else the provider's. */
const mediaSessionOf = (r: Registry) => async (): Promise<MediaSession> =>
  mediaSession(r.read(xtreamApiProvider).serverUrl, await r.read(playlistSessionProvider).origins());
/**
 * The one admission rule of the session, for every fetch of media and artwork: the relay, the image relay, the
 * playlist rewriter, and the probe and remux (which start at its first hop and read through the relay).
 */
export const admissionProvider = entry('admissionProvider', (r) =>
  createAdmissionRule({
    session: mediaSessionOf(r),
    box: r.read(boxAddressesProvider),
    ...r.read(publicInternetProvider),
  }),
);
/** Signs the addresses the box hands out (rewritten playlist entries, the tools' inputs). */
export const urlSignerProvider = entry('urlSignerProvider', () => new UrlSigner());
/** The loopback relay ffmpeg and ffprobe read through; the box's server starts it with the relay. */
export const toolRelayProvider = entry(
  'toolRelayProvider',
  (r) => new ToolRelay(r.read(urlSignerProvider), r.read(boxAddressesProvider)),
);
/** Where the probe and the remux hand ffmpeg a provider's address: the loopback relay's, for the playback. */
export const toolInputProvider = entry<ToolInput>(
  'toolInputProvider',
  (r) => (address, slot) => r.read(toolRelayProvider).addressOf(address, slot),
);
/** The library's side of the media references the screen plays: each resolved to its provider address. */
export const mediaReferencesProvider = entry(
  'mediaReferencesProvider',
  (r) =>
    new MediaReferences({
      channel: async (id) => (await r.read(channelRepositoryProvider).getChannelById(id))?.stream_url ?? null,
      movie: async (id) => (await r.read(vodRepositoryProvider).getVodById(id))?.stream_url ?? null,
      episode: async (id) => (await r.read(seriesRepositoryProvider).getEpisodeById(id))?.stream_url ?? null,
      catchup: (id, start, minutes) => r.read(channelRepositoryProvider).timeshiftAddress(minutes, start, id),
    }),
);
/**
 * What the probe and the remux read for a screen's media address: a reference resolved, or an address handed in
 * as it is; either starts where the relay's first hop may, on the session's own origins.
 */
export const mediaInputProvider = entry<MediaInput>('mediaInputProvider', (r) => async (address) => {
  const url = isMediaPath(address)
    ? await r.read(mediaReferencesProvider).resolve(address)
    : httpAddress(address);
  if (url === null) throw new DomainError('bad-argument', 'The url parameter must name the media.');
  if ((await r.read(admissionProvider).firstHop(url)) !== null) {
    throw new DomainError('refused', "Only the signed-in provider's media is read.");
  }
  return url;
});
export const trackServiceProvider = entry(
  'trackServiceProvider',
  (r) =>
    new TrackService({
      resolve: r.read(mediaInputProvider),
      probe: new MediaProbe(r.read(mediaToolsProvider).ffprobe),
      slots: r.read(streamSlotsProvider),
      cues: r.read(cueShelfProvider),
      input: r.read(toolInputProvider),
    }),
);
/** The live channels' audio codecs the screens have heard, for the plans that follow. */
export const liveAudioProvider = entry('liveAudioProvider', () => new LiveAudio());
/** The one place a playback is planned: engine, address and tracks for what the screen decodes. */
export const playbackServiceProvider = entry(
  'playbackServiceProvider',
  (r) =>
    new PlaybackService({
      resolve: r.read(mediaInputProvider),
      probe: (media, screen, play) => r.read(trackServiceProvider).probe(media, screen, play),
      liveAudio: r.read(liveAudioProvider),
    }),
);
