import type { VodCategory, VodItem } from '../../../shared/domain/entities/vod';
import type { VodRepository } from '../../../shared/domain/repositories/vod_repository';
import { type Logger, silentLogger } from '../../core/log/logger';
import { failure } from '../../core/log/safe_address';
import { type Pause, realPause, withRetry } from '../../core/utils/retry';
import type { VodDao } from '../local/database/daos/vod_dao';
import type { XtreamApi } from '../remote/api/xtream_api';
import { inBatches } from './in_batches';

/** Detail requests in flight at once during the bulk enrichment. */
const ENRICH_BATCH = 5;
const FALLBACK_EXTENSION = 'mp4';

export class VodRepositoryImpl implements VodRepository {
  constructor(
    private readonly _api: XtreamApi,
    private readonly _dao: VodDao,
    private readonly _pause: Pause = realPause,
    private readonly _log: Logger = silentLogger,
  ) {}

  getCategories(): Promise<VodCategory[]> {
    return this._dao.getVodCategories();
  }

  /** A category the library holds nothing of is fetched on first view; a provider failure gives an empty list. */
  async getVodByCategory(categoryId: number): Promise<VodItem[]> {
    let rows = await this._dao.getVodByCategory(categoryId);
    if (rows.length === 0) {
      const fetched = await withRetry(
        () => this._api.getVodStreams(categoryId),
        this._pause,
        (error) =>
          this._log.warn({ categoryId, error: failure(error) }, 'a movie category could not be fetched'),
      );
      if (fetched !== null && fetched.length > 0) {
        await this._dao.insertVod(fetched);
        rows = await this._dao.getVodByCategory(categoryId);
      }
    }
    return rows.map((v) => this._withFreshUrl(v));
  }

  async getAllVod(): Promise<VodItem[]> {
    return (await this._dao.getAllVod()).map((v) => this._withFreshUrl(v));
  }

  async getVodById(id: number): Promise<VodItem | null> {
    const item = await this._dao.getVodById(id);
    return item === null ? null : this._withFreshUrl(item);
  }

  async searchVod(query: string): Promise<VodItem[]> {
    return (await this._dao.searchVod(query)).map((v) => this._withFreshUrl(v));
  }

  getFavourites(): Promise<VodItem[]> {
    return this._dao.getVodFavourites();
  }

  toggleFavourite(id: number, isFavourite: boolean): Promise<void> {
    return this._dao.setVodFavourite(id, isFavourite);
  }

  saveVodCategoryOrder(categories: readonly VodCategory[]): Promise<void> {
    return this._dao.saveVodCategoryOrder(categories);
  }

  async fetchVodInfo(id: number): Promise<void> {
    const details = await this._api.getVodInfo(id);
    if (details !== null) await this._dao.updateVodMeta(id, details);
  }

  /** Details for every movie that lacks some, five at a time; a failed store write ends the run. */
  async enrichAll(signal?: AbortSignal): Promise<void> {
    const ids = await this._dao.getVodIdsMissingMeta();
    await inBatches(
      ids,
      ENRICH_BATCH,
      async (id) => {
        const details = await withRetry(() => this._api.getVodInfo(id), this._pause);
        if (details !== null) await this._dao.updateVodMeta(id, details);
      },
      signal,
    );
  }

  /**
   * The address rebuilt from the client's current account, so a new password or server applies without a sync.
   * Without a configured server there is nothing to rebuild from, and the stored address stays.
   */
  private _withFreshUrl(item: VodItem): VodItem {
    if (this._api.serverUrl === null) return item;
    const extension = item.container_extension || FALLBACK_EXTENSION;
    const url = this._api.getVodStreamUrl(item.id, extension);
    return url === item.stream_url ? item : { ...item, stream_url: url };
  }
}
