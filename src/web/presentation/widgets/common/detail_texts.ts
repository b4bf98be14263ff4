import { fmtDuration } from '../player/control_rules';

/** The texts and addresses the detail screens and the favourites rows share. */

const TRAILER_WATCH_PAGE = 'https://www.youtube.com/watch';

/** A provider text worth showing: present and not blank. */
export function shownText(value: string | null | undefined): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** The rating with exactly one decimal, or null when there is none above 0. */
export function ratingText(rating: number | null | undefined): string | null {
  return typeof rating === 'number' && rating > 0 ? rating.toFixed(1) : null;
}

/** "45m" below an hour, "2h 5m" from an hour on; null without a running time above 0. */
export function runningTimeText(durationSecs: number | null | undefined): string | null {
  if (typeof durationSecs !== 'number' || !(durationSecs > 0)) return null;
  const minutes = Math.floor(durationSecs / 60);
  if (durationSecs < 3600) return `${minutes}m`;
  return `${Math.floor(durationSecs / 3600)}h ${minutes % 60}m`;
}

/** "Resume from 27:14" for a saved position of a second or more (where the player starts), else null. */
export function resumeText(positionSecs: number | null | undefined): string | null {
  if (typeof positionSecs !== 'number' || !(Math.floor(positionSecs) > 0)) return null;
  return `Resume from ${fmtDuration(positionSecs)}`;
}

/** A trailer value as an address: one that starts with "http" as it is, a bare video id on the video site. */
export function trailerAddress(trailer: string): string {
  if (trailer.startsWith('http')) return trailer;
  const page = new URL(TRAILER_WATCH_PAGE);
  page.searchParams.set('v', trailer);
  return page.href;
}

/** What a failed load shows: the failure's own text. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
