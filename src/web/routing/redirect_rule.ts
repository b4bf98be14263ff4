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

/** Redirects in a row before the router gives up and shows its error page. */
export const MAX_REDIRECTS = 5;
