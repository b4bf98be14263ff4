/*
 * Pins the logo's proportions with plain numbers in place of a laid-out word: one test fixes the
 * values at a single size, the other the scaling between sizes.
 */
import { describe, expect, test } from 'vitest';
import { logoGeometry } from './app_logo_geometry';

describe('logoGeometry', () => {
  // Sizes that come from fractional factors are compared with toBeCloseTo, since floating-point
  // products need not be exact.
  test('at size 80 the word is 49.6 high, lifted above centre, with a 2.8 bar under it', () => {
    // Line height 1.0: the text is exactly as high as the font size.
    const g = logoGeometry(80, 200, 49.6);
    expect(g.boxWidth).toBe(120);
    expect(g.boxHeight).toBe(80);
    expect(g.fontSize).toBeCloseTo(49.6, 10);
    expect(g.letterSpacing).toBeCloseTo(3.968, 10);
    expect(g.textLeft).toBe(0);
    expect(g.textTop).toBeCloseTo((80 - 49.6) / 2 - 4.8, 10); // 10.4
    expect(g.barLeft).toBe(0);
    expect(g.barTop).toBeCloseTo(10.4 + 49.6 + 6.4, 10); // 66.4
    expect(g.barWidth).toBeCloseTo(64, 10);
    expect(g.barHeight).toBeCloseTo(2.8, 10);
    expect(g.barRadius).toBeCloseTo(1.4, 10);
  });

  // Word width and text height must double along with the height for the doubling to hold. The bar
  // depends on the word's width alone: 0.32 × 300 = 96.
  test('everything scales with the height; the bar follows the measured word', () => {
    const small = logoGeometry(24, 90, 24 * 0.62);
    const big = logoGeometry(48, 180, 48 * 0.62);
    for (const key of ['fontSize', 'textTop', 'barTop', 'barWidth', 'barHeight', 'boxWidth'] as const) {
      expect(big[key]).toBeCloseTo(2 * small[key], 10);
    }
    expect(logoGeometry(80, 300, 49.6).barWidth).toBeCloseTo(96, 10);
  });
});
