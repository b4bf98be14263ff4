/** One unfinished movie or series; `content_id` is the movie id or the series id. */
export class ContinueWatchingItem {
  constructor(
    readonly content_id: number,
    readonly position_secs: number,
    readonly duration_secs: number,
  ) {}
}
