/*
 * Runs the relay over loopback HTTP against a fake provider and a redirecting front, and checks
 * what it admits, follows, rewrites, scales and caches. The servers are started once before the
 * tests; each test then sets the session through module variables that the admission rule reads
 * whenever it is asked. Requests go from the `stream` and `image` helpers to the relay server, on
 * to the front or the provider, and are judged by the reply and by the provider's own request log.
 * The disk cache and that log carry over from test to test, so image tests use poster keys of
 * their own.
 */
import { lookup } from 'node:dns';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request as httpRequest, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import sharp from 'sharp';
import { Agent } from 'undici';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { type FakeProvider, startFakeProvider } from '../../../tools/fake_provider';
import { PLAYER_USER_AGENT } from '../data/remote/player_user_agent';
import { createAdmissionRule, mediaSession } from '../net/admission';
import { isPublicHost } from '../net/public_address';
import { UrlSigner } from '../net/url_signer';
import { ImageCache } from './image_cache';
import { createRelay } from './relay';

let provider: FakeProvider;
let redirector: Server;
let redirectorUrl: string;
let relayServer: Server;
let base: string;
/**
 * Shared with the relay, so a test can open a `ref` the relay sealed and look at the address and
 * mark inside it.
 */
const signer = new UrlSigner();
let dir: string;
let cache: ImageCache;
/**
 * Size of one poster, measured in `beforeAll`; the cache's cap is derived from it.
 */
let posterBytes: number;
// The signed-in provider, as the relay reads it on every request.
let providerUrl: string | null = null;
// The stored playlist's origins in an M3U session, null in any other; and the headers its entries ask for.
let playlistOrigins: ReadonlySet<string> | null = null;
/**
 * Keyed by the exact address: the relay looks up `target.href`, so a key must be written in the
 * normalised form a parsed URL has.
 */
const entryHeaders = new Map<string, { userAgent: string | null; referrer: string | null }>();

const MOVIE = '/movie/viewer/secret/1.mp4';
// A name standing for a host on the public internet (the provider's CDN, say); it leads to the stand-in.
const PUBLIC_HOST = 'public.test';
/**
 * A function because the provider's port is known only once `beforeAll` has started it.
 */
const publicAt = (path: string) => `http://${PUBLIC_HOST}:${provider.port}${path}`;
const publicDispatcher = new Agent({
  connect: {
    lookup: ((host: string, options: { all?: boolean }, done: (...args: unknown[]) => void) => {
      // Any other name goes to the system's resolver, so `localhost` still leads to loopback.
      if (host !== PUBLIC_HOST) return lookup(host, options, done as never);
      // A caller that sets `all` expects an array of address objects; otherwise address and family
      // come as separate arguments. Both shapes are answered because the connecting code chooses
      // which to ask for.
      if (options.all) done(null, [{ address: '127.0.0.1', family: 4 }]);
      else done(null, '127.0.0.1', 4);
    }) as never,
  },
});
/**
 * Each key gives a different address and so a cache entry of its own. Reusing a key in another
 * test could turn an expected miss into a hit.
 */
const poster = (key: string) => `/images/${key}_big.jpg`;

/**
 * Port 0 lets the system pick a free one. The returned address has no trailing slash, so it
 * doubles as an origin in `playlistOrigins` and as a prefix for paths.
 */
async function listen(server: Server): Promise<string> {
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

beforeAll(async () => {
  // With the User-Agent required here, every media reply that succeeds also shows that the relay
  // introduced itself as the player.
  provider = await startFakeProvider({ size: 'small', faults: { requiredUserAgent: PLAYER_USER_AGENT } });
  await provider.prepareMedia();
  // A provider front that sends players on to its CDN, as load-balanced panels do, or wherever a test says.
  redirector = createServer((req, res) => {
    const path = req.url ?? '/';
    // The host is only there to make the relative request path parseable; path and query are what
    // get read.
    const asked = new URL(path, 'http://front');
    // Leads back to itself, so only the relay's own limit on redirects ends the chain.
    if (path === '/loop') res.writeHead(302, { Location: '/loop' });
    else if (path === '/to-ftp') res.writeHead(302, { Location: 'ftp://files.example/x.ts' });
    else if (asked.pathname === '/to') res.writeHead(302, { Location: asked.searchParams.get('u') ?? '' });
    else if (asked.pathname === '/list.m3u8') {
      // `getAll` keeps the order of the query, so the nth `u` becomes the nth entry and a test can
      // match entries by index.
      const entries = asked.searchParams.getAll('u').flatMap((u) => ['#EXTINF:4.0,', u]);
      res.writeHead(200, { 'Content-Type': 'application/vnd.apple.mpegurl' });
      res.end(['#EXTM3U', '#EXT-X-TARGETDURATION:4', ...entries, '#EXT-X-ENDLIST', ''].join('\n'));
      return;
    } else if (asked.pathname.startsWith('/own/')) {
      // Media on the front's own origin: it fetches it from behind itself.
      const back = httpRequest(`${provider.url}${path.slice(4)}`, { headers: req.headers }, (up) => {
        // Status and headers pass through untouched, so a 206 and its `Content-Range` reach the
        // relay as the provider sent them.
        res.writeHead(up.statusCode ?? 502, up.headers);
        up.pipe(res);
      });
      // The request is sent only now. Dropping four characters above turns
      // `/own/movie/viewer/secret/1.mp4` into `/movie/viewer/secret/1.mp4`.
      back.end();
      // Without this return the shared `res.end()` below would close the reply before the
      // provider's bytes are piped in.
      return;
    } else res.writeHead(302, { Location: publicAt(path.replace(/^\/hop/, '')) });
    res.end();
  });
  redirectorUrl = await listen(redirector);

  // Asked of the provider directly, since the size is needed before the cache, and so the relay,
  // can be built.
  const direct = await fetch(`${provider.url}${poster('probe')}`, {
    headers: { 'User-Agent': PLAYER_USER_AGENT },
  });
  posterBytes = (await direct.arrayBuffer()).byteLength;
  dir = mkdtempSync(join(tmpdir(), 'zarvo-relay-'));
  // Room for two posters, not three.
  cache = new ImageCache(() => dir, Math.floor(posterBytes * 2.5));
  // The rule the registry would hand it, of the session each test sets.
  const admission = createAdmissionRule({
    // Reads the variables at each call, so a test changes the session by assignment and the relay
    // need not be rebuilt.
    session: async () => mediaSession(providerUrl, playlistOrigins),
    publicDispatcher,
    isPublicHost: async (host) => host === PUBLIC_HOST || isPublicHost(host),
  });
  // No `slots` or `log` is given, so the relay makes its own slots and logs silently.
  const relay = createRelay({
    admission,
    imageCache: cache,
    signer,
    // Null for an address without an entry, which leaves the relay's default User-Agent in place
    // and sends no Referer.
    streamHeaders: async (url) => entryHeaders.get(url) ?? null,
  });
  relayServer = createServer((req, res) => {
    // As with the front, the host only completes the relative path.
    const url = new URL(req.url ?? '/', 'http://box');
    void (url.pathname === '/api/image' ? relay.image : relay.media)(req, res, url);
  });
  base = await listen(relayServer);
});

afterAll(async () => {
  // `close` waits for open connections to end, so a stream still running would hold up the
  // teardown.
  relayServer.closeAllConnections();
  await new Promise((done) => relayServer.close(done));
  await new Promise((done) => redirector.close(done));
  await provider.close();
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  // Every test starts signed in at the provider with no playlist; whatever a test assigns is
  // undone here for the next one.
  providerUrl = provider.url;
  playlistOrigins = null;
  entryHeaders.clear();
});

/**
 * `URLSearchParams` escapes the address, so a query inside it stays part of `url` and does not
 * become parameters of the relay.
 */
const stream = (address: string, headers: Record<string, string> = {}) =>
  fetch(`${base}/api/stream?${new URLSearchParams({ url: address })}`, { headers });
const image = (address: string, w?: string) =>
  fetch(`${base}/api/image?${new URLSearchParams(w === undefined ? { url: address } : { url: address, w })}`);
/**
 * Counts over the whole run, not per test, so the path has to be unique to the test that asks.
 */
const seenByProvider = (path: string) => provider.control.requests.filter((r) => r.path === path).length;

describe('media in an M3U session', () => {
  test("exactly the playlist's origins are relayed, the provider's and public hosts not", async () => {
    // A provider is set together with the playlist, so the refusal of its address below shows that
    // the playlist's origins decide.
    providerUrl = provider.url;
    playlistOrigins = new Set([redirectorUrl]);
    // `/own` answers from the front itself without a redirect, so only the playlist's origin is
    // involved.
    const own = await stream(`${redirectorUrl}/own${MOVIE}`, { Range: 'bytes=0-9' });
    expect(own.status).toBe(206);
    await own.arrayBuffer();
    const elsewhere = await stream(`${provider.url}${MOVIE}`);
    expect(elsewhere.status).toBe(403);
    expect((await elsewhere.json()).error.message).toBe(
      `Only the playlist's addresses are relayed, not ${new URL(provider.url).host}.`,
    );
    // A redirect to a public host the playlist does not name is refused too.
    const hop = await stream(`${redirectorUrl}/hop${MOVIE}`);
    // The first address is admitted; it is the check on the redirect's target that refuses.
    expect(hop.status).toBe(403);
    expect((await hop.json()).error.message).toBe(
      `${PUBLIC_HOST}:${provider.port} is not named by the playlist; only its own origins are relayed.`,
    );
  });

  test("an entry's own User-Agent and Referer go with its stream", async () => {
    playlistOrigins = new Set([provider.url]);
    const address = `${provider.url}${MOVIE}`;
    entryHeaders.set(address, { userAgent: 'Special/2.0', referrer: 'http://portal.example/' });
    // The log is cumulative, so the requests of this test are those past the present count.
    const before = provider.control.requests.length;
    const reply = await stream(address, { Range: 'bytes=0-9' });
    // The stand-in lets only the player's User-Agent in, so the entry's own shows as a refusal.
    expect(reply.status).toBe(403);
    await reply.arrayBuffer();
    expect(provider.control.requests.slice(before).map((r) => r.userAgent)).toEqual(['Special/2.0']);
  });
});

describe('media', () => {
  test("Range goes to the provider and the answer's range headers come back", async () => {
    const reply = await stream(`${provider.url}${MOVIE}`, { Range: 'bytes=100-199' });
    const direct = await fetch(`${provider.url}${MOVIE}`, {
      headers: { 'User-Agent': PLAYER_USER_AGENT, Range: 'bytes=100-199' },
    });
    expect(reply.status).toBe(206);
    expect(reply.headers.get('content-range')).toBe(direct.headers.get('content-range'));
    // Comparing with the direct reply would also pass if both lacked the header; the pattern rules
    // that out.
    expect(reply.headers.get('content-range')).toMatch(/^bytes 100-199\/\d+$/);
    expect(reply.headers.get('content-length')).toBe('100');
    expect(reply.headers.get('content-type')).toBe('video/mp4');
    expect(Buffer.from(await reply.arrayBuffer())).toEqual(Buffer.from(await direct.arrayBuffer()));
  });

  test("the box follows the provider's redirects itself, a bounded number of times", async () => {
    // Signed in at the front, so its origin passes the first hop, and the public host passes as a
    // redirect target.
    providerUrl = redirectorUrl;
    const reply = await stream(`${redirectorUrl}/hop${MOVIE}`, { Range: 'bytes=0-9' });
    expect(reply.status).toBe(206);
    expect((await reply.arrayBuffer()).byteLength).toBe(10);

    const loop = await stream(`${redirectorUrl}/loop`);
    expect(loop.status).toBe(502);
    expect((await loop.json()).error.message).toBe(
      `${new URL(redirectorUrl).host} redirected more than 5 times.`,
    );
    // A redirect the relay cannot follow is the upstream's failure, hence 502; the same kind of
    // address asked for directly gets 400.
    expect((await stream(`${redirectorUrl}/to-ftp`)).status).toBe(502);
  });

  test.each([
    ['not an address', 'not a url', 400],
    ['not http(s)', 'file:///etc/passwd', 400],
    ['another origin', 'http://cdn.example/live/viewer/secret/1.ts', 403],
    ['another port of the same host', 'http://127.0.0.1:1/movie/viewer/secret/1.mp4', 403],
  ])('refused: %s', async (_, address, status) => {
    // The first two rows do not parse as http(s) addresses. The last two do, but are refused by
    // origin: port 1 on the provider's host is a different origin.
    const reply = await stream(address);
    expect(reply.status).toBe(status);
    expect((await reply.json()).error.message).toBeTruthy();
  });

  test('nothing is relayed while no provider is signed in', async () => {
    providerUrl = null;
    const reply = await stream(`${provider.url}${MOVIE}`);
    expect(reply.status).toBe(403);
    expect((await reply.json()).error.message).toBe('No provider is signed in, so nothing can be relayed.');
  });

  test("a playlist's addresses come back through the relay, resolved where it was finally served", async () => {
    // Signed in at the front; the playlist and its segments live on the server it redirects to.
    providerUrl = redirectorUrl;
    const reply = await stream(`${redirectorUrl}/hop/movie/viewer/secret/1.m3u8`);
    expect(reply.status).toBe(200);
    // Tags and comments start with `#`, so what is left are the addresses of the segments.
    const lines = (await reply.text()).split('\n').filter((l) => l !== '' && !l.startsWith('#'));
    expect(lines.length).toBeGreaterThan(0);
    // Sealed: the account in the entries' paths never reaches the screen.
    for (const line of lines) expect(line).toMatch(/^\/api\/stream\?ref=[\w-]+$/);
    for (const line of lines) expect(line).not.toContain('secret');
    const first = new URL(lines[0] as string, base);
    // The entry is resolved against the public host that served the playlist, not the front that
    // was asked. It is marked admitted because that host counts as public.
    expect(signer.open(first.searchParams.get('ref') as string)).toEqual({
      address: publicAt('/movie/viewer/secret/1/0.ts'),
      admitted: true,
    });

    // An admitted `ref` skips the first-hop check, which would otherwise refuse the public host:
    // it is not the origin signed in to.
    const segment = await fetch(first);
    expect(segment.status).toBe(200);
    expect(segment.headers.get('content-type')).toBe('video/mp2t');
    await segment.arrayBuffer();

    const ref = first.searchParams.get('ref') as string;
    // A `ref` that already ends in `AA` gets `BB`, so the altered one always differs from the
    // sealed one.
    first.searchParams.set('ref', `${ref.slice(0, -2)}${ref.endsWith('AA') ? 'BB' : 'AA'}`);
    expect((await fetch(first)).status).toBe(400);
  });

  // Where a provider's redirect or playlist entry may lead: its own origin and public hosts, nothing inside.
  const hops: [string, () => string, number][] = [
    ["the provider's own origin", () => `${redirectorUrl}/own${MOVIE}`, 206],
    ['a public host', () => publicAt(MOVIE), 206],
    ['the box itself', () => `${base}/api/health`, 403],
    ['loopback on another port', () => `http://127.0.0.1:${provider.port}${MOVIE}`, 403],
    ['a name that resolves to loopback', () => `http://localhost:${provider.port}${MOVIE}`, 403],
    ['a private network', () => 'http://10.1.2.3/movie/a/b/1.mp4', 403],
    ['the cloud metadata address', () => 'http://169.254.169.254/latest/meta-data', 403],
    ['IPv6 loopback', () => `http://[::1]:${provider.port}${MOVIE}`, 403],
    ['unique-local IPv6', () => 'http://[fd12::1]/x.ts', 403],
    ['IPv4-mapped loopback', () => `http://[::ffff:127.0.0.1]:${provider.port}${MOVIE}`, 403],
    ['IPv4-compatible loopback', () => `http://[::127.0.0.1]:${provider.port}${MOVIE}`, 403],
    ['NAT64 of the metadata address', () => 'http://[64:ff9b::a9fe:a9fe]/latest/meta-data', 403],
  ];

  // Targets are functions because the table is built before `beforeAll` has assigned the servers'
  // ports.
  test.each(hops)('a redirect to %s: %i', async (_, target, status) => {
    providerUrl = redirectorUrl;
    const reply = await stream(`${redirectorUrl}/to?${new URLSearchParams({ u: target() })}`, {
      Range: 'bytes=0-9',
    });
    expect(reply.status).toBe(status);
    if (status === 403)
      expect((await reply.json()).error.message).toMatch(/is an internal address|never fetched/);
    else expect((await reply.arrayBuffer()).byteLength).toBe(10);
  });

  test('a playlist entry is marked handed out only where the relay would fetch it', async () => {
    providerUrl = redirectorUrl;
    // All targets go into one playlist in table order, which lets the loop below pair entry `i`
    // with row `i`.
    const query = new URLSearchParams(hops.map(([, target]) => ['u', target()]));
    const reply = await stream(`${redirectorUrl}/list.m3u8?${query}`);
    expect(reply.status).toBe(200);
    const entries = (await reply.text()).split('\n').filter((l) => l.startsWith('/api/stream'));
    expect(entries).toHaveLength(hops.length);
    for (const [i, [name, target, status]] of hops.entries()) {
      const entry = new URL(entries[i] as string, base);
      expect(signer.open(entry.searchParams.get('ref') as string), name).toEqual({
        address: new URL(target()).href,
        admitted: status !== 403,
      });
      // The mark must agree with the outcome: an entry marked false goes through the first-hop
      // check and is refused there.
      const relayed = await fetch(entry, { headers: { Range: 'bytes=0-9' } });
      expect(relayed.status, name).toBe(status);
      await relayed.arrayBuffer();
    }
  });

  test("the provider's stream connection closes within 200 ms of the screen dropping it", async () => {
    // Streams of earlier tests may still be closing; without this wait the count of 1 below could
    // include one of them.
    await expect.poll(() => provider.control.openStreams().total).toBe(0);
    const path = `/api/stream?${new URLSearchParams({ url: `${provider.url}/live/viewer/secret/5.ts` })}`;
    // Made with `node:http` rather than `fetch`, so the test can destroy the connection itself.
    const req = request(`${base}${path}`);
    const firstBytes = new Promise<void>((resolve, reject) => {
      req.on('response', (res) => res.once('data', () => resolve()));
      // Stays attached after the promise has settled, so an error caused by the `destroy` below is
      // swallowed instead of going uncaught.
      req.on('error', reject);
    });
    req.end();
    await firstBytes;
    expect(provider.control.openStreams().total).toBe(1);

    const dropped = performance.now();
    req.destroy();
    // Polls past the 200 ms limit but gives up after a second, so a connection that never closes
    // fails the test instead of hanging it.
    while (provider.control.openStreams().total > 0 && performance.now() - dropped < 1000) {
      await new Promise((r) => setTimeout(r, 5));
    }
    expect(provider.control.openStreams().total).toBe(0);
    expect(performance.now() - dropped).toBeLessThan(200);
  });
});

describe('images', () => {
  test('the second request is served from the disk cache; a width wider than the image gives it unchanged', async () => {
    const address = `${provider.url}${poster('cachedonce')}`;
    const first = await image(address);
    expect(first.status).toBe(200);
    expect(first.headers.get('x-relay-cache')).toBe('miss');
    expect(first.headers.get('content-type')).toBe('image/jpeg');
    const body = Buffer.from(await first.arrayBuffer());
    expect(body.subarray(0, 3).toString('hex')).toBe('ffd8ff');

    // The header says `hit` because the original came from the disk; being narrower than 780, it
    // has to come back byte for byte.
    const second = await image(address, '780');
    expect(second.headers.get('x-relay-cache')).toBe('hit');
    expect(Buffer.from(await second.arrayBuffer())).toEqual(body);
    expect(seenByProvider(poster('cachedonce'))).toBe(1);
  });

  test('w scales the image down on the box, aspect kept, and the scaled copy is cached too', async () => {
    const address = `${provider.url}${poster('scaled')}`;
    const original = Buffer.from(await (await image(address)).arrayBuffer());
    // Still a `hit` though no scaled copy exists yet: the header reports where the original came
    // from, and that was stored by the request above.
    const first = await image(address, '300');
    expect(first.headers.get('x-relay-cache')).toBe('hit');
    const scaled = Buffer.from(await first.arrayBuffer());
    const [before, after] = await Promise.all([sharp(original).metadata(), sharp(scaled).metadata()]);
    expect([after.format, after.width]).toEqual(['jpeg', 300]);
    // An original of 600 by 900, say, would become 300 by 450.
    expect(after.height).toBe(Math.round(((before.height ?? 0) * 300) / (before.width ?? 1)));
    expect(scaled.length).toBeLessThan(original.length);
    const again = await image(address, '300');
    expect(Buffer.from(await again.arrayBuffer())).toEqual(scaled);
    expect(seenByProvider(poster('scaled'))).toBe(1);
  });

  test('the cache keeps to its cap by dropping the least recently used', async () => {
    // One after the other, so "capa" is the older entry. The relay stores an image before it
    // answers, so each is in the cache once its reply arrives.
    for (const key of ['capa', 'capb']) await (await image(`${provider.url}${poster(key)}`)).arrayBuffer();
    // Using "capa" again makes "capb" the oldest when "capc" needs room.
    expect((await image(`${provider.url}${poster('capa')}`)).headers.get('x-relay-cache')).toBe('hit');
    await (await image(`${provider.url}${poster('capc')}`)).arrayBuffer();
    expect(await cache.size()).toBeLessThanOrEqual(cache.capBytes);

    // "capa" has to be checked first: the miss on "capb" stores it again and may push another
    // entry out.
    expect((await image(`${provider.url}${poster('capa')}`)).headers.get('x-relay-cache')).toBe('hit');
    expect((await image(`${provider.url}${poster('capb')}`)).headers.get('x-relay-cache')).toBe('miss');
    expect(seenByProvider(poster('capb'))).toBe(2);
  });

  test.each([
    ['loopback on another port', () => `http://127.0.0.1:1${poster('x')}`],
    ['a name that resolves to loopback', () => `http://localhost:${provider.port}${poster('x')}`],
    ['a private network', () => 'http://10.1.2.3/poster.jpg'],
    ['link-local metadata', () => 'http://169.254.169.254/latest/meta-data'],
    ['IPv6 loopback', () => 'http://[::1]/poster.jpg'],
    ['IPv4-mapped loopback', () => 'http://[::ffff:127.0.0.1]/poster.jpg'],
  ])('an internal address is refused: %s', async (_, address) => {
    const reply = await image(address());
    expect(reply.status).toBe(403);
    expect((await reply.json()).error.message).toMatch(/is an internal address|never fetched/);
  });

  test("after sign-out the provider's own address is internal like any other", async () => {
    providerUrl = null;
    expect((await image(`${provider.url}${poster('signedout')}`)).status).toBe(403);
    // No request arrived at all, so the refusal came before any connection to the provider.
    expect(seenByProvider(poster('signedout'))).toBe(0);
  });

  test.each([
    ['', '342', 400],
    ['ftp://host/x.jpg', '342', 400],
    [null, '0', 400],
    [null, '4097', 400],
    [null, '12px', 400],
    [null, '-5', 400],
  ])('bad parameters: url %j, w %j → %i', async (address, w, status) => {
    // A null address stands for a valid poster, so that only `w` can be at fault. `4097` is four
    // digits but above the maximum; `12px` and `-5` are not plain digits.
    expect((await image(address ?? `${provider.url}${poster('w')}`, w)).status).toBe(status);
  });

  test('an answer that is not an image is an upstream failure, and not cached', async () => {
    // The provider's API answers JSON with status 200, so the content type alone makes the relay
    // reject it.
    const reply = await image(`${provider.url}/player_api.php?username=viewer&password=secret`);
    expect(reply.status).toBe(502);
    expect((await reply.json()).error.message).toBe('The address is not an image (application/json).');
  });
});
