const SCROLL_MS = 150;

/**
 * Where a list scrolls to bring a row spanning `top` to `bottom` fully into view: the row's top edge when it lies
 * above the view, its bottom edge when it lies below, null when it is in view already. Clamped to the list's range.
 */
export function edgeScrollTarget(
  top: number,
  bottom: number,
  offset: number,
  viewport: number,
  maxScroll: number,
): number | null {
  let target: number;
  if (top < offset) target = top;
  else if (bottom > offset + viewport) target = bottom - viewport;
  else return null;
  return Math.max(0, Math.min(maxScroll, target));
}

const running = new WeakMap<HTMLElement, number>();

/** Scrolls `box` to `top` over 150 ms, easing out; a newer call for the same box replaces this one. */
function animateScrollTop(box: HTMLElement, top: number): void {
  const from = box.scrollTop;
  const start = performance.now();
  const step = (now: number) => {
    if (!box.isConnected) return;
    const t = Math.min(1, (now - start) / SCROLL_MS);
    box.scrollTop = from + (top - from) * (1 - (1 - t) ** 3);
    if (t < 1) running.set(box, requestAnimationFrame(step));
    else running.delete(box);
  };
  const previous = running.get(box);
  if (previous !== undefined) cancelAnimationFrame(previous);
  running.set(box, requestAnimationFrame(step));
}

/** Brings the part of `box`'s content from `top` to `bottom` (content coordinates) into view at its nearer edge. */
export function scrollSpanIntoView(box: HTMLElement, top: number, bottom: number): void {
  const target = edgeScrollTarget(
    top,
    bottom,
    box.scrollTop,
    box.clientHeight,
    box.scrollHeight - box.clientHeight,
  );
  if (target !== null) animateScrollTop(box, target);
}

/** Brings `row`, a descendant of `box`, into view at the nearer edge. */
export function scrollRowIntoView(box: HTMLElement, row: HTMLElement): void {
  const top = row.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop;
  scrollSpanIntoView(box, top, top + row.offsetHeight);
}
