import type { Channel, ChannelCategory } from '../../../shared/domain/entities/channel';
import { Observable } from '../../../shared/observable';
import { entry } from '../../../shared/service_registry';

/** The channel to play, the list it was chosen from, and its place in it: the live screens hand these to the player. */
export const selectedChannelProvider = entry(
  'selectedChannelProvider',
  () => new Observable<Channel | null>(null),
);
export const currentChannelListProvider = entry(
  'currentChannelListProvider',
  () => new Observable<readonly Channel[]>([]),
);
export const currentChannelIndexProvider = entry(
  'currentChannelIndexProvider',
  () => new Observable<number>(0),
);

/** The rows Live TV hands the guide: the shown channels, the focused one, and the categories (for the lock). */
export interface GuideChannels {
  readonly channels: readonly Channel[];
  readonly index: number;
  readonly categories: readonly ChannelCategory[];
}
export const guideChannelsProvider = entry(
  'guideChannelsProvider',
  () => new Observable<GuideChannels>({ channels: [], index: 0, categories: [] }),
);

/** A past programme the live player opens on in place of the live stream (the guide's OK on it). */
export interface CatchupRequest {
  readonly channelId: number;
  readonly title: string;
  /** The programme's day and hours as the overlay shows them ("Yesterday · 20:15 – 21:00"). */
  readonly time: string;
  readonly address: string;
}
export const catchupRequestProvider = entry(
  'catchupRequestProvider',
  () => new Observable<CatchupRequest | null>(null),
);

/** The channel playing live and the one played before it, for the last-channel key, for the run. */
export interface PlayedChannels {
  readonly current: Channel | null;
  readonly previous: Channel | null;
}
export const playedChannelsProvider = entry(
  'playedChannelsProvider',
  () => new Observable<PlayedChannels>({ current: null, previous: null }),
);
