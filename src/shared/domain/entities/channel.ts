/** A live channel, its fields named after their library columns. */
export interface Channel {
  readonly id: number;
  readonly name: string;
  readonly stream_url: string;
  readonly category_id: number;
  readonly logo_url: string | null;
  readonly is_favourite: boolean;
  readonly sort_order: number;
  readonly epg_channel_id: string | null;
  readonly tv_archive: boolean;
  readonly tv_archive_duration: number;
}

/** One category of live channels. Its position is not part of the record. */
export class ChannelCategory {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}
}
