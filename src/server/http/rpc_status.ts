import { ArgumentError } from '../../shared/rpc/arguments';
import { DomainError, type DomainErrorKind } from '../core/error/domain_error';
import { HttpError, ResponseFormatError } from '../data/remote/http_client';
import { InternalAddressError } from '../net/public_address';
import { RelayError } from '../net/upstream';
import { PinLockedError } from '../services/parental_control';

const DOMAIN_STATUS: Record<DomainErrorKind, number> = {
  'bad-argument': 400,
  refused: 403,
  'not-found': 404,
  conflict: 409,
};

/**
 * The HTTP status of a call that failed: the caller's own doing is a 4xx, a provider that failed the box a 502,
 * and only a fault of the box itself a 500.
 */
export function rpcStatus(error: unknown): number {
  if (error instanceof ArgumentError) return 400;
  if (error instanceof DomainError) return DOMAIN_STATUS[error.kind];
  if (error instanceof PinLockedError) return 429;
  if (error instanceof InternalAddressError) return 403;
  if (error instanceof RelayError) return error.status;
  if (error instanceof HttpError || error instanceof ResponseFormatError) return 502;
  return 500;
}
