import type { Channel, ChannelCategory } from '../entities/channel';
import type { GuideEntry } from '../entities/guide_entry';

export interface ChannelRepository {
  getCategories(): Promise<ChannelCategory[]>;
  getChannelsByCategory(categoryId: number): Promise<Channel[]>;
  getFavourites(): Promise<Channel[]>;
  /** Sets the flag to the given value; it does not invert. */
  toggleFavourite(channelId: number, isFavourite: boolean): Promise<void>;
  saveCategoryOrder(categories: readonly ChannelCategory[]): Promise<void>;
  searchChannels(query: string): Promise<Channel[]>;
  getShortEpg(streamId: number): Promise<GuideEntry[]>;
  getSimpleDataTable(streamId: number): Promise<GuideEntry[]>;
  /**
   * The archive address of a past programme; `start` carries the programme's listed wall-clock time. Built
   * locally without a request; a promise only because the screen asks the box for it.
   */
  getTimeshiftUrl(durationMinutes: number, start: Date, streamId: number): Promise<string>;
}
