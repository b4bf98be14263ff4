import type { UserInfo } from '../entities/user_info';

export type LoginType = 'xtream' | 'm3u';

/** Signs in against the provider and keeps the session in the secure store. */
export interface AuthRepository {
  authenticateXtream(serverUrl: string, username: string, password: string): Promise<UserInfo>;
  /** `credentials` is written in its own order (a Map keeps insertion order). */
  saveSession(
    credentials: ReadonlyMap<string, string>,
    loginType: LoginType,
    userInfo: UserInfo,
  ): Promise<void>;
  /** Restores the stored session without any request; also configures the provider client from it. */
  loadSession(): Promise<UserInfo | null>;
  clearSession(): Promise<void>;
}
