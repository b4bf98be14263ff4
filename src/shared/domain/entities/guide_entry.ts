/**
 * One programme of a channel's guide; `has_archive` only in the full table. `start` and `end` are the provider's
 * wall-clock texts; `start_timestamp` and `stop_timestamp`, when the provider sends them, the same instants in
 * Unix seconds, which mean the same in every zone.
 */
export interface GuideEntry {
  readonly title: string;
  readonly start: string;
  readonly end: string;
  readonly description: string;
  readonly has_archive?: string;
  readonly start_timestamp?: string;
  readonly stop_timestamp?: string;
}
