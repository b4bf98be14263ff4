/** A movie, its fields named after their library columns. */
export interface VodItem {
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

/** Whether `v` is a movie record (and not, say, a series or a bare map with an id). */
export function isVodItem(v: unknown): v is VodItem {
  const r = v as Partial<Record<keyof VodItem, unknown>> | null;
  return (
    typeof r === 'object' &&
    r !== null &&
    typeof r.id === 'number' &&
    typeof r.name === 'string' &&
    typeof r.stream_url === 'string'
  );
}

/** One category of movies. */
export class VodCategory {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}
}
