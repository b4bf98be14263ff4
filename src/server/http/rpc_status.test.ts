/*
 * Feeds `rpcStatus` one failure after another and checks the HTTP status it picks, covering each
 * kind of `DomainError`, the other error classes it knows, and the fallback to 500.
 */
import { expect, test } from 'vitest';
import { ArgumentError } from '../../shared/rpc/arguments';
import { DomainError } from '../core/error/domain_error';
import { HttpError, ResponseFormatError } from '../data/remote/http_client';
import { InternalAddressError } from '../net/public_address';
import { RelayError } from '../net/upstream';
import { PinLockedError } from '../services/parental_control';
import { rpcStatus } from './rpc_status';

// `RelayError` appears twice because its own status is passed on, 403 and 502 alike. The
// provider's 503 must not reach the caller as such: an `HttpError` becomes 502 whatever status it
// carries. The last row throws a bare string, which matches no class and ends at 500.
test.each<[string, unknown, number]>([
  ['an argument that does not fit the method', new ArgumentError('id must be a whole number'), 400],
  ['an argument out of range', new DomainError('bad-argument', 'position_secs must be whole'), 400],
  ['an address the session may not use', new DomainError('refused', 'Only the provider’s files'), 403],
  ['an internal address', new InternalAddressError('10.0.0.1'), 403],
  ['a relay refusal', new RelayError(403, 'refused'), 403],
  ['a record that is not there', new DomainError('not-found', 'This channel has no archive.'), 404],
  ['a newer playback of the screen', new DomainError('conflict', 'A newer playback holds this screen.'), 409],
  ['a PIN check while locked', new PinLockedError(30_000), 429],
  ['the provider failed the box', new HttpError('status', 'HTTP status 503', 503), 502],
  ['the provider answered nonsense', new ResponseFormatError('not JSON'), 502],
  ['a relay that could not reach the provider', new RelayError(502, 'unreachable'), 502],
  ['a fault of the box itself', new Error('The time of the last sync is not a whole number'), 500],
  ['something thrown that is no error', 'text', 500],
])('%s → %i', (_, error, status) => {
  // The first column only names the test.
  expect(rpcStatus(error)).toBe(status);
});
