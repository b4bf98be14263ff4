import { type Channel, ChannelCategory } from '../domain/entities/channel';
import { ContinueWatchingItem } from '../domain/entities/continue_watching';
import type { GuideEntry } from '../domain/entities/guide_entry';
import type { PlaybackPlan } from '../domain/entities/playback_plan';
import { type Episode, Season, SeriesCategory, type SeriesItem } from '../domain/entities/series';
import { VodCategory, type VodItem } from '../domain/entities/vod';
import type { WatchHistoryRow } from '../domain/repositories/history_repository';
import type { UpdateHandOver, UpdateInfo } from '../state/app_update';
import { extensionOf, mediaPath } from './media_routes';
import type { ScreenSettings } from './services';
import { fromWireDateTime, toWireDateTime } from './wire_date_time';

/**
 * A method's result on the wire. The box encodes (records are their columns, a stream's provider address
 * replaced by the box's media reference); the screen decodes, rebuilding the records that are classes; plain records arrive as they were sent.
 */
export interface ResultCodec<R> {
  encode(value: R): unknown;
  decode(wire: unknown): R;
}

type Wire = Record<string, unknown>;

function asIs<R>(): ResultCodec<R> {
  return { encode: (v) => v, decode: (w) => w as R };
}

/** A list of records; those without a stream go out unchanged, with no walk over a listing of thousands. */
function recordList<R>(make: (wire: Wire) => R, send?: (value: R) => unknown): ResultCodec<R[]> {
  return { encode: send ? (v) => v.map(send) : (v) => v, decode: (w) => (w as Wire[]).map(make) };
}

/** A list of plain records, each sent by `send`; they arrive as they were sent. */
function dataList<R>(send: (value: R) => unknown): ResultCodec<R[]> {
  return { encode: (v) => v.map(send), decode: (w) => w as R[] };
}

/** A record as it leaves the box: its stream named by the box's reference, never by the provider's address. */
const referenced =
  <R extends { readonly id: number; readonly stream_url: string }>(kind: 'live' | 'movie' | 'episode') =>
  (value: R): R => ({
    ...value,
    stream_url: mediaPath({ kind, id: value.id, ext: extensionOf(value.stream_url) }),
  });
const sentChannel = referenced<Channel>('live');
const sentVodItem = referenced<VodItem>('movie');
const sentEpisode = referenced<Episode>('episode');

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

const season = (w: Wire) => new Season(w.number as number, w.episodes as Episode[]);

export const channels = dataList(sentChannel);
export const channelCategories = recordList((w) => new ChannelCategory(w.id as number, w.name as string));
export const vodItems = dataList(sentVodItem);
export const oneVodItem: ResultCodec<VodItem> = { encode: sentVodItem, decode: (w) => w as VodItem };
export const vodCategories = recordList((w) => new VodCategory(w.id as number, w.name as string));
export const seriesItems = asIs<SeriesItem[]>();
export const oneSeriesItem = asIs<SeriesItem>();
export const seriesCategories = recordList((w) => new SeriesCategory(w.id as number, w.name as string));
export const seasons = recordList(season, (s: Season) => ({
  number: s.number,
  episodes: s.episodes.map(sentEpisode),
}));
export const guideEntries = asIs<GuideEntry[]>();
export const guideRows = asIs<GuideEntry[][]>();
export const oneChannel = asIs<Channel>();
export const continueWatching = recordList(
  (w) =>
    new ContinueWatchingItem(w.content_id as number, w.position_secs as number, w.duration_secs as number),
);
export const historyRow = asIs<WatchHistoryRow>();
export const screenSettings = asIs<ScreenSettings>();
export const updateInfo = asIs<UpdateInfo>();
export const updateHandOver = asIs<UpdateHandOver>();
export const playbackPlan = asIs<PlaybackPlan>();
export const texts = asIs<string[]>();
