/*
 * Keeps watch positions by turning the domain's positional arguments into the row and key shapes
 * `HistoryDao` takes. The content id, the content type and, for an episode, its id form the key
 * that saving, reading and deleting share. Results and failures of the DAO reach the caller
 * unchanged.
 */
import type { ContinueWatchingItem } from '../../../shared/domain/entities/continue_watching';
import type {
  EpisodeKey,
  HistoryContentType,
  HistoryRepository,
  WatchHistoryRow,
} from '../../../shared/domain/repositories/history_repository';
import type { HistoryDao } from '../local/database/daos/history_dao';

export class HistoryRepositoryImpl implements HistoryRepository {
  constructor(private readonly _dao: HistoryDao) {}

  savePosition(
    contentId: number,
    contentName: string,
    contentType: HistoryContentType,
    durationSecs: number,
    positionSecs: number,
    thumbnailUrl?: string | null,
    key?: EpisodeKey,
  ): Promise<void> {
    // An omitted thumbnail or key is written as null, not undefined; `??` keeps an empty string or
    // an episode id of 0 as given. Reading and deleting pass a missing episode id on as undefined
    // instead.
    return this._dao.upsertPosition({
      content_id: contentId,
      content_name: contentName,
      contentType,
      duration_secs: durationSecs,
      position_secs: positionSecs,
      thumbnail_url: thumbnailUrl ?? null,
      episodeId: key?.episodeId ?? null,
    });
  }

  getPosition(
    contentId: number,
    contentType: HistoryContentType,
    key?: EpisodeKey,
  ): Promise<WatchHistoryRow | null> {
    return this._dao.getPosition(contentId, contentType, key?.episodeId);
  }

  deleteEntry(contentId: number, contentType: HistoryContentType, key?: EpisodeKey): Promise<void> {
    return this._dao.deleteEntry(contentId, contentType, key?.episodeId);
  }

  getInProgressMovies(ageLimitDays?: number | null): Promise<ContinueWatchingItem[]> {
    return this._dao.getInProgressMovies(ageLimitDays);
  }

  getInProgressEpisodes(ageLimitDays?: number | null): Promise<ContinueWatchingItem[]> {
    return this._dao.getInProgressEpisodes(ageLimitDays);
  }

  pruneOld(): Promise<void> {
    return this._dao.pruneOld();
  }
}
