/** A series, its fields named after their library columns. */
export interface SeriesItem {
  readonly id: number;
  readonly name: string;
  readonly category_id: number;
  readonly poster_url: string | null;
  readonly backdrop_url: string | null;
  readonly plot: string | null;
  readonly genre: string | null;
  readonly release_date: string | null;
  readonly rating: number | null;
  readonly is_favourite: boolean;
  readonly added: number | null;
  readonly cast: string | null;
  readonly director: string | null;
  readonly youtube_trailer: string | null;
  readonly latest_episode_added: number | null;
}

/** Whether `v` is a series record (and not, say, a movie or a bare map with an id). */
export function isSeriesItem(v: unknown): v is SeriesItem {
  const r = v as Partial<Record<keyof SeriesItem, unknown>> | null;
  return (
    typeof r === 'object' &&
    r !== null &&
    typeof r.id === 'number' &&
    typeof r.name === 'string' &&
    'latest_episode_added' in r
  );
}

/** One category of series. */
export class SeriesCategory {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}
}

/** An episode; `id` is always above 0. */
export interface Episode {
  readonly id: number;
  readonly series_id: number;
  readonly season_number: number;
  readonly episode_number: number;
  readonly title: string;
  readonly stream_url: string;
  readonly thumbnail_url: string | null;
  readonly plot: string | null;
  readonly duration_secs: number | null;
  readonly container_extension: string | null;
}

/** Whether `v` is an episode record. */
export function isEpisode(v: unknown): v is Episode {
  const r = v as Partial<Record<keyof Episode, unknown>> | null;
  return (
    typeof r === 'object' &&
    r !== null &&
    typeof r.id === 'number' &&
    typeof r.series_id === 'number' &&
    typeof r.stream_url === 'string'
  );
}

/** A season grouped from stored episodes; never stored itself. */
export class Season {
  constructor(
    readonly number: number,
    readonly episodes: readonly Episode[],
  ) {}
}
