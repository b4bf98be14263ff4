import { daysUntilExpiry } from '../../../../shared/domain/expiry';
import type { SectionState } from '../../../../shared/state/sync_state';

const ERROR_LIMIT = 40;
// Within a week the viewer is warned; further out the banner would only be noise.
const WARN_DAYS = 7;

/** The expiry warning for an account expiring at `expDate` (Unix seconds as text), or null for none. */
export function expiryBannerText(expDate: string | null, now: number = Date.now()): string | null {
  const days = daysUntilExpiry(expDate, now);
  if (days === null || days > WARN_DAYS) return null;
  if (days <= 0) return 'Your subscription expires today';
  return `Your subscription expires in ${days} day${days === 1 ? '' : 's'}`;
}

/** What a tile's overlay shows while its section is not usable yet. */
export type TileStatus =
  | { readonly kind: 'progress'; readonly text: string; readonly fraction: number }
  | { readonly kind: 'idle'; readonly text: string }
  | { readonly kind: 'error'; readonly text: string };

/** The overlay for a section's state; null once the section is complete. */
export function tileStatus(section: SectionState): TileStatus | null {
  switch (section.type) {
    case 'SectionComplete':
      return null;
    case 'SectionIdle':
      return { kind: 'idle', text: 'Waiting...' };
    case 'SectionError':
      return { kind: 'error', text: shortened(section.message) };
    case 'SectionDownloading': {
      const { current: n, total: t } = section;
      if (n < 0) return { kind: 'progress', text: `Retrying (${-n}/${t})...`, fraction: t > 0 ? -n / t : 0 };
      if (t < 1) return { kind: 'progress', text: 'Preparing...', fraction: 0 };
      return { kind: 'progress', text: `Downloading  ${n} / ${t}`, fraction: n / t };
    }
  }
}

function shortened(message: string): string {
  // By code points, so a cut never splits a character in two.
  const chars = Array.from(message);
  return chars.length > ERROR_LIMIT ? `${chars.slice(0, ERROR_LIMIT).join('')}...` : message;
}
