/** A length of time as the players show it: 04:07 under an hour, 1:02:09 from an hour on. */
export function fmtDuration(seconds: number): string {
  const total = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const h = Math.floor(total / 3600);
  const m = Math.floor(total / 60) - 60 * h;
  const s = total - 60 * Math.floor(total / 60);
  const two = (n: number) => String(n).padStart(2, '0');
  return h < 1 ? `${two(m)}:${two(s)}` : `${h}:${two(m)}:${two(s)}`;
}

const wholeMs = (seconds: number) => (Number.isFinite(seconds) ? Math.floor(seconds * 1000) : 0);

/** The scrub bar's value for a position and length in seconds: 0..1, and 0 while the length is unknown. */
export function scrubValue(positionSecs: number, durationSecs: number): number {
  const p = wholeMs(positionSecs);
  const d = wholeMs(durationSecs);
  if (d < 1) return 0;
  return Math.min(1, Math.max(0, p / d));
}

/** Where a drag to `fraction` seeks, in seconds (whole milliseconds); null while the length is unknown. */
export function scrubTarget(fraction: number, durationSecs: number): number | null {
  const d = wholeMs(durationSecs);
  if (d <= 0) return null;
  return Math.round(fraction * d) / 1000;
}

export const SPEEDS: readonly number[] = [0.5, 0.75, 1.0, 1.25, 1.5, 2.0];

/** "Normal (1.0×)" for 1.0, else the shortest decimal with at least one digit after the point. */
export function speedLabel(speed: number): string {
  if (speed === 1) return 'Normal (1.0×)';
  const text = String(speed);
  return `${text.includes('.') ? text : `${text}.0`}×`;
}

/** A row of the speed dialog is the current one when it is within 0.01 of the player's speed. */
export function isCurrentSpeed(speed: number, current: number): boolean {
  return Math.abs(speed - current) < 0.01;
}
