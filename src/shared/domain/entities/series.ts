/** Fields of a series, named after their library columns. */
export interface SeriesItemFields {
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

export class SeriesItem implements SeriesItemFields {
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

  constructor(f: SeriesItemFields) {
    this.id = f.id;
    this.name = f.name;
    this.category_id = f.category_id;
    this.poster_url = f.poster_url;
    this.backdrop_url = f.backdrop_url;
    this.plot = f.plot;
    this.genre = f.genre;
    this.release_date = f.release_date;
    this.rating = f.rating;
    this.is_favourite = f.is_favourite;
    this.added = f.added;
    this.cast = f.cast;
    this.director = f.director;
    this.youtube_trailer = f.youtube_trailer;
    this.latest_episode_added = f.latest_episode_added;
  }

  copyWith(change: { is_favourite?: boolean }): SeriesItem {
    return new SeriesItem({ ...this, is_favourite: change.is_favourite ?? this.is_favourite });
  }
}

/** One category of series. */
export class SeriesCategory {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}
}

/** Fields of an episode; `id` is always above 0. */
export interface EpisodeFields {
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

export class Episode implements EpisodeFields {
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

  constructor(f: EpisodeFields) {
    this.id = f.id;
    this.series_id = f.series_id;
    this.season_number = f.season_number;
    this.episode_number = f.episode_number;
    this.title = f.title;
    this.stream_url = f.stream_url;
    this.thumbnail_url = f.thumbnail_url;
    this.plot = f.plot;
    this.duration_secs = f.duration_secs;
    this.container_extension = f.container_extension;
  }
}

/** A season grouped from stored episodes; never stored itself. */
export class Season {
  constructor(
    readonly number: number,
    readonly episodes: readonly Episode[],
  ) {}
}
