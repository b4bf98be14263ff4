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
