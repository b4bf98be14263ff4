/**
 * Local wall-clock time as ISO-8601 text without a zone, with milliseconds (2024-05-01T20:15:03.507). The fixed
 * width makes text order time order, which the history's sorting, age limits and pruning rely on.
 */
export function localIsoDateTime(at: Date): string {
  const p = (n: number, width = 2) => String(n).padStart(width, '0');
  return (
    `${p(at.getFullYear(), 4)}-${p(at.getMonth() + 1)}-${p(at.getDate())}` +
    `T${p(at.getHours())}:${p(at.getMinutes())}:${p(at.getSeconds())}.${p(at.getMilliseconds(), 3)}`
  );
}

export const DAY_MS = 24 * 60 * 60 * 1000;

/** The local date-time `days` whole days of 24 hours before `now`. */
export function localIsoDaysBefore(now: Date, days: number): string {
  return localIsoDateTime(new Date(now.getTime() - days * DAY_MS));
}

export type Clock = () => Date;

export const systemClock: Clock = () => new Date();
