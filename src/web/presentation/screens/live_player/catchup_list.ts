import type { GuideEntry } from '../../../../shared/domain/entities/guide_entry';
import { parseWallClock, programmeTimes } from './guide_times';

/** One finished programme the archive can play. */
export interface CatchupPick {
  readonly title: string;
  /** The instant it started, for the labels and the order. */
  readonly start: Date;
  /** The start as the provider's wall clock, which the time-shift address names. */
  readonly wallStart: Date;
  /** Whole minutes, at least 1. */
  readonly duration: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** The finished programmes of a listing within the archive's depth (0: no limit), latest first. */
export function catchupPicks(entries: readonly GuideEntry[], now: Date, archiveDays: number): CatchupPick[] {
  const picks: CatchupPick[] = [];
  for (const entry of entries) {
    const times = programmeTimes(entry);
    if (!times) continue;
    if (times.end.getTime() >= now.getTime()) continue;
    if (archiveDays > 0 && times.start.getTime() < now.getTime() - archiveDays * DAY_MS) continue;
    const duration = Math.trunc((times.end.getTime() - times.start.getTime()) / 60_000);
    if (duration < 1) continue;
    picks.push({
      title: entry.title.trim() === '' ? 'Programme' : entry.title,
      start: times.start,
      wallStart: parseWallClock(entry.start) ?? times.start,
      duration,
    });
  }
  return picks.sort((a, b) => b.start.getTime() - a.start.getTime());
}

/** "Today", "Yesterday" or "N days ago", by local calendar days between the start and now. */
export function fmtDay(start: Date, now: Date): string {
  const midnight = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  const days = Math.trunc((midnight(now) - midnight(start)) / DAY_MS);
  if (days === 0) return 'Today';
  if (days === 1) return 'Yesterday';
  return `${days} days ago`;
}

/** When an archived programme ran, for the player's overlay: "Yesterday · 20:15 – 21:00". */
export function catchupTimeText(pick: Pick<CatchupPick, 'start' | 'duration'>, now: Date): string {
  const end = new Date(pick.start.getTime() + pick.duration * 60_000);
  return `${fmtDay(pick.start, now)} · ${fmtTime(pick.start)} – ${fmtTime(end)}`;
}

/** The start's local hour and minute, 24-hour: "09:05". */
export function fmtTime(start: Date): string {
  return `${String(start.getHours()).padStart(2, '0')}:${String(start.getMinutes()).padStart(2, '0')}`;
}
