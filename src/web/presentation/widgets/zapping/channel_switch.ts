import type { Channel } from '../../../../shared/domain/entities/channel';
import type { ChannelRepository } from '../../../../shared/domain/repositories/channel_repository';
import type { Observable } from '../../../../shared/observable';
import type { ZappingOperations } from '../../../../shared/rpc/services';
import { isAdultCategory } from '../../../core/utils/parental_control';
import type { PlayedChannels } from '../../providers/channel_provider';
import { showPinDialog } from '../common/pin_dialog';

/** A channel to play, with the list the player zaps through and its place in it. */
export interface ChannelChoice {
  readonly channel: Channel;
  readonly list: readonly Channel[];
  readonly index: number;
}

type Channels = Pick<ChannelRepository, 'getChannelsByCategory' | 'getCategories'>;

/**
 * A channel reached by number or by the last-channel key, in its category's list; null when the viewer does
 * not enter the PIN an adult channel asks for.
 */
export async function choiceFor(channel: Channel, channels: Channels): Promise<ChannelChoice | null> {
  const [list, categories] = await Promise.all([
    channels.getChannelsByCategory(channel.category_id),
    channels.getCategories(),
  ]);
  const category = categories.find((c) => c.id === channel.category_id)?.name ?? '';
  if (isAdultCategory(category) || isAdultCategory(channel.name)) {
    if (!(await showPinDialog())) return null;
  }
  const index = list.findIndex((c) => c.id === channel.id);
  return index < 0
    ? { channel, list: [channel], index: 0 }
    : { channel: list[index] as Channel, list, index };
}

/** Counts `channel` as the one playing live: the one before becomes the last channel, here and on the box. */
export function recordPlayed(
  played: Observable<PlayedChannels>,
  zapping: Pick<ZappingOperations, 'played'>,
  channel: Channel,
): void {
  const { current, previous } = played.value;
  if (current?.id === channel.id) return;
  played.set({ current: channel, previous: current ?? previous });
  zapping.played(channel.id).catch(() => {});
}

/** The channel played before the current one: this run's, else the one the box remembers. */
export async function lastChannel(
  played: Observable<PlayedChannels>,
  zapping: Pick<ZappingOperations, 'previousChannel'>,
): Promise<Channel | null> {
  return played.value.previous ?? (await zapping.previousChannel().catch(() => null));
}
