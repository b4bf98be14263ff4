import type { Channel } from '../../../shared/domain/entities/channel';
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
