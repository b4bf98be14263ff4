/** Fields of a live channel, named after their library columns. */
export interface ChannelFields {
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

export class Channel implements ChannelFields {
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

  constructor(f: ChannelFields) {
    this.id = f.id;
    this.name = f.name;
    this.stream_url = f.stream_url;
    this.category_id = f.category_id;
    this.logo_url = f.logo_url;
    this.is_favourite = f.is_favourite;
    this.sort_order = f.sort_order;
    this.epg_channel_id = f.epg_channel_id;
    this.tv_archive = f.tv_archive;
    this.tv_archive_duration = f.tv_archive_duration;
  }

  copyWith(change: { is_favourite?: boolean }): Channel {
    return new Channel({ ...this, is_favourite: change.is_favourite ?? this.is_favourite });
  }
}

/** One category of live channels. Its position is not part of the record. */
export class ChannelCategory {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}
}
