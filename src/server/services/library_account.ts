import { createHash } from 'node:crypto';
import { type Logger, silentLogger } from '../core/log/logger';
import type { KeyValueStore } from '../data/local/key_value_store';
import { LAST_FULL_SYNC_KEY } from './sync_service';

/** The account whose catalogue the library holds, as a hash of what names it (never the password). */
export const LIBRARY_ACCOUNT_KEY = 'library_account';

/** The sign-in details that name an account. */
export type AccountDetails =
  | { readonly kind: 'xtream'; readonly serverUrl: string; readonly username: string }
  | { readonly kind: 'm3u'; readonly playlistUrl: string };

function normalisedAddress(text: string): string {
  try {
    const url = new URL(text.trim());
    return url.href.replace(/\/+$/, '');
  } catch {
    return text.trim();
  }
}

/**
 * The account's identity: a SHA-256 of its kind, address and user name. A playlist's address may carry a password
 * in its query, so only the hash is kept.
 */
export function accountIdentity(account: AccountDetails): string {
  const parts =
    account.kind === 'xtream'
      ? ['xtream', normalisedAddress(account.serverUrl), account.username]
      : ['m3u', normalisedAddress(account.playlistUrl)];
  return createHash('sha256').update(parts.join('\n')).digest('hex');
}

export interface LibraryAccountDeps {
  readonly store: KeyValueStore;
  /** Ends the running sync and enrichment and waits for them. */
  readonly stopSync: () => Promise<void>;
  /** Empties the library's catalogue and the playlist's facts beside it. */
  readonly emptyCatalogue: () => Promise<void>;
  readonly log?: Logger;
}

/**
 * The library belongs to one account: a sign-in to another empties it, and drops the sync stamp so the first
 * sync runs at once; a sign-in to the same account keeps everything. Nothing of a session goes on writing into
 * the library once it has ended.
 */
export class LibraryAccount {
  private readonly _log: Logger;

  constructor(private readonly _deps: LibraryAccountDeps) {
    this._log = _deps.log ?? silentLogger;
  }

  /** Before a session of `account` starts; gives whether the library was emptied. */
  async claim(account: AccountDetails): Promise<boolean> {
    const { store } = this._deps;
    const identity = accountIdentity(account);
    if ((await store.read(LIBRARY_ACCOUNT_KEY)) === identity) return false;
    // Nothing of the old account's sync may write into the emptied library.
    await this._deps.stopSync();
    await this._deps.emptyCatalogue();
    await store.delete(LAST_FULL_SYNC_KEY);
    await store.write(LIBRARY_ACCOUNT_KEY, identity);
    this._log.info({ kind: account.kind }, 'the library was emptied for another account');
    return true;
  }

  /**
   * A session restored at start: a library kept from before accounts were recorded belongs to the session that
   * is signed in, so that one is recorded when none is.
   */
  async restored(): Promise<void> {
    const { store } = this._deps;
    if ((await store.read(LIBRARY_ACCOUNT_KEY)) !== null) return;
    const account = await this._storedAccount();
    if (account !== null) await store.write(LIBRARY_ACCOUNT_KEY, accountIdentity(account));
  }

  /** After a sign-out: the old session's sync has ended. */
  ended(): Promise<void> {
    return this._deps.stopSync();
  }

  private async _storedAccount(): Promise<AccountDetails | null> {
    const { store } = this._deps;
    const kind = await store.read('login_type');
    if (kind === 'm3u') {
      const playlistUrl = await store.read('m3u_url');
      return playlistUrl === null ? null : { kind, playlistUrl };
    }
    if (kind !== 'xtream') return null;
    const [serverUrl, username] = [await store.read('server_url'), await store.read('username')];
    return serverUrl === null || username === null ? null : { kind, serverUrl, username };
  }
}
