/** Rows of one fixed extent along y: `start` before the first, `extent` from one row's top to the next. */
export interface RowLayout {
  readonly count: number;
  readonly start: number;
  readonly extent: number;
  /** The drawn height of a row (the extent less any gap). */
  readonly height: number;
  readonly end: number;
}

export const rowTopOf = (l: RowLayout, row: number): number => l.start + row * l.extent;

export function totalHeight(l: RowLayout): number {
  return l.count === 0 ? l.start + l.end : rowTopOf(l, l.count - 1) + l.height + l.end;
}

export const maxOffsetOf = (l: RowLayout, viewport: number): number => Math.max(0, totalHeight(l) - viewport);

/** The offset that puts `row` in the middle of the viewport, clamped to what the rows can scroll. */
export function centredOffset(l: RowLayout, row: number, viewport: number): number {
  const centre = rowTopOf(l, row) + l.height / 2 - viewport / 2;
  return Math.max(0, Math.min(maxOffsetOf(l, viewport), centre));
}

/**
 * The rows to build while the view moves from offset `from` to `to` (either order): every row any part of which
 * shows on the way, widened by `overscan` rows on each side; empty (first > last) when there are no rows.
 */
export function rowsToBuild(
  l: RowLayout,
  viewport: number,
  from: number,
  to: number,
  overscan: number,
): { readonly first: number; readonly last: number } {
  if (l.count === 0 || l.extent <= 0) return { first: 0, last: -1 };
  const top = Math.min(from, to);
  const bottom = Math.max(from, to) + viewport;
  const first = Math.floor((top - l.start - l.height) / l.extent) + 1;
  const last = Math.floor((bottom - l.start) / l.extent);
  return {
    first: Math.max(0, first - overscan),
    last: Math.min(l.count - 1, Math.max(last, first) + overscan),
  };
}

/** A range of rows, first to last; empty when first > last. */
export interface RowRange {
  readonly first: number;
  readonly last: number;
}

/**
 * The rows a move needs, with those built ahead of it kept when the two meet; ahead rows that do not reach it
 * (after a jump) are dropped rather than building every row between.
 */
export function withRowsAhead(needed: RowRange, ahead: RowRange): RowRange {
  if (ahead.first > ahead.last || needed.first > needed.last) return needed;
  if (ahead.first > needed.last + 1 || ahead.last < needed.first - 1) return needed;
  return { first: Math.min(needed.first, ahead.first), last: Math.max(needed.last, ahead.last) };
}

/** How far a quintic ease-out of `durationMs` has gone after `elapsed` ms, in [0, 1]. */
export function easedProgress(elapsed: number, durationMs: number): number {
  const t = Math.min(1, Math.max(0, elapsed / durationMs));
  return 1 - (1 - t) ** 5;
}

/** A track's move: from where it was shown to its target, started `at`, animated or jumped. */
export interface Motion {
  readonly from: number;
  readonly to: number;
  readonly at: number;
  readonly animate: boolean;
}

/**
 * The move to `target` from motion `m` at time `now`, or null when it is already going there. A move longer than
 * the view is jumped: animating it would sweep past items that are not built.
 */
export function nextMotion(
  m: Motion,
  target: number,
  animate: boolean,
  viewport: number,
  durationMs: number,
  now: number,
): Motion | null {
  if (Math.abs(target - m.to) < 0.5) return null;
  const shown = m.animate ? m.from + (m.to - m.from) * easedProgress(now - m.at, durationMs) : m.to;
  const glide = animate && Math.abs(target - shown) <= viewport;
  return { from: glide ? shown : target, to: target, at: now, animate: glide };
}

/**
 * The element slot of each row to show: a row still wanted keeps its slot, a new one takes the slot of a row no
 * longer wanted (the farthest first) or else a new slot, so a row scrolled in reuses the elements of one scrolled
 * out. Of the rows no longer wanted and not given away, the `spare` nearest the wanted ones stay where they are,
 * for rows coming in next. `rows` ascend; the same rows again give the same slots.
 */
export function rowSlots(
  previous: ReadonlyMap<number, number>,
  rows: readonly number[],
  spare: number,
): Map<number, number> {
  const wanted = new Set(rows);
  const next = new Map<number, number>();
  for (const row of rows) {
    const slot = previous.get(row);
    if (slot !== undefined) next.set(row, slot);
  }
  const first = rows[0] ?? 0;
  const last = rows[rows.length - 1] ?? 0;
  const distance = (row: number) => (row < first ? first - row : row - last);
  const freed = [...previous]
    .filter(([row]) => !wanted.has(row))
    .sort((a, b) => distance(b[0]) - distance(a[0]));
  const used = new Set(next.values());
  let fresh = 0;
  for (const row of rows) {
    if (next.has(row)) continue;
    const given = freed.shift();
    if (!given) while (used.has(fresh)) fresh++;
    const slot = given ? given[1] : fresh;
    next.set(row, slot);
    used.add(slot);
  }
  for (const [row, slot] of freed.slice(Math.max(0, freed.length - spare))) next.set(row, slot);
  return next;
}

/** Whether two lists hold the same items in the same order, by id: a changed flag keeps the rows built. */
export function sameIds(
  a: readonly { readonly id: number }[],
  b: readonly { readonly id: number }[],
): boolean {
  return a.length === b.length && a.every((item, i) => item.id === b[i]?.id);
}
