/** One programme of a channel's guide; `has_archive` only in the full table. Times are the provider's texts. */
export interface GuideEntry {
  readonly title: string;
  readonly start: string;
  readonly end: string;
  readonly description: string;
  readonly has_archive?: string;
}
