/*
 * Checks both branches of fillMeasureOptions: a fake timeline that throws on the object form gets
 * a wrapped measure, and one that accepts it is left untouched.
 */
import { expect, test } from 'vitest';
import { fillMeasureOptions } from './measure_options_fill';

/** A timeline of Chromium before 78: `measure` takes mark names only, and a name it has no mark for throws. */
function oldTimeline() {
  const marks = new Set<string>();
  const measured: string[] = [];
  const perf = {
    mark: (name: string) => void marks.add(name),
    clearMeasures: () => {},
    measure: (name: string, start?: string, end?: string) => {
      // An options object turns into "[object Object]" here, a name never marked, so the probe
      // throws and the timeline counts as old.
      for (const m of [start, end])
        if (m !== undefined && !marks.has(String(m))) throw new Error(`no mark ${m}`);
      measured.push(name);
    },
  };
  return { perf, measured };
}

test('the object form is dropped where the engine would throw on it; mark names still measure', () => {
  const { perf, measured } = oldTimeline();
  fillMeasureOptions(perf as unknown as Performance);
  const p = perf as unknown as Performance;
  expect(() => p.measure('render', { start: 1, end: 2 })).not.toThrow();
  p.mark('a');
  p.measure('between', 'a');
  // The probe threw before it was recorded and "render" never reached the old measure, so one name
  // is left.
  expect(measured).toEqual(['between']);
});

test('an engine that takes the object form keeps its own measure', () => {
  const own = performance.measure;
  // bind returns a new function, so the identity check below must compare with this bound copy,
  // not with own.
  const perf = { measure: own.bind(performance), clearMeasures: performance.clearMeasures.bind(performance) };
  const before = perf.measure;
  fillMeasureOptions(perf as unknown as Performance);
  expect(perf.measure).toBe(before);
});
