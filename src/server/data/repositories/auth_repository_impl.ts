import { UserInfo } from '../../../shared/domain/entities/user_info';
import type { AuthRepository, LoginType } from '../../../shared/domain/repositories/auth_repository';
import type { KeyValueStore } from '../local/key_value_store';
import type { XtreamApi } from '../remote/api/xtream_api';

/** What sign-out erases, in this order; formats, the sync stamp and the settings stay. */
const SESSION_KEYS = ['login_type', 'server_url', 'username', 'password', 'm3u_url', 'exp_date'] as const;

/** Signs in through the shared provider client and keeps the session in the secure store. */
export class AuthRepositoryImpl implements AuthRepository {
  constructor(
    private readonly _store: KeyValueStore,
    private readonly _api: XtreamApi,
  ) {}

  authenticateXtream(serverUrl: string, username: string, password: string): Promise<UserInfo> {
    return this._api.authenticateXtream(serverUrl, username, password, this._store);
  }

  async saveSession(
    credentials: ReadonlyMap<string, string>,
    loginType: LoginType,
    userInfo: UserInfo,
  ): Promise<void> {
    await this._store.write('login_type', loginType);
    for (const [key, value] of credentials) await this._store.write(key, value);
    // An account signed in earlier must not go on answering for a playlist (its addresses, its relay origin).
    if (loginType === 'm3u') this._api.clearConfiguration();
    if (loginType !== 'xtream') return;
    const serverUrl = credentials.get('server_url');
    const username = credentials.get('username');
    const password = credentials.get('password');
    if (serverUrl !== undefined && username !== undefined && password !== undefined) {
      this._api.configure(serverUrl, username, password);
    }
    // An expiry left from an earlier account would make this one, which sent none, restore as expired.
    if (userInfo.exp_date === null) await this._store.delete('exp_date');
    else await this._store.write('exp_date', userInfo.exp_date);
  }

  async loadSession(): Promise<UserInfo | null> {
    const loginType = await this._store.read('login_type');
    if (loginType === 'xtream') {
      const [serverUrl, username, password] = await Promise.all([
        this._store.read('server_url'),
        this._store.read('username'),
        this._store.read('password'),
      ]);
      if (serverUrl === null || username === null || password === null) return null;
      this._api.configure(serverUrl, username, password);
      const liveFormat = await this._store.read('live_format');
      const vodFormat = await this._store.read('vod_format');
      if (liveFormat !== null && vodFormat !== null) this._api.restoreFormats(liveFormat, vodFormat);
      return new UserInfo(await this._store.read('exp_date'));
    }
    if (loginType === 'm3u') {
      return (await this._store.read('m3u_url')) === null ? null : new UserInfo(null);
    }
    return null;
  }

  /** The stored playlist address while an M3U session is signed in; null otherwise. */
  async playlistUrl(): Promise<string | null> {
    if ((await this._store.read('login_type')) !== 'm3u') return null;
    return this._store.read('m3u_url');
  }

  async clearSession(): Promise<void> {
    for (const key of SESSION_KEYS) await this._store.delete(key);
  }
}
