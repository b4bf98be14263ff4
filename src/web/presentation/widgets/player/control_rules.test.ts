/*
 * Covers the arithmetic behind the player controls: time labels, the conversion between position
 * and scrub fraction, and the rows of the speed dialog. Unusable lengths are part of the contract:
 * they give 0 as a value and null as a target.
 */
import { describe, expect, test } from 'vitest';
import { fmtDuration, isCurrentSpeed, SPEEDS, scrubTarget, scrubValue, speedLabel } from './control_rules';

describe('fmtDuration', () => {
  // Fractions are floored, not rounded: 3729.9 counts as 3729 s, which is 1 h, 2 min and 9 s.
  test.each([
    [0, '00:00'],
    [247, '04:07'],
    [59 * 60 + 59, '59:59'],
    [3600, '1:00:00'],
    [3729.9, '1:02:09'],
    [10 * 3600 + 5 * 60 + 3, '10:05:03'],
    [-4, '00:00'],
    [Number.NaN, '00:00'],
  ])('%s s is %s', (secs, text) => {
    expect(fmtDuration(secs)).toBe(text);
  });
});

describe('scrub value and change', () => {
  test.each([
    ['no length', 12, 0, 0],
    ['an unknown length', 12, Number.NaN, 0],
    ['a third', 10, 30, 1 / 3],
    ['past the reported length', 31, 30, 1],
    ['the start', 0, 30, 0],
  ])('value with %s', (_, position, duration, value) => {
    expect(scrubValue(position, duration)).toBeCloseTo(value, 9);
  });

  // A third of 10000 ms rounds to 3333 ms, hence exactly 3.333.
  test.each([
    ['half of 75 s', 0.5, 75, 37.5],
    ['a fraction to the nearest millisecond', 1 / 3, 10, 3.333],
    ['no length seeks nowhere', 0.5, 0, null],
  ])('%s', (_, fraction, duration, target) => {
    expect(scrubTarget(fraction, duration)).toBe(target);
  });
});

describe('speed dialog rows', () => {
  test('labels in the offered order', () => {
    expect(SPEEDS.map(speedLabel)).toEqual(['0.5×', '0.75×', 'Normal (1.0×)', '1.25×', '1.5×', '2.0×']);
  });

  // 1.005 is 0.005 from 1.0 and inside the 0.01 tolerance; 1.1 is near no offered speed, so no row
  // is marked.
  test.each([
    [1.0, ['Normal (1.0×)']],
    [1.5, ['1.5×']],
    [1.005, ['Normal (1.0×)']],
    [1.1, []],
  ])('at %s the marked rows are %j', (current, marked) => {
    expect(SPEEDS.filter((s) => isCurrentSpeed(s, current)).map(speedLabel)).toEqual(marked);
  });
});
