/** The box's build settings: the parental PIN and the public addresses the screen shows. */
export interface BoxSettings {
  /** Four digits; never shown, logged or sent to the screen. */
  readonly parentalPin: string;
  readonly productUrl: string;
  readonly renewalUrl: string;
  /** The GitHub REST API the update check asks, and the repository ("owner/name") whose releases it offers. */
  readonly releaseApiUrl: string;
  readonly releaseRepo: string;
  /** The maker's web service, whose /api/broadcasts/active the box polls. */
  readonly broadcastUrl: string;
}

export const DEFAULT_PARENTAL_PIN = '0000';
export const DEFAULT_PUBLIC_URL = 'https://zarvo.tv';
export const DEFAULT_RELEASE_API_URL = 'https://api.github.com';
export const DEFAULT_RELEASE_REPO = 'zarvo-tv/zarvo-iptv';
export const DEFAULT_BROADCAST_URL = 'https://api.zarvo.tv';

export class SettingsError extends Error {}

/** Settings from the environment; an unset or empty variable takes its default, as the box's options do. */
export function readBoxSettings(env: NodeJS.ProcessEnv = process.env): BoxSettings {
  return {
    parentalPin: readPin(env.ZARVO_PARENTAL_PIN),
    productUrl: readAddress('ZARVO_PRODUCT_URL', env.ZARVO_PRODUCT_URL),
    renewalUrl: readAddress('ZARVO_RENEWAL_URL', env.ZARVO_RENEWAL_URL),
    releaseApiUrl: env.ZARVO_RELEASE_API_URL
      ? readAddress('ZARVO_RELEASE_API_URL', env.ZARVO_RELEASE_API_URL)
      : DEFAULT_RELEASE_API_URL,
    releaseRepo: readRepo(env.ZARVO_RELEASE_REPO),
    broadcastUrl: env.ZARVO_BROADCAST_URL
      ? readAddress('ZARVO_BROADCAST_URL', env.ZARVO_BROADCAST_URL)
      : DEFAULT_BROADCAST_URL,
  };
}

function readPin(value: string | undefined): string {
  if (!value) return DEFAULT_PARENTAL_PIN;
  // The value stays out of the message: a near-miss of the PIN is still the PIN.
  if (!/^[0-9]{4}$/.test(value)) throw new SettingsError('ZARVO_PARENTAL_PIN must be exactly four digits');
  return value;
}

function readAddress(name: string, value: string | undefined): string {
  if (!value) return DEFAULT_PUBLIC_URL;
  let url: URL | null = null;
  try {
    url = new URL(value);
  } catch {
    // Told below, with the value.
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
    throw new SettingsError(`${name} must be an http:// or https:// address, not "${value}"`);
  }
  return value;
}

// GitHub's own alphabet for owner and repository names, so the value can only ever be one path segment each.
function readRepo(value: string | undefined): string {
  if (!value) return DEFAULT_RELEASE_REPO;
  if (!/^[A-Za-z0-9_.-]+\/[A-Za-z0-9_.-]+$/.test(value) || value.split('/').some((p) => /^\.+$/.test(p))) {
    throw new SettingsError(`ZARVO_RELEASE_REPO must be owner/name, not "${value}"`);
  }
  return value;
}
