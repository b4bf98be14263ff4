import { join } from 'node:path';
import type { GuideEntry } from '../../../../shared/domain/entities/guide_entry';
import type { Observable } from '../../../../shared/observable';
import { type GuideProgress, guideProgress } from '../../../../shared/state/guide_progress';
import type { DataDirectory } from '../../../core/data_directory';
import { type Logger, silentLogger } from '../../../core/log/logger';
import { failure } from '../../../core/log/safe_address';
import type { ChannelDao } from '../../local/database/daos/channel_dao';
import { type GuideLoad, loadGuide } from '../m3u/guide_loader';
import { PlaylistGuide } from '../m3u/playlist_guide';
import type { PlaylistStore } from '../m3u/playlist_store';
import { DEFAULT_READ_LIMITS, limitedPieces, type ReadLimits } from '../m3u/read_limits';
import type { XtreamApi } from './xtream_api';

export const XTREAM_GUIDE_FILE_NAME = 'xtream_guide.db';

/** The Xtream session's copy of the provider's guide: beside the library, never in it. */
export function xtreamGuideFile(dataDir: DataDirectory): string {
  return join(dataDir.sub('databases'), XTREAM_GUIDE_FILE_NAME);
}

// The settings card follows a load at this pace, not once per channel.
const PROGRESS_EVERY_MS = 500;

export interface XtreamGuideDeps {
  readonly api: XtreamApi;
  readonly channelDao: ChannelDao;
  /** A store of its own file, kept the way an M3U session keeps its guide. */
  readonly store: PlaylistStore;
  readonly progress: Observable<GuideProgress>;
  readonly now?: () => number;
  readonly log?: Logger;
  /** The bounds of the read, as for an M3U session's guide. */
  readonly limits?: ReadLimits;
}

/**
 * The provider's whole XMLTV guide (xmltv.php), read after each sync's catalogue into its own store: the coming
 * days and the archive window, matched to the library's channels by guide id, else by name.
 */
export class XtreamGuide {
  private readonly _now: () => number;
  private readonly _log: Logger;
  private readonly _guide: PlaylistGuide;
  private _counted = false;

  constructor(private readonly _deps: XtreamGuideDeps) {
    this._now = _deps.now ?? Date.now;
    this._log = _deps.log ?? silentLogger;
    this._guide = new PlaylistGuide(_deps.store, this._now);
  }

  /** The channels the stored guide serves, published once for a box that starts with a guide on disk. */
  countStored(): void {
    if (this._counted) return;
    this._counted = true;
    try {
      const channels = this._deps.store.guideChannelCount();
      if (!this._deps.progress.value.loading) this._deps.progress.set(guideProgress(false, channels));
    } catch (error) {
      this._log.warn({ error: failure(error) }, 'the stored guide could not be counted');
    }
  }

  /**
   * Reads the provider's guide in place of the stored one; never fails. A provider without xmltv.php (or with a
   * broken one) keeps what was stored, and the channels it lacks are asked one at a time when shown.
   */
  async load(signal?: AbortSignal): Promise<GuideLoad | null> {
    const { api, channelDao, store, progress } = this._deps;
    this._counted = true;
    const before = progress.value.channels;
    progress.set(guideProgress(true, 0));
    let shownAt = 0;
    const onChannels = (count: number) => {
      const now = Date.now();
      if (now - shownAt < PROGRESS_EVERY_MS) return;
      shownAt = now;
      progress.set(guideProgress(true, count));
    };
    try {
      const keys = await channelDao.getGuideKeys();
      const facts = store.newPlaylist();
      facts.add(
        keys.map((k) => ({
          id: k.id,
          name: k.name,
          url: '',
          tvg_id: k.epg_channel_id,
          catchup: k.tv_archive === 1 ? 'xtream' : null,
          catchup_days: k.tv_archive_duration,
          catchup_source: null,
        })),
        [],
      );
      facts.commit(new Set());
      const limits = this._deps.limits ?? DEFAULT_READ_LIMITS;
      const timer = AbortSignal.timeout(limits.readMs);
      const load = await api.readGuide(
        (pieces) =>
          loadGuide(
            limitedPieces(pieces, 'the guide', limits.guideBytes),
            store,
            this._now(),
            limits.pendingChars,
            onChannels,
          ),
        signal === undefined ? timer : AbortSignal.any([signal, timer]),
      );
      this._log.info(load, 'the guide was read');
      progress.set(guideProgress(false, load.matchedChannels));
      return load;
    } catch (error) {
      this._log.info({ error: failure(error) }, 'no guide file; channels are asked one at a time');
      progress.set(guideProgress(false, before));
      return null;
    }
  }

  /** Forgets the stored guide: another account's channels share no ids with it. */
  clear(): void {
    this._deps.store.clear();
    this._deps.progress.set(guideProgress(false, 0));
  }

  close(): void {
    this._deps.store.close();
  }

  /**
   * The stored programmes of a channel in [fromMs, toMs), each with its archive mark; null when the file has none
   * for it but the provider may (the channel has a guide id, or the file was never read).
   */
  programmes(streamId: number, fromMs: number, toMs: number): GuideEntry[] | null {
    const rows = this._guide.getProgrammes(streamId, fromMs, toMs);
    if (rows.length > 0) return rows;
    const stream = this._deps.store.stream(streamId);
    return stream !== null && stream.tvg_id === null ? [] : null;
  }
}
