import { arrowDirection, type Direction } from './activate_key';

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

// Off-axis distance counts double, so a tile straight ahead beats a nearer one off to the side.
const OFF_AXIS_WEIGHT = 2;
// A focused tile is drawn slightly enlarged and may overlap its neighbours by this share of the smaller size.
const OVERLAP_SLACK = 0.1;

interface Span {
  readonly start: number;
  readonly end: number;
}

function spans(r: Rect, direction: Direction): { along: Span; across: Span } {
  const horizontal: Span = { start: r.left, end: r.right };
  const vertical: Span = { start: r.top, end: r.bottom };
  return direction === 'up' || direction === 'down'
    ? { along: vertical, across: horizontal }
    : { along: horizontal, across: vertical };
}

function gap(a: Span, b: Span): number {
  return Math.max(0, b.start - a.end, a.start - b.end);
}

/**
 * Index of the candidate to move to from `from` in `direction`, or -1 when none lies that way. Candidates
 * overlapping the beam (the band `from` sweeps in that direction) win; within a group the lowest score wins:
 * distance along the axis plus a weighted off-axis distance, then the closest centres.
 */
export function nearestInDirection(from: Rect, candidates: readonly Rect[], direction: Direction): number {
  const forward = direction === 'down' || direction === 'right';
  const origin = spans(from, direction);
  let best = -1;
  let bestKey: [number, number, number] | null = null;
  candidates.forEach((rect, index) => {
    const c = spans(rect, direction);
    const slack =
      OVERLAP_SLACK * Math.min(origin.along.end - origin.along.start, c.along.end - c.along.start);
    const ahead = forward
      ? c.along.start >= origin.along.end - slack && c.along.end > origin.along.end
      : c.along.end <= origin.along.start + slack && c.along.start < origin.along.start;
    if (!ahead) return;
    const along = gap(origin.along, c.along);
    const across = gap(origin.across, c.across);
    const centres = Math.abs(
      (c.across.start + c.across.end) / 2 - (origin.across.start + origin.across.end) / 2,
    );
    const key: [number, number, number] = [across === 0 ? 0 : 1, along + OFF_AXIS_WEIGHT * across, centres];
    if (!bestKey || compareKeys(key, bestKey) < 0) {
      best = index;
      bestKey = key;
    }
  });
  return best;
}

function compareKeys(a: readonly number[], b: readonly number[]): number {
  for (let i = 0; i < a.length; i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

const FOCUSABLE = '[data-focusable], input, button, select, textarea, [tabindex="0"]';

function isShown(el: HTMLElement): boolean {
  if (el.matches(':disabled') || el.closest('[hidden]')) return false;
  // display:none anywhere above gives an empty box.
  const r = el.getBoundingClientRect();
  return r.width > 0 && r.height > 0;
}

/** The top-most open modal, else the whole page. */
function focusScope(doc: Document): Element {
  const modals = doc.querySelectorAll('[data-modal]');
  return modals[modals.length - 1] ?? doc.body;
}

// Left and right inside a text field move the caret while it can still move.
function caretCanMove(el: Element, direction: Direction): boolean {
  if (!(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement)) return false;
  if (direction === 'up' || direction === 'down') return false;
  const { selectionStart, selectionEnd, value } = el;
  if (selectionStart === null || selectionEnd === null) return false;
  return direction === 'left' ? selectionEnd > 0 : selectionStart < value.length;
}

/**
 * The default movement for arrow keys that no handler took: focus goes to the nearest focusable element in
 * that direction within the top-most modal, else the page. Returns the uninstaller.
 */
export function installDirectionalFocus(win: Window = window): () => void {
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
    const direction = arrowDirection(e);
    if (!direction) return;
    const doc = win.document;
    const active = doc.activeElement;
    if (active && caretCanMove(active, direction)) return;
    const scope = focusScope(doc);
    const candidates = [...scope.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
      (el) => isShown(el) && !(active && el.contains(active)),
    );
    let target: HTMLElement | undefined;
    if (!active || active === doc.body || !scope.contains(active)) {
      target = candidates[0];
    } else {
      const index = nearestInDirection(
        active.getBoundingClientRect(),
        candidates.map((el) => el.getBoundingClientRect()),
        direction,
      );
      target = candidates[index];
    }
    if (!target) return;
    target.focus({ preventScroll: false });
    e.preventDefault();
  };
  win.addEventListener('keydown', onKeyDown);
  return () => win.removeEventListener('keydown', onKeyDown);
}
