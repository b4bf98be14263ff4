/*
 * Feeds sequences of session states to followBoxRestarts and compares the service calls it makes,
 * in order, with the expected list. Both stub services write to one log, so the order between
 * restore and check is tested too.
 */
import { expect, test } from 'vitest';
import { UserInfo } from '../../../shared/domain/entities/user_info';
import {
  AuthAuthenticated,
  AuthError,
  AuthExpired,
  AuthInitial,
  AuthLoading,
  type AuthState,
  AuthUnknown,
} from '../../../shared/state/auth_state';
import { followBoxRestarts } from './box_restart';

const signedIn = AuthAuthenticated(new UserInfo(null));

// In the last row the second signed-in state adds no check, because the first one ended the
// restore; the next AuthUnknown starts another.
test.each<[string, AuthState[], string[]]>([
  [
    'a restarted box with a session: restore, then the check',
    [AuthUnknown, AuthLoading, signedIn],
    ['restore', 'check'],
  ],
  ['a restarted box without a session: restore only', [AuthUnknown, AuthLoading, AuthInitial], ['restore']],
  ['an expired session is not synced', [AuthUnknown, AuthLoading, AuthExpired], ['restore']],
  ['a failed restore is not synced', [AuthUnknown, AuthLoading, AuthError('x')], ['restore']],
  ['a sign-in on the same box leaves the check to home', [AuthInitial, AuthLoading, signedIn], []],
  [
    'each restart checks once',
    [AuthUnknown, signedIn, signedIn, AuthUnknown, AuthLoading, signedIn],
    ['restore', 'check', 'restore', 'check'],
  ],
])('%s', (_name, states, calls) => {
  const seen: string[] = [];
  const follow = followBoxRestarts({
    auth: { tryAutoLogin: async () => void seen.push('restore') },
    sync: { syncIfNeeded: async () => void seen.push('check') },
  });
  // No await is needed: the stubs log synchronously when called.
  for (const state of states) follow(state);
  expect(seen).toEqual(calls);
});
