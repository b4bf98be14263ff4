import {
  type Episode,
  Season,
  type SeriesCategory,
  type SeriesItem,
} from '../../../shared/domain/entities/series';
import type { SeriesRepository } from '../../../shared/domain/repositories/series_repository';
import { type Logger, silentLogger } from '../../core/log/logger';
import { failure } from '../../core/log/safe_address';
import { type Pause, realPause, withRetry } from '../../core/utils/retry';
import type { EpisodeDao } from '../local/database/daos/episode_dao';
import type { SeriesDao } from '../local/database/daos/series_dao';
import type { SeriesInfo, XtreamApi } from '../remote/api/xtream_api';
import { inBatches } from './in_batches';

/** Series detail replies are large, so fewer run at once than for movies. */
const ENRICH_BATCH = 3;
const FALLBACK_EXTENSION = 'mkv';

export class SeriesRepositoryImpl implements SeriesRepository {
  constructor(
    private readonly _api: XtreamApi,
    private readonly _dao: SeriesDao,
    private readonly _episodes: EpisodeDao,
    private readonly _pause: Pause = realPause,
    private readonly _log: Logger = silentLogger,
  ) {}

  private _dropped(what: string, id: number): (error: unknown) => void {
    return (error) => this._log.warn({ seriesId: id, error: failure(error) }, what);
  }

  getCategories(): Promise<SeriesCategory[]> {
    return this._dao.getSeriesCategories();
  }

  /** A category the library holds nothing of is fetched on first view; a provider failure gives an empty list. */
  async getSeriesByCategory(categoryId: number): Promise<SeriesItem[]> {
    const rows = await this._dao.getSeriesByCategory(categoryId);
    if (rows.length > 0) return rows;
    const fetched = await withRetry(
      () => this._api.getSeries(categoryId),
      this._pause,
      (error) =>
        this._log.warn({ categoryId, error: failure(error) }, 'a series category could not be fetched'),
    );
    if (fetched === null || fetched.length === 0) return rows;
    await this._dao.insertSeries(fetched);
    return this._dao.getSeriesByCategory(categoryId);
  }

  getAllSeries(): Promise<SeriesItem[]> {
    return this._dao.getAllSeries();
  }

  getSeriesById(id: number): Promise<SeriesItem | null> {
    return this._dao.getSeriesById(id);
  }

  searchSeries(query: string): Promise<SeriesItem[]> {
    return this._dao.searchSeries(query);
  }

  getFavourites(): Promise<SeriesItem[]> {
    return this._dao.getSeriesFavourites();
  }

  toggleFavourite(id: number, isFavourite: boolean): Promise<void> {
    return this._dao.setSeriesFavourite(id, isFavourite);
  }

  saveSeriesCategoryOrder(categories: readonly SeriesCategory[]): Promise<void> {
    return this._dao.saveSeriesCategoryOrder(categories);
  }

  /**
   * The provider's episodes, cached as they arrive; the cache only when the provider cannot be reached. A reply
   * without episodes means the series has none now, whatever the cache holds.
   */
  async getSeasons(seriesId: number): Promise<Season[]> {
    // A playlist session has no provider API: its episodes are the ones its sync stored.
    if (this._api.serverUrl === null) {
      return SeriesRepositoryImpl._groupIntoSeasons(await this._episodes.getEpisodesBySeries(seriesId));
    }
    let info: SeriesInfo;
    try {
      info = await this._api.getSeriesInfo(seriesId);
    } catch (error) {
      this._dropped('the episodes could not be fetched; the cached ones are shown', seriesId)(error);
      const cached = await this._episodes.getEpisodesBySeries(seriesId);
      return SeriesRepositoryImpl._groupIntoSeasons(cached.map((e) => this._withFreshUrl(e)));
    }
    if (info.series !== null) {
      await this._dao
        .updateSeriesMeta(seriesId, info.series)
        .catch(this._dropped('series details could not be stored', seriesId));
    }
    if (info.episodes.length === 0) return [];
    try {
      await this._episodes.insertEpisodes(seriesId, info.episodes);
      return SeriesRepositoryImpl._groupIntoSeasons(info.episodes.map((e) => this._withFreshUrl(e)));
    } catch (error) {
      this._dropped('the episodes could not be stored', seriesId)(error);
      return [];
    }
  }

  /**
   * Details for every series that lacks some, three at a time. Episodes are stored only for a series with none
   * cached: replacing them is for the viewer opening the series. A failed episode write ends the run.
   */
  async enrichAll(signal?: AbortSignal): Promise<void> {
    const ids = await this._dao.getSeriesIdsMissingMeta();
    await inBatches(
      ids,
      ENRICH_BATCH,
      async (id) => {
        const info = await withRetry(
          () => this._api.getSeriesInfo(id),
          this._pause,
          this._dropped('series details could not be fetched', id),
        );
        if (info === null) return;
        if (info.series !== null) {
          await this._dao
            .updateSeriesMeta(id, info.series)
            .catch(this._dropped('series details could not be stored', id));
        }
        if (info.episodes.length > 0 && (await this._episodes.getEpisodesBySeries(id)).length === 0) {
          await this._episodes.insertEpisodes(id, info.episodes);
        }
      },
      signal,
    );
  }

  /** One stored episode, its address rebuilt as the seasons' are. */
  async getEpisodeById(id: number): Promise<Episode | null> {
    const episode = await this._episodes.getEpisodeById(id);
    return episode === null ? null : this._withFreshUrl(episode);
  }

  /** As for movies, with the episode fallback extension. */
  private _withFreshUrl(episode: Episode): Episode {
    if (this._api.serverUrl === null) return episode;
    const extension = episode.container_extension || FALLBACK_EXTENSION;
    const url = this._api.getEpisodeStreamUrl(episode.id, extension);
    return url === episode.stream_url ? episode : { ...episode, stream_url: url };
  }

  /** Seasons in ascending number (season 0, unnumbered, first), each with its episodes in ascending number. */
  private static _groupIntoSeasons(episodes: readonly Episode[]): Season[] {
    const sorted = [...episodes].sort(
      (a, b) => a.season_number - b.season_number || a.episode_number - b.episode_number,
    );
    const groups = new Map<number, Episode[]>();
    for (const episode of sorted) {
      const group = groups.get(episode.season_number);
      if (group) group.push(episode);
      else groups.set(episode.season_number, [episode]);
    }
    return [...groups].map(([number, list]) => new Season(number, list)).sort((a, b) => a.number - b.number);
  }
}
