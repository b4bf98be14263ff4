/**
 * React marks its renders on the performance timeline with `measure(name, { start, end, detail })`, a form that
 * came in Chromium 78. Older engines read the object as a mark's name and throw, and the throw stops rendering.
 * There the object form is dropped (it only feeds the DevTools' timeline); the mark-name form is left as it is.
 */
export function fillMeasureOptions(perf: Performance | undefined = globalThis.performance): void {
  if (typeof perf?.measure !== 'function' || takesOptions(perf)) return;
  const measure = perf.measure.bind(perf);
  perf.measure = ((name: string, start?: string | PerformanceMeasureOptions, end?: string) =>
    typeof start === 'object' && start !== null
      ? undefined
      : measure(name, start, end)) as Performance['measure'];
}

function takesOptions(perf: Performance): boolean {
  const probe = 'zarvo-measure-probe';
  try {
    perf.measure(probe, { start: 0, end: 0 });
    perf.clearMeasures(probe);
    return true;
  } catch {
    return false;
  }
}
