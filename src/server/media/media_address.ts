import { PLAYER_USER_AGENT } from '../data/remote/player_user_agent';
import type { Admission } from '../http/admission';
import { discard, fetchFollowingRedirects, RelayError } from '../http/upstream';

/** Where a provider's address finally leads, every redirect on the way admitted by the relay's own rule. */
export type MediaAddressResolver = (address: URL, signal?: AbortSignal) => Promise<URL>;

// A provider says no with these; ffmpeg would only fail after the remux has answered the screen.
const REFUSALS = new Set([401, 403, 404, 410, 451]);

/**
 * ffmpeg would follow redirects anywhere, so the box follows them first (one byte asked for, the rest dropped) and
 * hands ffmpeg the end of the chain with redirects turned off. A refusal at the end of the chain is the screen's
 * to know at once.
 */
export function createMediaAddressResolver(admit: Admission): MediaAddressResolver {
  return async (address, signal) => {
    const reply = await fetchFollowingRedirects(address, {
      method: 'GET',
      headers: { 'user-agent': PLAYER_USER_AGENT, accept: '*/*', range: 'bytes=0-0' },
      signal,
      admit,
      headersTimeoutMs: 20_000,
      bodyTimeoutMs: 20_000,
    });
    discard(reply.body);
    if (REFUSALS.has(reply.status)) {
      throw new RelayError(403, `The provider refused the file (HTTP ${reply.status}).`);
    }
    return reply.url;
  };
}
