/** One programme of a channel's guide; `has_archive` only in the full table. Times are the provider's texts. */
export interface GuideEntry {
  readonly title: string;
  readonly start: string;
  readonly end: string;
  readonly description: string;
  readonly has_archive?: string;
  /** Unix seconds of the start and end, as text, where the source gives them. */
  readonly start_timestamp?: string;
  readonly stop_timestamp?: string;
}
