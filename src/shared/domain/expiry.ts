const DAY_MS = 86_400_000;
// The farthest instant a date can hold; an expiry beyond it is not a time, so it counts as none.
const LATEST_SECONDS = 8_640_000_000_000;

/** The expiry instant in ms, or null when the text holds no positive decimal second count a date can hold. */
function expiryMs(expText: string | null | undefined): number | null {
  if (typeof expText !== 'string') return null;
  const text = expText.trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const seconds = Number(text);
  if (seconds <= 0 || seconds > LATEST_SECONDS) return null;
  return seconds * 1000;
}

/** Whole days until the account's expiry, truncated toward zero; null when it has none. */
export function daysUntilExpiry(expText: string | null | undefined, now: number = Date.now()): number | null {
  const at = expiryMs(expText);
  if (at === null) return null;
  // `+ 0` turns the -0 of a fraction of a day past into 0.
  return Math.trunc((at - now) / DAY_MS) + 0;
}

/** Whether the account's expiry instant has passed; an account without one never expires. */
export function isExpired(expText: string | null | undefined, now: number = Date.now()): boolean {
  const at = expiryMs(expText);
  return at !== null && now > at;
}
