/*
 * Table-driven checks of the pure rules behind the up-next card, its ring and the intro mark. Rows
 * pair plain numbers and flags with the expected result, so no player or clock is needed.
 */
import { describe, expect, test } from 'vitest';
import { introMarkAt, isInIntro, ringFraction, type UpNextInput, upNext } from './up_next_rules';

/**
 * The defaults put the card's window at 65 s, ten before the end; `more` is spread last, so a row
 * can override any of them.
 */
const at = (positionSecs: number, more: Partial<UpNextInput> = {}): UpNextInput => ({
  isReady: true,
  durationSecs: 75,
  positionSecs,
  autoAdvanced: false,
  upNextFocused: false,
  ...more,
});

describe('the up-next card', () => {
  // Length and position are floored before subtracting: 74.2 leaves 75 - 74 = 1 and advances,
  // while a length of 59.9 counts as 59 and shows nothing.
  test.each<[string, UpNextInput, Partial<ReturnType<typeof upNext>>]>([
    ['not ready', at(70, { isReady: false }), { show: false, clearFocused: false }],
    ['shorter than a minute', at(55, { durationSecs: 59.9 }), { show: false, advance: false }],
    ['11 s left', at(64), { show: false, clearFocused: true }],
    [
      '10 s left: shown, takes focus',
      at(65),
      { show: true, secondsLeft: 10, takeFocus: true, advance: false },
    ],
    [
      'focused once already',
      at(66.5, { upNextFocused: true }),
      { show: true, secondsLeft: 9, takeFocus: false },
    ],
    ['1 s left: advances', at(74.2), { show: true, secondsLeft: 1, advance: true }],
    [
      'advanced already',
      at(74.9, { autoAdvanced: true, upNextFocused: true }),
      { show: true, advance: false, takeFocus: false },
    ],
    ['past the end', at(80, { durationSecs: 75.6 }), { show: true, secondsLeft: 0, advance: true }],
  ])('%s', (_, input, expected) => {
    // Only the fields a row names are compared.
    expect(upNext(input)).toMatchObject(expected);
  });

  test.each([
    [10, 1],
    [4, 0.4],
    [0, 0],
    [25, 1],
    [-2, 0],
  ])('ring at %s s left is %s full', (left, fraction) => {
    expect(ringFraction(left)).toBe(fraction);
  });
});

describe('the intro', () => {
  // The end is exclusive: 84.9 floors to 84, still inside, but 85 is out.
  test.each<[number | null, boolean, number, boolean]>([
    [null, true, 3, false],
    [85, false, 3, false],
    [85, true, 84.9, true],
    [85, true, 85, false],
  ])('end %s, ready %s, at %s s: in the intro %s', (end, ready, p, inIntro) => {
    expect(isInIntro(end, ready, p)).toBe(inIntro);
  });

  test.each([
    [0.6, null],
    [85.4, 85],
  ])('a mark at %s s stores %s', (p, stored) => {
    expect(introMarkAt(p)).toBe(stored);
  });
});
