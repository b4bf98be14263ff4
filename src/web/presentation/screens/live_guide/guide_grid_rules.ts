import type { GuideEntry } from '../../../../shared/domain/entities/guide_entry';
import { programmeTimes } from '../live_player/guide_times';

export const MINUTE_MS = 60_000;
export const HOUR_MS = 60 * MINUTE_MS;
export const DAY_MS = 24 * HOUR_MS;
/** The grid's time steps: where a moved view starts, and how far a block must reach to be drawn. */
export const STEP_MS = 30 * MINUTE_MS;
/** How far Fast forward and Rewind move the view. */
export const JUMP_MS = 3 * HOUR_MS;
/** Days of guide after today the grid reaches. */
export const DAYS_AHEAD = 3;

/** One programme as the grid draws it. */
export interface GuideProgramme {
  readonly startMs: number;
  readonly endMs: number;
  readonly title: string;
  readonly description: string;
  /** A past programme the channel's archive holds. */
  readonly archive: boolean;
  readonly entry: GuideEntry;
}

/** A block's place in its row: from the left of the programme area, cut where it runs past the view's edges. */
export interface BlockBox {
  readonly left: number;
  readonly width: number;
  readonly cutStart: boolean;
  readonly cutEnd: boolean;
}

/** The span the grid can be moved over. */
export interface TimeSpan {
  readonly startMs: number;
  readonly endMs: number;
}

export const floorToStep = (ms: number): number => Math.floor(ms / STEP_MS) * STEP_MS;

/**
 * A channel's listing as blocks in time order: entries without readable times dropped, and one that starts before
 * the one ahead of it ends starts where that one ends (providers' guides overlap at the edges), so blocks never
 * overlap.
 */
export function toProgrammes(entries: readonly GuideEntry[]): GuideProgramme[] {
  const timed: GuideProgramme[] = [];
  for (const entry of entries) {
    const times = programmeTimes(entry);
    if (!times) continue;
    timed.push({
      startMs: times.start.getTime(),
      endMs: times.end.getTime(),
      title: entry.title.trim() === '' ? 'Programme' : entry.title,
      description: entry.description,
      archive: entry.has_archive === '1',
      entry,
    });
  }
  timed.sort((a, b) => a.startMs - b.startMs);
  const out: GuideProgramme[] = [];
  let end = Number.NEGATIVE_INFINITY;
  for (const p of timed) {
    const startMs = Math.max(p.startMs, end);
    if (p.endMs <= startMs) continue;
    out.push(startMs === p.startMs ? p : { ...p, startMs });
    end = p.endMs;
  }
  return out;
}

/** Where a programme is drawn in a view of [viewStartMs, viewEndMs) at `pxPerMs`; null when it is not in it. */
export function blockBox(
  p: { readonly startMs: number; readonly endMs: number },
  viewStartMs: number,
  viewEndMs: number,
  pxPerMs: number,
): BlockBox | null {
  if (p.endMs <= viewStartMs || p.startMs >= viewEndMs) return null;
  const from = Math.max(p.startMs, viewStartMs);
  const to = Math.min(p.endMs, viewEndMs);
  return {
    left: (from - viewStartMs) * pxPerMs,
    width: (to - from) * pxPerMs,
    cutStart: p.startMs < viewStartMs,
    cutEnd: p.endMs > viewEndMs,
  };
}

/** The first programme that ends after `ms` (binary search); the list's length when none does. */
export function firstEndingAfter(list: readonly GuideProgramme[], ms: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((list[mid] as GuideProgramme).endMs <= ms) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The indices of the programmes any part of which is in [fromMs, toMs). */
export function inView(
  list: readonly GuideProgramme[],
  fromMs: number,
  toMs: number,
): { readonly first: number; readonly last: number } {
  const first = firstEndingAfter(list, fromMs);
  let last = first - 1;
  while (last + 1 < list.length && (list[last + 1] as GuideProgramme).startMs < toMs) last++;
  return { first, last };
}

/** The programme on at `ms`, else the nearest one after it, else the last; -1 for an empty row. */
export function programmeAt(list: readonly GuideProgramme[], ms: number): number {
  if (list.length === 0) return -1;
  return Math.min(firstEndingAfter(list, ms), list.length - 1);
}

/** The grid's span: the archive's days back (at least the hour before now) to the guide's days ahead. */
export function guideSpan(nowMs: number, archiveDays: number): TimeSpan {
  const back = archiveDays > 0 ? archiveDays * DAY_MS : HOUR_MS;
  return { startMs: floorToStep(nowMs - back), endMs: nowMs + DAYS_AHEAD * DAY_MS };
}

/** The view's start moved by `deltaMs` (or set), in steps, kept inside the span. */
export function clampViewStart(startMs: number, viewSpanMs: number, span: TimeSpan): number {
  const latest = Math.max(span.startMs, floorToStep(span.endMs - viewSpanMs) + STEP_MS);
  return Math.min(Math.max(floorToStep(startMs), span.startMs), latest);
}

/** The first view: the step before now's, so the now line shows near the left. */
export function openingViewStart(nowMs: number, viewSpanMs: number, span: TimeSpan): number {
  return clampViewStart(nowMs - STEP_MS, viewSpanMs, span);
}

/**
 * Where the view starts once `p` has focus: unchanged while the programme shows in it; past the right edge, at
 * the step of its start; past the left edge, so that it ends at the right edge. Either way the view moves as
 * seldom as it can while the focus walks on in the same direction.
 */
export function viewStartFor(
  p: { readonly startMs: number; readonly endMs: number },
  viewStartMs: number,
  viewSpanMs: number,
  span: TimeSpan,
): number {
  const viewEndMs = viewStartMs + viewSpanMs;
  if (p.endMs > viewStartMs && p.startMs < viewEndMs) return viewStartMs;
  if (p.startMs >= viewEndMs) return clampViewStart(p.startMs, viewSpanMs, span);
  return clampViewStart(Math.ceil(p.endMs / STEP_MS) * STEP_MS - viewSpanMs, viewSpanMs, span);
}

/**
 * The time kept under focus once `p` has it, for moves between rows: now for the programme on now (so Up and
 * Down stay on what is on), else its start or the view's, whichever is later.
 */
export function anchorOf(
  p: { readonly startMs: number; readonly endMs: number },
  viewStartMs: number,
  nowMs: number,
): number {
  if (p.startMs <= nowMs && nowMs < p.endMs) return nowMs;
  return Math.max(p.startMs, viewStartMs);
}
