/** Fields of a movie, named after their library columns. */
export interface VodItemFields {
  readonly id: number;
  readonly name: string;
  readonly stream_url: string;
  readonly category_id: number;
  readonly poster_url: string | null;
  readonly backdrop_url: string | null;
  readonly plot: string | null;
  readonly genre: string | null;
  readonly release_date: string | null;
  readonly rating: number | null;
  readonly duration_secs: number | null;
  readonly container_extension: string | null;
  readonly is_favourite: boolean;
  readonly added: number | null;
  readonly cast: string | null;
  readonly director: string | null;
  readonly tmdb_id: string | null;
  readonly youtube_trailer: string | null;
}

export class VodItem implements VodItemFields {
  readonly id: number;
  readonly name: string;
  readonly stream_url: string;
  readonly category_id: number;
  readonly poster_url: string | null;
  readonly backdrop_url: string | null;
  readonly plot: string | null;
  readonly genre: string | null;
  readonly release_date: string | null;
  readonly rating: number | null;
  readonly duration_secs: number | null;
  readonly container_extension: string | null;
  readonly is_favourite: boolean;
  readonly added: number | null;
  readonly cast: string | null;
  readonly director: string | null;
  readonly tmdb_id: string | null;
  readonly youtube_trailer: string | null;

  constructor(f: VodItemFields) {
    this.id = f.id;
    this.name = f.name;
    this.stream_url = f.stream_url;
    this.category_id = f.category_id;
    this.poster_url = f.poster_url;
    this.backdrop_url = f.backdrop_url;
    this.plot = f.plot;
    this.genre = f.genre;
    this.release_date = f.release_date;
    this.rating = f.rating;
    this.duration_secs = f.duration_secs;
    this.container_extension = f.container_extension;
    this.is_favourite = f.is_favourite;
    this.added = f.added;
    this.cast = f.cast;
    this.director = f.director;
    this.tmdb_id = f.tmdb_id;
    this.youtube_trailer = f.youtube_trailer;
  }

  copyWith(change: { is_favourite?: boolean }): VodItem {
    return new VodItem({ ...this, is_favourite: change.is_favourite ?? this.is_favourite });
  }
}

/** One category of movies. */
export class VodCategory {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}
}
