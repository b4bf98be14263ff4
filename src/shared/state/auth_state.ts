/*
 * Builds the frozen values a session can be in and rebuilds them after a trip through JSON.
 * Parsing ends in the same constants and functions that other code uses, so a fieldless state read
 * from the wire is the very object exported here and can be compared by reference.
 */
import { UserInfo } from '../domain/entities/user_info';

/** The session's state; fieldless states are shared singletons, the others a new value each time. */
export type AuthState =
  | { readonly type: 'AuthUnknown' }
  | { readonly type: 'AuthLoading' }
  | { readonly type: 'AuthInitial' }
  | { readonly type: 'AuthAuthenticated'; readonly userInfo: UserInfo }
  | { readonly type: 'AuthExpired' }
  | { readonly type: 'AuthError'; readonly message: string };

export const AuthUnknown: AuthState = Object.freeze({ type: 'AuthUnknown' });
export const AuthLoading: AuthState = Object.freeze({ type: 'AuthLoading' });
export const AuthInitial: AuthState = Object.freeze({ type: 'AuthInitial' });
export const AuthExpired: AuthState = Object.freeze({ type: 'AuthExpired' });

export function AuthAuthenticated(userInfo: UserInfo): AuthState {
  return Object.freeze({ type: 'AuthAuthenticated', userInfo });
}

export function AuthError(message: string): AuthState {
  return Object.freeze({ type: 'AuthError', message });
}

/** Rebuilds a state that travelled as JSON, reusing the singletons. */
export function authStateFromWire(wire: unknown): AuthState {
  // The cast checks nothing at run time; with optional chaining in the switch, null or undefined
  // reaches the default branch.
  const w = wire as { type?: unknown; userInfo?: { exp_date?: unknown }; message?: unknown };
  switch (w?.type) {
    case 'AuthUnknown':
      return AuthUnknown;
    case 'AuthLoading':
      return AuthLoading;
    case 'AuthInitial':
      return AuthInitial;
    case 'AuthExpired':
      return AuthExpired;
    case 'AuthAuthenticated': {
      const exp = w.userInfo?.exp_date;
      // A missing userInfo or a numeric exp_date gives a UserInfo built from null; the state still
      // counts as authenticated.
      return AuthAuthenticated(new UserInfo(typeof exp === 'string' ? exp : null));
    }
    case 'AuthError':
      return AuthError(String(w.message ?? ''));
    default:
      throw new Error(`Unknown session state: ${JSON.stringify(wire)}`);
  }
}
