/*
 * Turns instants in milliseconds into the guide's short texts, in local time with fixed English
 * names; days are told apart by calendar date, not by hours elapsed.
 */
import { DAY_MS } from './guide_grid_rules';

const two = (n: number) => String(n).padStart(2, '0');
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "20:05", the viewer's local time. */
export function clockText(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** "20:00 – 21:30". */
export const timeRangeText = (startMs: number, endMs: number): string =>
  `${clockText(startMs)} – ${clockText(endMs)}`;

/** "Today", "Tomorrow", "Yesterday", else "Mon 22 Dec", by local calendar days. */
export function dayText(ms: number, nowMs: number): string {
  const day = (t: number) => {
    const d = new Date(t);
    // Local dates recast as UTC midnights lie exactly DAY_MS apart, even across a clock change. So
    // 23:30 seen from 00:30 gives -1, Yesterday, though only an hour has passed.
    return Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / DAY_MS;
  };
  const days = day(ms) - day(nowMs);
  if (days === 0) return 'Today';
  if (days === 1) return 'Tomorrow';
  if (days === -1) return 'Yesterday';
  const d = new Date(ms);
  return `${WEEKDAYS[d.getDay()]} ${d.getDate()} ${MONTHS[d.getMonth()]}`;
}
