import { type Episode, isEpisode, isSeriesItem, type SeriesItem } from '../../shared/domain/entities/series';
import { isVodItem, type VodItem } from '../../shared/domain/entities/vod';

/** A route whose arguments are missing or of the wrong kind; the router shows its error page. */
export class RouteArgumentError extends Error {
  override name = 'RouteArgumentError';
}

/** A detail route's id segment: decimal digits, anything else is 0. */
export function parseIdParam(text: string | undefined): number {
  if (text === undefined || !/^[+-]?\d+$/.test(text)) return 0;
  const n = Number.parseInt(text, 10);
  return Number.isSafeInteger(n) ? n : 0;
}

/** The series detail route's optional extra: the series itself, so it shows before its lookup. */
export function seriesDetailExtra(extra: unknown): SeriesItem | null {
  if (extra === undefined || extra === null) return null;
  if (!isSeriesItem(extra)) throw new RouteArgumentError("This page's series is of the wrong kind");
  return extra;
}

export interface MoviePlayerArgs {
  readonly vod: VodItem;
  readonly backPath: string;
}

export interface SeriesPlayerArgs extends MoviePlayerArgs {
  readonly seriesId: number;
  readonly episodes: readonly Episode[] | null;
  readonly episodeIndex: number | null;
}

function asMap(extra: unknown): Record<string, unknown> {
  if (extra === null || typeof extra !== 'object' || Array.isArray(extra)) {
    throw new RouteArgumentError('This page needs its details, and none were given');
  }
  return extra as Record<string, unknown>;
}

function required<T>(map: Record<string, unknown>, key: string, ok: (v: unknown) => v is T): T {
  const v = map[key];
  if (!ok(v)) throw new RouteArgumentError(`This page needs "${key}"`);
  return v;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isInt = (v: unknown): v is number => Number.isInteger(v);

export function moviePlayerArgs(extra: unknown): MoviePlayerArgs {
  const map = asMap(extra);
  return { vod: required(map, 'vod', isVodItem), backPath: required(map, 'backPath', isText) };
}

/** The series id from "seriesId", else from the first "/series/<digits>" in "backPath", else 0. */
export function seriesIdFromBackPath(backPath: string): number {
  const m = /\/series\/(\d+)/.exec(backPath);
  return m?.[1] ? parseIdParam(m[1]) : 0;
}

export function seriesPlayerArgs(extra: unknown): SeriesPlayerArgs {
  const map = asMap(extra);
  const vod = required(map, 'vod', isVodItem);
  const backPath = required(map, 'backPath', isText);
  const optional = <T>(key: string, ok: (v: unknown) => v is T): T | null => {
    const v = map[key];
    if (v === undefined || v === null) return null;
    if (!ok(v)) throw new RouteArgumentError(`This page's "${key}" is of the wrong kind`);
    return v;
  };
  const episodes = optional('episodes', (v): v is Episode[] => Array.isArray(v) && v.every(isEpisode));
  return {
    vod,
    backPath,
    seriesId: optional('seriesId', isInt) ?? seriesIdFromBackPath(backPath),
    episodes,
    episodeIndex: optional('episodeIndex', isInt),
  };
}

/** The arguments `read` finds, or null when they are missing or of the wrong kind. */
export function argsOrNull<T>(read: () => T): T | null {
  try {
    return read();
  } catch (error) {
    if (error instanceof RouteArgumentError) return null;
    throw error;
  }
}

/** The series player's page key, so the next episode starts a fresh page. */
export function seriesPlayerPageKey(extra: unknown): string {
  const vod = (extra as { vod?: unknown } | null)?.vod;
  return `series-player-${isVodItem(vod) ? vod.id : ''}`;
}
