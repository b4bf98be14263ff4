import { NetworkException } from '../../../core/error/app_exception';
import { HttpError, ResponseFormatError } from '../http_client';

/** Transport codes of a name that did not resolve. */
const NAME_CODES = new Set(['ENOTFOUND', 'EAI_AGAIN', 'EAI_NONAME', 'EAI_FAIL']);
/** Transport codes of a connection nobody accepted or that went nowhere. */
const UNREACHABLE_CODES = new Set(['ECONNREFUSED', 'EHOSTUNREACH', 'ENETUNREACH', 'EADDRNOTAVAIL']);
/** Codes of a failed secure connection that are not named after TLS, SSL or a certificate. */
const TLS_CODES = new Set([
  'EPROTO',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'HOSTNAME_MISMATCH',
]);

function isTls(code: string): boolean {
  return TLS_CODES.has(code) || /TLS|SSL|CERT/.test(code);
}

/** The server's name and port as the viewer typed them ("127.0.0.1:9499"), for the texts below. */
export function serverPlace(serverUrl: string): string {
  try {
    return new URL(serverUrl).host || serverUrl;
  } catch {
    return serverUrl;
  }
}

/**
 * The text a viewer reads when the sign-in request to `serverUrl` failed: what happened in plain words and what
 * to check. The technical detail stays in the exception's cause, for the log. Other failures pass unchanged.
 */
export function signInFailure(error: unknown, serverUrl: string): unknown {
  const text = signInFailureText(error, serverPlace(serverUrl));
  return text === null ? error : new NetworkException(text, { cause: error });
}

export function signInFailureText(error: unknown, place: string): string | null {
  if (error instanceof ResponseFormatError) {
    // A reply of the wrong shape keeps its own text; a web page means the address leads elsewhere.
    return error.webPage
      ? `The server at ${place} answered with a web page, not a provider's reply. Check the address.`
      : null;
  }
  if (!(error instanceof HttpError)) return null;
  if (error.kind === 'connect_timeout' || error.kind === 'receive_timeout') {
    return `The server at ${place} did not answer in time. Check the address, or try again later.`;
  }
  if (error.status === 404) return 'Server not found. Please check your server URL.';
  if (error.status !== null) {
    return `The server at ${place} answered with an error (HTTP ${error.status}). Try again later.`;
  }
  const code = error.code ?? '';
  if (NAME_CODES.has(code)) {
    const name = place.replace(/:\d+$/, '');
    return `The server name ${name} could not be found. Check the address and your internet connection.`;
  }
  if (UNREACHABLE_CODES.has(code)) return `Cannot reach the server at ${place}. Check the address and port.`;
  if (isTls(code)) {
    return `A secure connection to ${place} could not be made. Check whether the address starts with http:// or https://.`;
  }
  return `The connection to ${place} failed. Check the address and your internet connection.`;
}
