import type { Episode, Season } from '../../../../shared/domain/entities/series';
import type { VodItem } from '../../../../shared/domain/entities/vod';
import type { WatchHistoryRow } from '../../../../shared/domain/repositories/history_repository';

/** From this share on an episode counts as watched. */
export const WATCHED_AT = 0.9;

/** How far an episode was watched, 0 to 1: its saved position over its saved duration; 0 without a row. */
export function episodeProgress(
  row: Pick<WatchHistoryRow, 'position_secs' | 'duration_secs'> | null,
): number {
  if (!row) return 0;
  const position = row.position_secs ?? 0;
  const duration = row.duration_secs ?? 1;
  if (!(duration > 0)) return 0;
  return Math.min(1, Math.max(0, position / duration));
}

/** What an episode row shows of its history: a check mark, a progress bar, or neither. */
export type EpisodeMark =
  { readonly kind: 'watched' } | { readonly kind: 'progress'; readonly fraction: number } | null;

export function episodeMark(
  row: Pick<WatchHistoryRow, 'position_secs' | 'duration_secs'> | null,
): EpisodeMark {
  if (!row) return null;
  const p = episodeProgress(row);
  return p >= WATCHED_AT ? { kind: 'watched' } : { kind: 'progress', fraction: p };
}

/** "E7": the one place an episode row shows its number. */
export function episodeLabel(episodeNumber: number): string {
  return `E${episodeNumber}`;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** What joins a panel's name parts: dashes, colons, bars and the spaces around them. */
const JOINER = '[\\s\\-–—:|·]';

/**
 * An episode's own title, without what the row shows already: panels write "Series - S02E01 - Title", so the
 * series' name and the season-and-episode marker go. A title that is nothing else reads "Episode N".
 */
export function episodeTitle(title: string, seriesName: string, episodeNumber: number): string {
  let text = title.trim();
  const name = seriesName.trim();
  if (name !== '') text = text.replace(new RegExp(`^${escapeRegExp(name)}(?:${JOINER}+|$)`, 'i'), '');
  text = text
    .replace(new RegExp(`${JOINER}*\\bS\\d{1,3}\\s*E\\d{1,4}\\b${JOINER}*`, 'i'), ' - ')
    .replace(new RegExp(`^${JOINER}+|${JOINER}+$`, 'g'), '');
  return text === '' ? `Episode ${episodeNumber}` : text;
}

/** Whole minutes and "m" for an episode that has a running time above 0. */
export function episodeMinutes(durationSecs: number | null): string | null {
  return durationSecs !== null && durationSecs > 0 ? `${Math.floor(durationSecs / 60)}m` : null;
}

/** The season shown for the selected number: that season, else the first. */
export function shownSeason(seasons: readonly Season[], selected: number): Season | null {
  return seasons.find((s) => s.number === selected) ?? seasons[0] ?? null;
}

/** The movie-shaped record the series player plays an episode from. */
export function episodeVod(episode: Episode): VodItem {
  return {
    id: episode.id,
    name: episode.title,
    stream_url: episode.stream_url,
    category_id: 0,
    poster_url: episode.thumbnail_url,
    backdrop_url: null,
    plot: null,
    genre: null,
    release_date: null,
    rating: null,
    duration_secs: episode.duration_secs,
    container_extension: null,
    is_favourite: false,
    added: null,
    cast: null,
    director: null,
    tmdb_id: null,
    youtube_trailer: null,
  };
}

/** The extras of "/series/player" for the episode at `index` of the season shown. */
export function seriesPlayerExtra(seriesId: number, episodes: readonly Episode[], index: number) {
  const episode = episodes[index];
  if (!episode) throw new RangeError(`No episode at ${index}`);
  return {
    vod: episodeVod(episode),
    backPath: `/series/${seriesId}`,
    seriesId,
    episodes: [...episodes],
    episodeIndex: index,
  };
}
