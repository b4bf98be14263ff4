/*
 * Runs tables of addresses through the admission rule for a provider session, a playlist session
 * and no session at all. The first table asks about a hop of media or artwork, where the fixed
 * refusals come before the session's own origins and the public-host check. The second asks about
 * a first hop, which looks at the session's origins alone. Hosts are judged by a stub, so no name
 * is looked up.
 */
import { expect, test } from 'vitest';
import { createAdmissionRule, type MediaSession } from './admission';
import { BoxAddresses } from './box_addresses';

// The box listens on 8420 (its screen) and 39001 (its loopback relay for ffmpeg).
const box = new BoxAddresses();
box.add(8420);
box.add(39001);
// Names stand for hosts without asking DNS: public.example is on the internet, lan.example on the viewer's LAN.
const isPublicHost = async (host: string) => host === 'public.example' || host === '8.8.8.8';

type Session = 'xtream' | 'm3u';
const PROVIDER = 'http://192.168.1.20:8080';
const PLAYLIST = new Set([
  'http://192.168.1.30',
  'http://169.254.169.254',
  'http://127.0.0.1:8420',
  'http://[fe80::1]:8080',
  'http://127.0.0.1:39001',
]);
const SESSIONS: Record<Session | 'none', MediaSession> = {
  xtream: { providerOrigin: PROVIDER, playlistOrigins: null },
  m3u: { providerOrigin: null, playlistOrigins: PLAYLIST },
  none: { providerOrigin: null, playlistOrigins: null },
};
// The one rule the registry hands the relay, the image relay, the playlist rewriter, the probe and the remux.
const ruleOf = (session: Session | 'none') =>
  createAdmissionRule({ session: async () => SESSIONS[session], box, isPublicHost });

test.each<[string, Session, 'media' | 'image', string, boolean]>([
  ["the provider's origin on the LAN", 'xtream', 'media', `${PROVIDER}/movie/u/p/1.mkv`, true],
  ["another port of the provider's host", 'xtream', 'media', 'http://192.168.1.20:8081/x', false],
  ['a public host (the CDN)', 'xtream', 'media', 'http://public.example/seg.ts', true],
  ['a private host that is not the provider', 'xtream', 'media', 'http://10.0.0.5/x', false],
  ['the metadata host', 'xtream', 'media', 'http://169.254.169.254/latest/meta-data', false],
  ['the metadata host as mapped IPv6', 'xtream', 'image', 'http://[::ffff:a9fe:a9fe]/x.png', false],
  ['an Azure metadata address that looks public', 'xtream', 'media', 'http://168.63.129.16/x', false],
  ['the box itself', 'xtream', 'media', 'http://127.0.0.1:8420/api/events', false],
  ['the box by name', 'xtream', 'image', 'http://localhost:8420/api/health', false],
  ["the box's loopback relay", 'xtream', 'media', 'http://127.0.0.1:39001/api/stream', false],
  ["the playlist's own origin on the LAN", 'm3u', 'media', 'http://192.168.1.30/live/1.ts', true],
  ['a public host the playlist does not name, for media', 'm3u', 'media', 'http://public.example/x', false],
  [
    'a public host the playlist does not name, for a logo',
    'm3u',
    'image',
    'http://public.example/l.png',
    true,
  ],
  ["a logo on the playlist's own LAN origin", 'm3u', 'image', 'http://192.168.1.30/logo.png', true],
  ['the metadata host, though the playlist names it', 'm3u', 'media', 'http://169.254.169.254/x', false],
  ['the box itself, though the playlist names it', 'm3u', 'media', 'http://127.0.0.1:8420/api/events', false],
  ['a link-local IPv6 origin the playlist names', 'm3u', 'media', 'http://[fe80::1]:8080/x.ts', false],
  ["the box's relay, though the playlist names it", 'm3u', 'image', 'http://127.0.0.1:39001/x', false],
])('%s (%s, %s): admitted %s', async (_, session, use, address, admitted) => {
  // Only a 403 counts as a refusal. Any other error, such as the 502 for a host that cannot be
  // resolved, is handed on as the outcome, so it matches neither true nor false and fails the row.
  const outcome = await ruleOf(session)
    [use](new URL(address))
    .then(
      () => true,
      (e: { status?: number }) => (e.status === 403 ? false : e),
    );
  expect(outcome).toBe(admitted);
});

// Where a stream, a probe or a remux may start reading when the box did not hand the address out itself.
test.each<[string, Session | 'none', string, boolean]>([
  ["the provider's origin", 'xtream', `${PROVIDER}/live/u/p/1.ts`, true],
  ['a public host', 'xtream', 'http://public.example/seg.ts', false],
  ["the provider's host on another port", 'xtream', 'http://192.168.1.20:8081/x', false],
  ["the playlist's origin", 'm3u', 'http://192.168.1.30/live/1.ts', true],
  ["the provider's origin in a playlist session", 'm3u', `${PROVIDER}/x.ts`, false],
  ['anything with nobody signed in', 'none', `${PROVIDER}/x.ts`, false],
])('the first hop to %s (%s): %s', async (_, session, address, allowed) => {
  // A refusal here is a resolved string, not a thrown error. It is stricter than a later hop:
  // public.example is admitted as media in the provider session above, yet a read may not start
  // there.
  const refusal = await ruleOf(session).firstHop(new URL(address));
  expect(refusal === null).toBe(allowed);
  if (!allowed) expect(refusal).toMatch(/relayed/);
});
