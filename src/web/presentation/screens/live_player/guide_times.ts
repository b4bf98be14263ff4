import type { GuideEntry } from '../../../../shared/domain/entities/guide_entry';

/** When a programme runs: instants, comparable with the viewer's clock whatever the provider's zone. */
export interface ProgrammeTimes {
  readonly start: Date;
  readonly end: Date;
}

const WALL_CLOCK = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;

/** A provider wall-clock text ("2024-03-01 20:05:00") read with its fields as they are; null when it is not one. */
export function parseWallClock(text: string | undefined): Date | null {
  const m = WALL_CLOCK.exec((text ?? '').trim());
  if (!m) return null;
  const [year, month, day, hour, minute] = m.slice(1, 6).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const second = Number(m[6] ?? '0');
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  const at = new Date(year, month - 1, day, hour, minute, second);
  return at.getDate() === day ? at : null;
}

function unixSeconds(text: string | undefined): Date | null {
  return text !== undefined && /^\d{1,12}$/.test(text) ? new Date(Number(text) * 1000) : null;
}

/**
 * The programme's instants: from "start_timestamp" and "stop_timestamp" when the listing has them, else from the
 * wall-clock texts (right only when the provider's zone is the viewer's). Null when neither can be read.
 */
export function programmeTimes(entry: GuideEntry): ProgrammeTimes | null {
  const start = unixSeconds(entry.start_timestamp);
  const end = unixSeconds(entry.stop_timestamp);
  if (start && end) return { start, end };
  const wallStart = parseWallClock(entry.start);
  const wallEnd = parseWallClock(entry.end);
  return wallStart && wallEnd ? { start: wallStart, end: wallEnd } : null;
}

/** The title on air at `now` and the one listed after it. */
export function nowAndNext(
  entries: readonly GuideEntry[],
  now: Date,
): { now: string | null; next: string | null } {
  for (let i = 0; i < entries.length; i++) {
    const times = programmeTimes(entries[i] as GuideEntry);
    if (!times) continue;
    if (times.start.getTime() < now.getTime() && now.getTime() < times.end.getTime()) {
      return { now: (entries[i] as GuideEntry).title, next: entries[i + 1]?.title ?? null };
    }
  }
  return { now: null, next: null };
}
