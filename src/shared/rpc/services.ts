import type { Channel } from '../domain/entities/channel';
import type { GuideEntry } from '../domain/entities/guide_entry';
import type { PlaybackPlan, PlaybackRequest } from '../domain/entities/playback_plan';
import type { ChannelRepository } from '../domain/repositories/channel_repository';
import type { FavouritesRepository } from '../domain/repositories/favourites_repository';
import type { HistoryRepository } from '../domain/repositories/history_repository';
import type { SeriesRepository } from '../domain/repositories/series_repository';
import type { VodRepository } from '../domain/repositories/vod_repository';
import type { UpdateHandOver, UpdateInfo } from '../state/app_update';

/** The session's operations; none fails to its caller, the outcome arrives as the `auth` state. */
export interface AuthOperations {
  loginXtream(serverUrl: string, username: string, password: string): Promise<void>;
  loginM3u(playlistUrl: string): Promise<void>;
  tryAutoLogin(): Promise<void>;
  logout(): Promise<void>;
}

/** The sync engine's operations; progress arrives as the `sync` state. */
export interface SyncOperations {
  syncIfNeeded(): Promise<void>;
  syncAndEnrich(): Promise<void>;
  lastSyncedAt(): Promise<Date | null>;
}

/** The remembered end of each series' intro. */
export interface IntroMarks {
  getEndSecs(seriesId: number): Promise<number | null>;
  setEndSecs(seriesId: number, endSecs: number): Promise<void>;
  clear(seriesId: number): Promise<void>;
}

/** The public addresses the sign-in and expiry screens show. */
export interface ScreenSettings {
  readonly productUrl: string;
  readonly renewalUrl: string;
}

/** The screen's life as the box needs to hear of it, and the settings it shows. */
export interface AppLifecycle {
  /** The screen came back to the foreground. */
  resumed(): Promise<void>;
  screenSettings(): Promise<ScreenSettings>;
}

/** The parental lock: the screen sends an entry, the box answers whether it is the PIN. */
export interface ParentalControl {
  checkPin(pin: string): Promise<boolean>;
}

/**
 * The app update. The screen names no address or file: the box downloads the newer release its last check found
 * (progress arrives as the `update` event) and installs the package it downloaded.
 */
export interface UpdateOperations {
  checkForUpdate(): Promise<UpdateInfo | null>;
  downloadApk(): Promise<void>;
  installApk(): Promise<UpdateHandOver>;
}

/** The maker's broadcast; the message itself arrives as the `broadcast` event. */
export interface BroadcastOperations {
  /** Hides the current broadcast for good unless it is mandatory. */
  dismiss(): Promise<void>;
}

/** The players' fit mode; the mode itself arrives as the `videoFit` event. */
export interface VideoFitOperations {
  cycle(): Promise<void>;
}

/** The subtitle lines of the box's remux, by the screen and playback that opened it. */
export interface TrackOperations {
  getCurrentCues(screen: string, play: number, positionSecs: number): Promise<string[]>;
}

/** The programme guide of many channels at once, for the guide's grid. */
export interface GuideOperations {
  /** Each channel's programmes that end after `fromMs` and start before `toMs`, in the order of the ids. */
  getProgrammes(streamIds: number[], fromMs: number, toMs: number): Promise<GuideEntry[][]>;
}

/** Zapping by channel number, and back to the channel played before. */
export interface ZappingOperations {
  channelByNumber(number: number): Promise<Channel | null>;
  /** The channel now playing live; the one before it becomes the previous channel. */
  played(channelId: number): Promise<void>;
  previousChannel(): Promise<Channel | null>;
}

/**
 * The screen's own failures that it deliberately lets pass (a wake lock refused, full screen not offered), which
 * the box cannot see otherwise: each is logged at debug under the screen's part.
 */
export interface ScreenLog {
  log(part: string, message: string): Promise<void>;
}

/**
 * The box plans each playback: the screen names the media (a box reference) and what its engine decodes, and
 * opens the address the box answers. `screen` and `play` name the playback a probe for the plan holds.
 */
export interface PlaybackOperations {
  plan(request: PlaybackRequest, screen: string, play: number): Promise<PlaybackPlan>;
}

/** Every object the screen reaches over RPC, by service name. Enrichment is the box's own business. */
export interface RpcServices {
  auth: AuthOperations;
  sync: SyncOperations;
  channel: ChannelRepository;
  vod: Omit<VodRepository, 'enrichAll'>;
  series: Omit<SeriesRepository, 'enrichAll'>;
  history: HistoryRepository;
  favourites: FavouritesRepository;
  intro: IntroMarks;
  app: AppLifecycle;
  parental: ParentalControl;
  update: UpdateOperations;
  broadcast: BroadcastOperations;
  videoFit: VideoFitOperations;
  tracks: TrackOperations;
  guide: GuideOperations;
  zapping: ZappingOperations;
  screenLog: ScreenLog;
  playback: PlaybackOperations;
}

export type ServiceName = keyof RpcServices;
