/** How many days back "Continue Watching" reaches unless the viewer's store says otherwise; below 1: no limit. */
export const DEFAULT_CW_AGE_DAYS = 30;

/** The limit as it travelled; anything unreadable is the default. */
export function cwAgeFromWire(wire: unknown): number {
  return Number.isInteger(wire) && (wire as number) >= 0 ? (wire as number) : DEFAULT_CW_AGE_DAYS;
}
