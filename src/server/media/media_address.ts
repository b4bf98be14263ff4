import { PLAYER_USER_AGENT } from '../data/remote/player_user_agent';
import type { Admission } from '../http/admission';
import { discard, fetchFollowingRedirects } from '../http/upstream';

/** Where a provider's address finally leads, every redirect on the way admitted by the relay's own rule. */
export type MediaAddressResolver = (address: URL, signal?: AbortSignal) => Promise<URL>;

/**
 * ffmpeg would follow redirects anywhere, so the box follows them first (one byte asked for, the rest dropped) and
 * hands ffmpeg the end of the chain with redirects turned off.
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
    return reply.url;
  };
}
