/** Tabs of known widths side by side along x: `side` before the first and after the last, `gap` between. */
export interface TabLayout {
  /** Each tab's left edge and width, by position. */
  readonly lefts: readonly number[];
  readonly widths: readonly number[];
  readonly total: number;
}

export function tabLayout(widths: readonly number[], side: number, gap: number): TabLayout {
  const lefts: number[] = [];
  let x = side;
  for (const w of widths) {
    lefts.push(x);
    x += w + gap;
  }
  return { lefts, widths, total: widths.length === 0 ? 2 * side : x - gap + side };
}

/** The offset that centres tab `position` in a view `viewport` wide, clamped to what the strip can scroll. */
export function centredTabOffset(l: TabLayout, position: number, viewport: number): number {
  const left = l.lefts[position];
  const width = l.widths[position];
  if (left === undefined || width === undefined) return 0;
  const max = Math.max(0, l.total - viewport);
  return Math.max(0, Math.min(max, left + width / 2 - viewport / 2));
}

/** The first tab whose right edge is past `x` (the count when none is). */
function firstEndingAfter(l: TabLayout, x: number): number {
  let lo = 0;
  let hi = l.lefts.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((l.lefts[mid] ?? 0) + (l.widths[mid] ?? 0) > x) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/**
 * The tabs any part of which shows while the view moves from offset `from` to `to` (either order), and those
 * within `margin` either side; empty (first > last) when there are none.
 */
export function tabsToBuild(
  l: TabLayout,
  viewport: number,
  from: number,
  to: number,
  margin: number,
): { readonly first: number; readonly last: number } {
  const left = Math.min(from, to) - margin;
  const right = Math.max(from, to) + viewport + margin;
  const first = firstEndingAfter(l, left);
  let last = first - 1;
  while (last + 1 < l.lefts.length && (l.lefts[last + 1] ?? 0) < right) last++;
  return { first, last };
}

/** A tab's width: its label's text (capped at the label's widest) with the label's padding around it. */
export function tabWidth(textWidth: number, padding: number, maxContent: number): number {
  return Math.min(textWidth, maxContent) + padding;
}
