import { UserInfo } from '../../shared/domain/entities/user_info';
import { isExpired } from '../../shared/domain/expiry';
import type { AuthRepository } from '../../shared/domain/repositories/auth_repository';
import { Observable } from '../../shared/observable';
import {
  AuthAuthenticated,
  AuthError,
  AuthExpired,
  AuthInitial,
  AuthLoading,
  type AuthState,
  AuthUnknown,
} from '../../shared/state/auth_state';
import { AppException } from '../core/error/app_exception';
import { type Logger, silentLogger } from '../core/log/logger';
import { failure, safeAddress } from '../core/log/safe_address';
import type { AccountDetails } from './library_account';

/** What a session's start and end ask of the rest of the box. */
export interface SessionHooks {
  /** Reads the start of a playlist address; fails with the text the sign-in screen shows. */
  checkPlaylist(playlistUrl: string): Promise<void>;
  /** Before a session of `account` starts: the library is made that account's. */
  claim(account: AccountDetails): Promise<unknown>;
  /** A session restored at start. */
  restored(): Promise<void>;
  /** After sign-out, before the next session may start: the old session's sync has ended. */
  ended(): Promise<void>;
}

const NO_HOOKS: SessionHooks = {
  checkPlaylist: async () => {},
  claim: async () => {},
  restored: async () => {},
  ended: async () => {},
};

/**
 * The session's state. Operations never fail to their caller: a failure becomes `AuthError`. Nothing stops a
 * second sign-in while one runs; the one that finishes last decides the state.
 */
export class AuthNotifier extends Observable<AuthState> {
  constructor(
    private readonly _repositoryOf: () => AuthRepository,
    private readonly _now: () => number = Date.now,
    private readonly _log: Logger = silentLogger,
    private readonly _hooks: SessionHooks = NO_HOOKS,
  ) {
    super(AuthUnknown);
  }

  private _failed(what: string, error: unknown): void {
    this._log.info({ error: failure(error) }, what);
    this.set(AuthError(failureText(error)));
  }

  // Asked afresh each time, as the registry owns the repository's life.
  private get _repository(): AuthRepository {
    return this._repositoryOf();
  }

  async loginXtream(serverUrl: string, username: string, password: string): Promise<void> {
    this.set(AuthLoading);
    try {
      const repository = this._repository;
      const userInfo = await repository.authenticateXtream(serverUrl, username, password);
      const credentials = new Map([
        ['server_url', serverUrl],
        ['username', username],
        ['password', password],
      ]);
      await this._hooks.claim({ kind: 'xtream', serverUrl, username });
      await repository.saveSession(credentials, 'xtream', userInfo);
      this._log.info({ kind: 'xtream', server: safeAddress(serverUrl) }, 'signed in');
      this.set(this._signedIn(userInfo));
    } catch (error) {
      this._failed('sign-in failed', error);
    }
  }

  async loginM3u(playlistUrl: string): Promise<void> {
    this.set(AuthLoading);
    try {
      await this._hooks.checkPlaylist(playlistUrl);
      const userInfo = new UserInfo(null);
      await this._hooks.claim({ kind: 'm3u', playlistUrl });
      await this._repository.saveSession(new Map([['m3u_url', playlistUrl]]), 'm3u', userInfo);
      this._log.info({ kind: 'm3u', playlist: safeAddress(playlistUrl) }, 'signed in');
      this.set(AuthAuthenticated(userInfo));
    } catch (error) {
      this._failed('sign-in with a playlist failed', error);
    }
  }

  /** Restores the stored session; makes no request. */
  async tryAutoLogin(): Promise<void> {
    this.set(AuthLoading);
    try {
      const userInfo = await this._repository.loadSession();
      if (userInfo !== null) await this._recordRestored();
      this.set(userInfo === null ? AuthInitial : this._signedIn(userInfo));
    } catch (error) {
      this._failed('the stored session could not be restored', error);
    }
  }

  /** A failure here never keeps the stored session from being restored. */
  private async _recordRestored(): Promise<void> {
    try {
      await this._hooks.restored();
    } catch (error) {
      this._log.warn({ error: failure(error) }, 'the account of the library could not be recorded');
    }
  }

  /** Ends the session: its sync is stopped and waited for, then its details are erased. */
  async logout(): Promise<void> {
    try {
      await this._hooks.ended();
    } catch (error) {
      this._log.warn({ error: failure(error) }, 'the sync could not be stopped at sign-out');
    }
    try {
      await this._repository.clearSession();
    } catch (error) {
      // Signing out must always succeed; whatever could not be erased is overwritten by the next sign-in.
      this._log.warn({ error: failure(error) }, 'the session could not be erased at sign-out');
    }
    this._log.info('signed out');
    this.set(AuthInitial);
  }

  private _signedIn(userInfo: UserInfo): AuthState {
    return isExpired(userInfo.exp_date, this._now()) ? AuthExpired : AuthAuthenticated(userInfo);
  }
}

/** The system's own failures read as their message; anything else as its text form. */
function failureText(error: unknown): string {
  return error instanceof AppException ? error.message : String(error);
}
