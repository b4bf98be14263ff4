/*
 * Checks the banner and overlay wording against a fixed clock and hand-made section states. Whole
 * status objects are compared, so a wrong kind or fraction fails just as wrong text does.
 */
import { describe, expect, test } from 'vitest';
import {
  SectionComplete,
  SectionDownloading,
  SectionError,
  SectionIdle,
} from '../../../../shared/state/sync_state';
import { expiryBannerText, tileStatus } from './home_texts';

const NOW = Date.UTC(2024, 2, 1, 12, 0, 0);
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * Gives the expiry in the form the function takes, whole Unix seconds as text.
 */
const expiringIn = (ms: number) => String(Math.floor((NOW + ms) / 1000));

describe('expiryBannerText', () => {
  // The odd hours show that part days are dropped: a day and five hours reads as 1 day, and 20
  // hours as today. Seven days still warns, eight does not.
  test.each([
    { ahead: DAY + 5 * HOUR, text: 'Your subscription expires in 1 day' },
    { ahead: 2 * DAY + HOUR, text: 'Your subscription expires in 2 days' },
    { ahead: 7 * DAY + HOUR, text: 'Your subscription expires in 7 days' },
    { ahead: 8 * DAY + HOUR, text: null },
    { ahead: 20 * HOUR, text: 'Your subscription expires today' },
    { ahead: -3 * HOUR, text: 'Your subscription expires today' },
  ])('$ahead ms ahead: $text', ({ ahead, text }) => {
    expect(expiryBannerText(expiringIn(ahead), NOW)).toBe(text);
  });

  test.each([null, '', 'soon', '0'])('an expiry that cannot be read (%j) shows none', (exp) => {
    expect(expiryBannerText(exp, NOW)).toBeNull();
  });
});

describe('tileStatus', () => {
  // The first 40 characters end right after "panel", where the dots are added.
  const sixty = 'Connection refused by the upstream panel at port 8080 (again)';

  // A negative count means a retry, so -2 of 3 reads 2/3. A total of 0 gives a fraction of 0
  // without dividing. Exactly 40 characters stay uncut.
  test.each([
    {
      state: SectionDownloading(-2, 3),
      status: { kind: 'progress', text: 'Retrying (2/3)...', fraction: 2 / 3 },
    },
    { state: SectionDownloading(0, 0), status: { kind: 'progress', text: 'Preparing...', fraction: 0 } },
    {
      state: SectionDownloading(12, 48),
      status: { kind: 'progress', text: 'Downloading  12 / 48', fraction: 0.25 },
    },
    {
      state: SectionDownloading(0, 30),
      status: { kind: 'progress', text: 'Downloading  0 / 30', fraction: 0 },
    },
    { state: SectionIdle, status: { kind: 'idle', text: 'Waiting...' } },
    {
      state: SectionError('Server error — try again later'),
      status: { kind: 'error', text: 'Server error — try again later' },
    },
    { state: SectionError(sixty), status: { kind: 'error', text: `${sixty.slice(0, 40)}...` } },
    { state: SectionError('x'.repeat(40)), status: { kind: 'error', text: 'x'.repeat(40) } },
    { state: SectionComplete, status: null },
  ])('$state.type $state.current/$state.total', ({ state, status }) => {
    expect(tileStatus(state)).toEqual(status);
  });

  test('a cut error text keeps characters whole', () => {
    // Each emoji takes two UTF-16 units, so cutting at 40 units would keep half of the first one.
    // Counted by code points, it is the 40th character and stays whole.
    const text = `${'a'.repeat(39)}📺📺`;
    expect(tileStatus(SectionError(text))).toEqual({ kind: 'error', text: `${'a'.repeat(39)}📺...` });
  });
});
