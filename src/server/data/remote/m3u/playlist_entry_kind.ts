import type { PlaylistEntry } from './playlist_parser';

export type EntryKind = 'live' | 'movie' | 'episode';

const TYPE_WORDS: Readonly<Record<string, EntryKind>> = {
  live: 'live',
  tv: 'live',
  channel: 'live',
  movie: 'movie',
  movies: 'movie',
  vod: 'movie',
  film: 'movie',
  series: 'episode',
  episode: 'episode',
  'tv series': 'episode',
};

/** Whether `path` holds the folder `name` (lower-case letters), in any case. */
function hasFolder(path: string, name: string): boolean {
  for (let at = path.indexOf('/'); at >= 0; at = path.indexOf('/', at + 1)) {
    if (path.charCodeAt(at + name.length + 1) !== 47 /* / */) continue;
    let i = 0;
    while (i < name.length && (path.charCodeAt(at + 1 + i) | 32) === name.charCodeAt(i)) i++;
    if (i === name.length) return true;
  }
  return false;
}

/** A movie by `/movie/` in its address, an episode by `/series/`, else live; a `tvg-type`/`type` says first. */
export function entryKind(entry: PlaylistEntry): EntryKind {
  const stated = (entry.attributes['tvg-type'] ?? entry.attributes.type ?? '').toLowerCase();
  const kind = TYPE_WORDS[stated];
  if (kind !== undefined) return kind;
  const path = pathOf(entry.url);
  if (hasFolder(path, 'movie')) return 'movie';
  if (hasFolder(path, 'series')) return 'episode';
  return 'live';
}

/**
 * The path of an address without building a URL (a playlist has hundreds of thousands): from the first "/" after
 * the host to the query or fragment. Text without a scheme is taken as a path.
 */
export function pathOf(address: string): string {
  const scheme = address.indexOf('://');
  const slash = scheme < 0 ? 0 : address.indexOf('/', scheme + 3);
  if (slash < 0) return '/';
  let end = address.length;
  const query = address.indexOf('?', slash);
  if (query >= 0) end = query;
  const fragment = address.indexOf('#', slash);
  if (fragment >= 0 && fragment < end) end = fragment;
  return address.slice(slash, end);
}

export interface EpisodeMarker {
  /** The series' title: the name before the marker, trimmed of separators. */
  readonly series: string;
  readonly season: number;
  readonly episode: number;
}

const SXXEYY = /^(.*?)[\s._\-|:]*\bS(\d{1,3})[\s._-]*E(\d{1,4})\b/i;
const NXNN = /^(.*?)[\s._\-|:]*\b(\d{1,2})x(\d{2,3})\b/;

/** The series, season and episode of an episode's name ("Show S01E02", "Show - S01 E02 - Pilot", "Show 1x02"). */
export function episodeMarker(name: string): EpisodeMarker | null {
  const m = SXXEYY.exec(name) ?? NXNN.exec(name);
  if (m === null) return null;
  const series = (m[1] ?? '').replace(/[\s._\-|:]+$/, '').trim();
  if (series === '') return null;
  return { series, season: Number(m[2]), episode: Number(m[3]) };
}

/** The file extension of a stream address ("mkv"), lower case; null when it has none. */
export function extensionOf(address: string): string | null {
  const path = pathOf(address);
  const dot = path.lastIndexOf('.');
  const length = path.length - dot - 1;
  if (dot < 0 || length < 2 || length > 4) return null;
  for (let i = dot + 1; i < path.length; i++) {
    const c = path.charCodeAt(i);
    if (!((c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122))) return null;
  }
  return path.slice(dot + 1).toLowerCase();
}
