/*
 * Pins the exact wording of the settings texts against a fixed clock, so the results do not depend
 * on when the tests run. Tables feed session states, ages and sync states into the functions; for
 * the library line the busy flag is compared along with the text.
 */
import { describe, expect, test } from 'vitest';
import { UserInfo } from '../../../../shared/domain/entities/user_info';
import { AuthAuthenticated, AuthLoading } from '../../../../shared/state/auth_state';
import { guideProgress } from '../../../../shared/state/guide_progress';
import {
  SectionComplete,
  SectionDownloading,
  SectionError,
  SyncState,
} from '../../../../shared/state/sync_state';
import { libraryLine, subscriptionLine, timeAgo } from './settings_texts';

/**
 * Date.UTC counts months from zero, so 11 means December.
 */
const NOW = Date.UTC(2026, 11, 20, 12, 0, 0);
const DAY = 86_400_000;

describe('subscriptionLine', () => {
  // Builds a session that expires `ms` after NOW, given as a string of whole Unix seconds. The
  // rows add an hour to whole days, so 7 days and 1 hour must still read as 7.
  const at = (ms: number) => AuthAuthenticated(new UserInfo(String(Math.floor((NOW + ms) / 1000))));
  test.each([
    ['no expiry', AuthAuthenticated(new UserInfo(null)), 'Active subscription'],
    ['10 days', at(10 * DAY + 3_600_000), 'Active · renews in 10 days'],
    ['7 days', at(7 * DAY + 3_600_000), 'Subscription expires in 7 days'],
    ['1 day', at(DAY + 3_600_000), 'Subscription expires in 1 day'],
    ['hours', at(5 * 3_600_000), 'Subscription expires today'],
    ['past', at(-DAY * 2), 'Subscription expires today'],
    ['not signed in', AuthLoading, ''],
  ])('%s', (_, state, text) => {
    expect(subscriptionLine(state, NOW)).toBe(text);
  });
});

test.each([
  [90_000, '1m ago'],
  [30_000, 'just now'],
  [-60_000, 'just now'],
  [5 * 60_000, '5m ago'],
  [23 * 3_600_000 + 59 * 60_000, '23h ago'],
  [24 * 3_600_000, '1d ago'],
  [50 * 3_600_000, '2d ago'],
])('%d ms ago reads %s', (ago, text) => {
  // Units are floored: 23 h 59 min stays "23h ago" and 50 hours become 2 days. The row of -60,000
  // lies a minute ahead, giving -1 minutes and so "just now".
  expect(timeAgo(new Date(NOW - ago), NOW)).toBe(text);
});

describe('libraryLine', () => {
  const idle = SyncState();
  test.each([
    [
      'first downloading section',
      SyncState(SectionComplete, SectionDownloading(12, 48), SectionDownloading(1, 9)),
      false,
      'Syncing Movies · 12 / 48',
      true,
    ],
    ['a retry pause', SyncState(SectionDownloading(-2, 3)), false, 'Syncing Live TV · retry 2 of 3', true],
    ['starting', idle, true, 'Starting sync…', true],
    ['never', SyncState(), false, 'Never synced', false],
    [
      'every section failed',
      SyncState(...Array(3).fill(SectionError('Playlist not found (HTTP 404)'))),
      false,
      'Last sync failed: Playlist not found (HTTP 404)',
      false,
    ],
    [
      'one section failed',
      SyncState(SectionComplete, SectionError('Server error (502)'), SectionComplete),
      false,
      'Never synced · Movies failed: Server error (502)',
      false,
    ],
  ])('%s', (_, sync, starting, text, busy) => {
    // No recorded time is passed in this table, hence "Never synced" before the single failure.
    // Where Movies and Series both download, Movies is named because it is looked at first.
    expect(libraryLine(sync, starting, null, NOW)).toEqual({ text, busy });
  });

  test.each([
    ['loading', guideProgress(true, 1200), null, 'Guide · 1,200 channels', true],
    ['loading, none yet', guideProgress(true, 0), new Date(NOW - 90_000), 'Guide · 0 channels', true],
    ['read', guideProgress(false, 40), new Date(NOW - 90_000), 'Last synced 1m ago', false],
  ])('the guide %s', (_, guide, synced, text, busy) => {
    // With all sections complete, the guide decides: while it loads it hides even a recorded time,
    // and afterwards the age returns.
    expect(
      libraryLine(SyncState(SectionComplete, SectionComplete, SectionComplete), false, synced, NOW, guide),
    ).toEqual({ text, busy });
  });

  test('a recorded sync reads as its age', () => {
    // The guide argument is left out, so its default applies; 90 seconds floor to 1 minute.
    expect(libraryLine(idle, false, new Date(NOW - 90_000), NOW)).toEqual({
      text: 'Last synced 1m ago',
      busy: false,
    });
  });
});
