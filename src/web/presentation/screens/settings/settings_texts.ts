import { daysUntilExpiry } from '../../../../shared/domain/expiry';
import type { AuthState } from '../../../../shared/state/auth_state';
import { type GuideProgress, NO_GUIDE } from '../../../../shared/state/guide_progress';
import type { SectionState, SyncState } from '../../../../shared/state/sync_state';

/** The account card's line; only a signed-in session has one worth showing. */
export function subscriptionLine(state: AuthState, now: number = Date.now()): string {
  if (state.type !== 'AuthAuthenticated') return '';
  const d = daysUntilExpiry(state.userInfo.exp_date, now);
  if (d === null) return 'Active subscription';
  if (d < 1) return 'Subscription expires today';
  if (d === 1) return 'Subscription expires in 1 day';
  if (d <= 7) return `Subscription expires in ${d} days`;
  return `Active · renews in ${d} days`;
}

/** How long ago `t` was, each unit truncated; a time in the future is "just now". */
export function timeAgo(t: Date, now: number = Date.now()): string {
  const elapsed = now - t.getTime();
  const minutes = Math.floor(elapsed / 60_000);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.floor(elapsed / 3_600_000);
  if (hours > 23) return `${Math.floor(elapsed / 86_400_000)}d ago`;
  return `${hours}h ago`;
}

export interface LibraryLine {
  readonly text: string;
  readonly busy: boolean;
}

const SECTION_NAMES: ReadonlyArray<readonly [keyof Pick<SyncState, 'liveTv' | 'movies' | 'series'>, string]> =
  [
    ['liveTv', 'Live TV'],
    ['movies', 'Movies'],
    ['series', 'Series'],
  ];

/**
 * The library card's line and whether the card is busy (a sync running or being started). A retry pause, which
 * the state carries as a negative count, reads as the retry it is; a sync whose sections failed says why.
 */
export function libraryLine(
  sync: SyncState,
  starting: boolean,
  lastSynced: Date | null,
  now = Date.now(),
  guide: GuideProgress = NO_GUIDE,
): LibraryLine {
  for (const [key, name] of SECTION_NAMES) {
    const section: SectionState = sync[key];
    if (section.type === 'SectionDownloading') {
      const { current, total } = section;
      const progress = current < 0 ? `retry ${-current} of ${total}` : `${current} / ${total}`;
      return { text: `Syncing ${name} · ${progress}`, busy: true };
    }
  }
  // The guide is read after the catalogue, as the sync's last step.
  if (guide.loading) {
    return { text: `Guide · ${guide.channels.toLocaleString('en-US')} channels`, busy: true };
  }
  if (starting) return { text: 'Starting sync…', busy: true };
  const failed = SECTION_NAMES.flatMap(([key, name]) => {
    const section = sync[key];
    return section.type === 'SectionError' ? [{ name, message: section.message }] : [];
  });
  const first = failed[0];
  if (first !== undefined && failed.length === SECTION_NAMES.length) {
    return { text: `Last sync failed: ${first.message}`, busy: false };
  }
  const synced = lastSynced === null ? 'Never synced' : `Last synced ${timeAgo(lastSynced, now)}`;
  if (first !== undefined) return { text: `${synced} · ${first.name} failed: ${first.message}`, busy: false };
  return { text: synced, busy: false };
}
