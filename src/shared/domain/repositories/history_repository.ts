/*
 * Declares the store of watch positions: saved and looked up by content id, type and optional
 * episode, listed for resuming, and pruned.
 */
import type { ContinueWatchingItem } from '../entities/continue_watching';

export type HistoryContentType = 'movie' | 'episode';

/** One stored `watch_history` row, by column name. */
export interface WatchHistoryRow {
  readonly id: number;
  readonly content_id: number;
  /**
   * A plain string here, so it must be narrowed before it is passed back as a
   * `HistoryContentType`.
   */
  readonly content_type: string;
  readonly content_name: string;
  readonly position_secs: number;
  readonly duration_secs: number;
  readonly episode_id: number | null;
  readonly thumbnail_url: string | null;
  readonly updated_at: string;
}

export interface EpisodeKey {
  readonly episodeId?: number | null;
}

export interface HistoryRepository {
  /**
   * Duration comes before position, the reverse of the row and of `ContinueWatchingItem`; both are
   * numbers, so the compiler does not catch a swap.
   */
  savePosition(
    contentId: number,
    contentName: string,
    contentType: HistoryContentType,
    durationSecs: number,
    positionSecs: number,
    thumbnailUrl?: string | null,
    key?: EpisodeKey,
  ): Promise<void>;
  getPosition(
    contentId: number,
    contentType: HistoryContentType,
    key?: EpisodeKey,
  ): Promise<WatchHistoryRow | null>;
  deleteEntry(contentId: number, contentType: HistoryContentType, key?: EpisodeKey): Promise<void>;
  getInProgressMovies(ageLimitDays?: number | null): Promise<ContinueWatchingItem[]>;
  getInProgressEpisodes(ageLimitDays?: number | null): Promise<ContinueWatchingItem[]>;
  pruneOld(): Promise<void>;
}
