/**
 * Date-times cross the wire as local wall-clock ISO-8601 text without a zone (2024-03-01T20:05:00), the
 * convention of the provider's guide and the library; milliseconds are written only when there are some.
 */
export function toWireDateTime(at: Date): string {
  const p = (n: number, width = 2) => String(n).padStart(width, '0');
  const base =
    `${p(at.getFullYear(), 4)}-${p(at.getMonth() + 1)}-${p(at.getDate())}` +
    `T${p(at.getHours())}:${p(at.getMinutes())}:${p(at.getSeconds())}`;
  const ms = at.getMilliseconds();
  return ms === 0 ? base : `${base}.${p(ms, 3)}`;
}

const SHAPE = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,3}))?$/;

/** The local date-time a wire text names, or null when the text is not one (wrong shape, no such day). */
export function fromWireDateTime(text: string): Date | null {
  const m = SHAPE.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const ms = m[7] === undefined ? 0 : Number(m[7].padEnd(3, '0'));
  // Checked by arithmetic, not by reading the fields back: a time in a daylight-saving gap is still a time.
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth || hour > 23 || minute > 59 || second > 59) {
    return null;
  }
  const at = new Date(year, month - 1, day, hour, minute, second, ms);
  // Years below 100 would otherwise be read as 19xx.
  at.setFullYear(year);
  return at;
}
