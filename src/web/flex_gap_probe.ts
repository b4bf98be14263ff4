/** The class on <html> when the engine lays flex items out without `gap` (before Chromium 84). */
export const NO_FLEX_GAP_CLASS = 'no-flex-gap';

/** Marks the page when its engine ignores `gap` in flex boxes, so the build's margin fallback takes over. */
export function markFlexGapSupport(doc: Document = document): void {
  const box = doc.createElement('div');
  box.style.cssText = 'display:flex;flex-direction:column;row-gap:1px;position:absolute;visibility:hidden';
  box.appendChild(doc.createElement('div'));
  box.appendChild(doc.createElement('div'));
  doc.documentElement.appendChild(box);
  const supported = box.scrollHeight === 1;
  box.remove();
  if (!supported) doc.documentElement.classList.add(NO_FLEX_GAP_CLASS);
}
