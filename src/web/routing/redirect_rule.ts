import type { AuthState } from '../../shared/state/auth_state';

/**
 * Where the session state sends a viewer standing on `location` (the matched path, without query), or null to
 * stay. A redirect replaces the whole stack.
 */
export function redirectFor(state: AuthState, location: string): string | null {
  switch (state.type) {
    case 'AuthUnknown':
    case 'AuthLoading':
      return null;
    case 'AuthAuthenticated':
      return location === '/splash' || location === '/auth' ? '/home' : null;
    case 'AuthExpired':
      return location === '/expired' ? null : '/expired';
    case 'AuthInitial':
    case 'AuthError':
      return location === '/auth' ? null : '/auth';
  }
}

/** Home itself and the session's screens stand on nothing. */
const SESSION_PATHS = new Set(['/splash', '/auth', '/expired', '/home']);

/**
 * Where Back leads from a page that is alone on the stack (opened directly, or reloaded): a signed-in viewer's
 * pages stand on "/home"; otherwise nowhere (null).
 */
export function baseFor(state: AuthState, location: string): string | null {
  return state.type === 'AuthAuthenticated' && !SESSION_PATHS.has(location) ? '/home' : null;
}

/** Redirects in a row before the router gives up and shows its error page. */
export const MAX_REDIRECTS = 5;
