/** Path kinds of a provider's media addresses that carry the user name and password as their next two segments. */
const CREDENTIAL_PATHS = new Set(['live', 'movie', 'series', 'timeshift']);
const HIDDEN = '***';

/**
 * An address as it may be logged: its origin without user information, its path with the user name and password
 * segments replaced, and its query's values hidden (`username`, `password` and signatures travel there). Text that
 * is not an address comes back as a placeholder, since it could be anything.
 */
export function safeAddress(address: string | URL | null | undefined): string {
  if (address === null || address === undefined) return '(none)';
  let url: URL;
  try {
    url = typeof address === 'string' ? new URL(address) : address;
  } catch {
    return '(not an address)';
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return `${url.protocol}${HIDDEN}`;
  const segments = url.pathname.split('/');
  for (let i = 1; i < segments.length; i++) {
    if (CREDENTIAL_PATHS.has((segments[i] ?? '').toLowerCase())) {
      for (const j of [i + 1, i + 2]) if (j < segments.length && segments[j] !== '') segments[j] = HIDDEN;
      break;
    }
  }
  const names = [...new Set(url.searchParams.keys())];
  const query =
    names.length === 0 ? '' : `?${names.map((n) => `${encodeURIComponent(n)}=${HIDDEN}`).join('&')}`;
  return `${url.origin}${segments.join('/')}${query}`;
}

const ADDRESS_IN_TEXT = /\bhttps?:\/\/[^\s"'<>()]+/gi;

/** Text that may quote addresses (an error's message), with each address in its loggable form. */
export function safeText(text: string): string {
  return text.replace(ADDRESS_IN_TEXT, (address) => safeAddress(address));
}

/**
 * A failure as it may be logged: its kind and its message with any addresses made safe. Only those two: an
 * error object can carry the request that failed, headers and credentials included.
 */
export function failure(error: unknown): { readonly kind: string; readonly message: string } {
  if (error instanceof Error) {
    const cause = error.cause instanceof Error ? ` (${error.cause.message})` : '';
    return { kind: error.name, message: safeText(`${error.message}${cause}`) };
  }
  return { kind: typeof error, message: safeText(String(error)) };
}
