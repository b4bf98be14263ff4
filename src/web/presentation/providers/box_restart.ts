import type { AuthOperations, SyncOperations } from '../../../shared/rpc/services';
import type { AuthState } from '../../../shared/state/auth_state';

export interface BoxRestartServices {
  readonly auth: Pick<AuthOperations, 'tryAutoLogin'>;
  readonly sync: Pick<SyncOperations, 'syncIfNeeded'>;
}

/**
 * Follows the session states the screen takes from the box. A box that has not restored the session is a new
 * instance (it restarted under the page, or started after it): it is asked to restore it, as the splash does on a
 * cold start, and once that gives a session, to run the staleness check home runs after its first frame, since
 * the new box's sections all start idle and home does not check again.
 */
export function followBoxRestarts(services: BoxRestartServices): (state: AuthState) => void {
  let restoring = false;
  return (state) => {
    switch (state.type) {
      case 'AuthUnknown':
        restoring = true;
        services.auth.tryAutoLogin().catch(() => {});
        return;
      case 'AuthLoading':
        return;
      case 'AuthAuthenticated':
        if (restoring) services.sync.syncIfNeeded().catch(() => {});
        restoring = false;
        return;
      default:
        restoring = false;
    }
  };
}
