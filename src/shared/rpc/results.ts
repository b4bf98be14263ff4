import { Channel, ChannelCategory, type ChannelFields } from '../domain/entities/channel';
import { ContinueWatchingItem } from '../domain/entities/continue_watching';
import type { GuideEntry } from '../domain/entities/guide_entry';
import type { MediaTracks } from '../domain/entities/media_tracks';
import {
  Episode,
  type EpisodeFields,
  Season,
  SeriesCategory,
  SeriesItem,
  type SeriesItemFields,
} from '../domain/entities/series';
import { VodCategory, VodItem, type VodItemFields } from '../domain/entities/vod';
import type { WatchHistoryRow } from '../domain/repositories/history_repository';
import type { UpdateHandOver, UpdateInfo } from '../state/app_update';
import type { ScreenSettings } from './services';
import { fromWireDateTime, toWireDateTime } from './wire_date_time';

/**
 * A method's result on the wire. The box encodes (records are already their columns, so most results go out
 * as they are); the screen decodes, rebuilding the records so they keep their methods.
 */
export interface ResultCodec<R> {
  encode(value: R): unknown;
  decode(wire: unknown): R;
}

type Wire = Record<string, unknown>;

function asIs<R>(): ResultCodec<R> {
  return { encode: (v) => v, decode: (w) => w as R };
}

function record<R>(make: (wire: Wire) => R): ResultCodec<R> {
  return { encode: (v) => v, decode: (w) => make(w as Wire) };
}

/** A list whose items go out unchanged: no walk over a listing of thousands on the box. */
function recordList<R>(make: (wire: Wire) => R): ResultCodec<R[]> {
  return { encode: (v) => v, decode: (w) => (w as Wire[]).map(make) };
}

export function orNull<R>(inner: ResultCodec<R>): ResultCodec<R | null> {
  return {
    encode: (v) => (v === null ? null : inner.encode(v)),
    decode: (w) => (w === null || w === undefined ? null : inner.decode(w)),
  };
}

export const nothing: ResultCodec<void> = { encode: () => null, decode: () => undefined };
export const textResult = asIs<string>();
export const numberResult = asIs<number>();
export const flagResult = asIs<boolean>();
export const dateTimeResult: ResultCodec<Date> = {
  encode: (at) => toWireDateTime(at),
  decode: (w) => {
    const at = typeof w === 'string' ? fromWireDateTime(w) : null;
    if (at === null) throw new Error(`Not a local date-time: ${JSON.stringify(w)}`);
    return at;
  },
};

const channel = (w: Wire) => new Channel(w as unknown as ChannelFields);
const vodItem = (w: Wire) => new VodItem(w as unknown as VodItemFields);
const seriesItem = (w: Wire) => new SeriesItem(w as unknown as SeriesItemFields);
const season = (w: Wire) =>
  new Season(
    w.number as number,
    (w.episodes as Wire[]).map((e) => new Episode(e as unknown as EpisodeFields)),
  );

export const channels = recordList(channel);
export const channelCategories = recordList((w) => new ChannelCategory(w.id as number, w.name as string));
export const vodItems = recordList(vodItem);
export const oneVodItem = record(vodItem);
export const vodCategories = recordList((w) => new VodCategory(w.id as number, w.name as string));
export const seriesItems = recordList(seriesItem);
export const oneSeriesItem = record(seriesItem);
export const seriesCategories = recordList((w) => new SeriesCategory(w.id as number, w.name as string));
export const seasons = recordList(season);
export const guideEntries = asIs<GuideEntry[]>();
export const guideRows = asIs<GuideEntry[][]>();
export const oneChannel = record(channel);
export const continueWatching = recordList(
  (w) =>
    new ContinueWatchingItem(w.content_id as number, w.position_secs as number, w.duration_secs as number),
);
export const historyRow = asIs<WatchHistoryRow>();
export const screenSettings = asIs<ScreenSettings>();
export const updateInfo = asIs<UpdateInfo>();
export const updateHandOver = asIs<UpdateHandOver>();
export const mediaTracks = asIs<MediaTracks>();
export const texts = asIs<string[]>();
