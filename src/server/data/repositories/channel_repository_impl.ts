/*
 * Answers for live channels from two kinds of source. Lists, favourites, category order and search
 * go straight to the DAO, while guide entries and archive addresses come from the playlist's guide
 * when there is one and from the provider client otherwise. An archive programme has two
 * addresses: a box reference for the screen and the provider's own, from which the reference takes
 * its file extension.
 */
import type { Channel, ChannelCategory } from '../../../shared/domain/entities/channel';
import type { GuideEntry } from '../../../shared/domain/entities/guide_entry';
import type { ChannelRepository } from '../../../shared/domain/repositories/channel_repository';
import { extensionOf, mediaPath } from '../../../shared/rpc/media_routes';
import { toWireDateTime } from '../../../shared/rpc/wire_date_time';
import { DomainError } from '../../core/error/domain_error';
import type { ChannelDao } from '../local/database/daos/channel_dao';
import type { XtreamApi } from '../remote/api/xtream_api';
import type { PlaylistGuide } from '../remote/m3u/playlist_guide';

/** Live channels pass through as stored: their addresses are not rebuilt. */
export class ChannelRepositoryImpl implements ChannelRepository {
  /**
   * The guide comes through a function awaited on every guide or archive call, so its answer may
   * change during the life of this object. Left out, it gives null and the provider client
   * answers.
   */
  constructor(
    private readonly _api: XtreamApi,
    private readonly _dao: ChannelDao,
    /** The guide of an M3U session's channels; null (or absent) in an Xtream session. */
    private readonly _playlistGuide: () => Promise<PlaylistGuide | null> = async () => null,
  ) {}

  getCategories(): Promise<ChannelCategory[]> {
    return this._dao.getCategories();
  }

  getChannelById(id: number): Promise<Channel | null> {
    return this._dao.getById(id);
  }

  getChannelsByCategory(categoryId: number): Promise<Channel[]> {
    return this._dao.getByCategory(categoryId);
  }

  getFavourites(): Promise<Channel[]> {
    return this._dao.getFavourites();
  }

  /**
   * Nothing is flipped here: the flag reaches the DAO as given, without a look at the stored
   * state.
   */
  toggleFavourite(channelId: number, isFavourite: boolean): Promise<void> {
    return this._dao.setFavourite(channelId, isFavourite);
  }

  saveCategoryOrder(categories: readonly ChannelCategory[]): Promise<void> {
    return this._dao.saveCategoryOrder(categories);
  }

  searchChannels(query: string): Promise<Channel[]> {
    return this._dao.search(query);
  }

  /**
   * Null alone selects the provider client; an empty result from a playlist guide is returned as
   * it is.
   */
  async getShortEpg(streamId: number): Promise<GuideEntry[]> {
    const playlist = await this._playlistGuide();
    return playlist === null ? this._api.getShortEpg(streamId) : playlist.getShortEpg(streamId);
  }

  async getSimpleDataTable(streamId: number): Promise<GuideEntry[]> {
    const playlist = await this._playlistGuide();
    return playlist === null ? this._api.getSimpleDataTable(streamId) : playlist.getSimpleDataTable(streamId);
  }

  /** The programme's box reference: its channel, start and length, resolved on the box when it plays. */
  async getTimeshiftUrl(durationMinutes: number, start: Date, streamId: number): Promise<string> {
    // Resolved for its extension only; the rest of the address stays out of the reference. A
    // channel without an archive in a playlist session therefore fails here, before any reference
    // is made.
    const address = await this.timeshiftAddress(durationMinutes, start, streamId);
    return mediaPath({
      kind: 'catchup',
      id: streamId,
      start: toWireDateTime(start),
      minutes: durationMinutes,
      ext: extensionOf(address),
    });
  }

  /** The provider's own address of a programme in the channel's archive; never sent to the screen. */
  async timeshiftAddress(durationMinutes: number, start: Date, streamId: number): Promise<string> {
    // Asked afresh, so the source is chosen at the moment of the call and not when the reference
    // was built.
    const playlist = await this._playlistGuide();
    if (playlist === null) return this._api.getTimeshiftUrl(durationMinutes, start, streamId);
    const address = playlist.getTimeshiftUrl(durationMinutes, start, streamId);
    // The playlist guide reports a missing archive as null; turned into an error here, it lets
    // both address methods promise a plain string.
    if (address === null) throw new DomainError('not-found', 'This channel has no archive.');
    return address;
  }
}
