import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { type FakeProvider, startFakeProvider } from '../../../tools/fake_provider';
import { ImageCache } from './image_cache';
import { createRelay, PLAYER_USER_AGENT } from './relay';

let provider: FakeProvider;
let redirector: Server;
let redirectorUrl: string;
let relayServer: Server;
let base: string;
let dir: string;
let cache: ImageCache;
let posterBytes: number;
// The signed-in provider, as the relay reads it on every request.
let providerUrl: string | null = null;

const MOVIE = '/movie/viewer/secret/1.mp4';
const poster = (key: string) => `/images/${key}_big.jpg`;

async function listen(server: Server): Promise<string> {
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

beforeAll(async () => {
  provider = await startFakeProvider({ size: 'small', faults: { requiredUserAgent: PLAYER_USER_AGENT } });
  await provider.prepareMedia();
  // A provider front that sends every player to another server, as load-balanced panels do.
  redirector = createServer((req, res) => {
    const path = req.url ?? '/';
    if (path === '/loop') res.writeHead(302, { Location: '/loop' });
    else if (path === '/to-ftp') res.writeHead(302, { Location: 'ftp://files.example/x.ts' });
    else res.writeHead(302, { Location: `${provider.url}${path.replace(/^\/hop/, '')}` });
    res.end();
  });
  redirectorUrl = await listen(redirector);

  const direct = await fetch(`${provider.url}${poster('probe')}`, {
    headers: { 'User-Agent': PLAYER_USER_AGENT },
  });
  posterBytes = (await direct.arrayBuffer()).byteLength;
  dir = mkdtempSync(join(tmpdir(), 'zarvo-relay-'));
  // Room for two posters, not three.
  cache = new ImageCache(() => dir, Math.floor(posterBytes * 2.5));
  const relay = createRelay({ providerUrl: () => providerUrl, imageCache: cache });
  relayServer = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://box');
    void (url.pathname === '/api/image' ? relay.image : relay.media)(req, res, url);
  });
  base = await listen(relayServer);
});

afterAll(async () => {
  relayServer.closeAllConnections();
  await new Promise((done) => relayServer.close(done));
  await new Promise((done) => redirector.close(done));
  await provider.close();
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  providerUrl = provider.url;
});

const stream = (address: string, headers: Record<string, string> = {}) =>
  fetch(`${base}/api/stream?${new URLSearchParams({ url: address })}`, { headers });
const image = (address: string, w?: string) =>
  fetch(`${base}/api/image?${new URLSearchParams(w === undefined ? { url: address } : { url: address, w })}`);
const seenByProvider = (path: string) => provider.control.requests.filter((r) => r.path === path).length;

describe('media', () => {
  test("Range goes to the provider and the answer's range headers come back", async () => {
    const reply = await stream(`${provider.url}${MOVIE}`, { Range: 'bytes=100-199' });
    const direct = await fetch(`${provider.url}${MOVIE}`, {
      headers: { 'User-Agent': PLAYER_USER_AGENT, Range: 'bytes=100-199' },
    });
    expect(reply.status).toBe(206);
    expect(reply.headers.get('content-range')).toBe(direct.headers.get('content-range'));
    expect(reply.headers.get('content-range')).toMatch(/^bytes 100-199\/\d+$/);
    expect(reply.headers.get('content-length')).toBe('100');
    expect(reply.headers.get('content-type')).toBe('video/mp4');
    expect(Buffer.from(await reply.arrayBuffer())).toEqual(Buffer.from(await direct.arrayBuffer()));
  });

  test("the box follows the provider's redirects itself, a bounded number of times", async () => {
    providerUrl = redirectorUrl;
    const reply = await stream(`${redirectorUrl}/hop${MOVIE}`, { Range: 'bytes=0-9' });
    expect(reply.status).toBe(206);
    expect((await reply.arrayBuffer()).byteLength).toBe(10);

    const loop = await stream(`${redirectorUrl}/loop`);
    expect(loop.status).toBe(502);
    expect((await loop.json()).error.message).toBe(
      `${new URL(redirectorUrl).host} redirected more than 5 times.`,
    );
    expect((await stream(`${redirectorUrl}/to-ftp`)).status).toBe(502);
  });

  test.each([
    ['not an address', 'not a url', 400],
    ['not http(s)', 'file:///etc/passwd', 400],
    ['another origin', 'http://cdn.example/live/viewer/secret/1.ts', 403],
    ['another port of the same host', 'http://127.0.0.1:1/movie/viewer/secret/1.mp4', 403],
  ])('refused: %s', async (_, address, status) => {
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
    const lines = (await reply.text()).split('\n').filter((l) => l !== '' && !l.startsWith('#'));
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines) expect(line).toMatch(/^\/api\/stream\?url=.+&sig=[\w-]{22}$/);
    const first = new URL(lines[0] as string, base);
    expect(first.searchParams.get('url')).toBe(`${provider.url}/movie/viewer/secret/1/0.ts`);

    const segment = await fetch(first);
    expect(segment.status).toBe(200);
    expect(segment.headers.get('content-type')).toBe('video/mp2t');
    await segment.arrayBuffer();

    first.searchParams.set('sig', 'A'.repeat(22));
    expect((await fetch(first)).status).toBe(403);
  });

  test("the provider's stream connection closes within 200 ms of the screen dropping it", async () => {
    await expect.poll(() => provider.control.openStreams().total).toBe(0);
    const path = `/api/stream?${new URLSearchParams({ url: `${provider.url}/live/viewer/secret/5.ts` })}`;
    const req = request(`${base}${path}`);
    const firstBytes = new Promise<void>((resolve, reject) => {
      req.on('response', (res) => res.once('data', () => resolve()));
      req.on('error', reject);
    });
    req.end();
    await firstBytes;
    expect(provider.control.openStreams().total).toBe(1);

    const dropped = performance.now();
    req.destroy();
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

    const second = await image(address, '780');
    expect(second.headers.get('x-relay-cache')).toBe('hit');
    expect(Buffer.from(await second.arrayBuffer())).toEqual(body);
    expect(seenByProvider(poster('cachedonce'))).toBe(1);
  });

  test('w scales the image down on the box, aspect kept, and the scaled copy is cached too', async () => {
    const address = `${provider.url}${poster('scaled')}`;
    const original = Buffer.from(await (await image(address)).arrayBuffer());
    const first = await image(address, '300');
    expect(first.headers.get('x-relay-cache')).toBe('hit');
    const scaled = Buffer.from(await first.arrayBuffer());
    const [before, after] = await Promise.all([sharp(original).metadata(), sharp(scaled).metadata()]);
    expect([after.format, after.width]).toEqual(['jpeg', 300]);
    expect(after.height).toBe(Math.round(((before.height ?? 0) * 300) / (before.width ?? 1)));
    expect(scaled.length).toBeLessThan(original.length);
    const again = await image(address, '300');
    expect(Buffer.from(await again.arrayBuffer())).toEqual(scaled);
    expect(seenByProvider(poster('scaled'))).toBe(1);
  });

  test('the cache keeps to its cap by dropping the least recently used', async () => {
    for (const key of ['capa', 'capb']) await (await image(`${provider.url}${poster(key)}`)).arrayBuffer();
    // Using "capa" again makes "capb" the oldest when "capc" needs room.
    expect((await image(`${provider.url}${poster('capa')}`)).headers.get('x-relay-cache')).toBe('hit');
    await (await image(`${provider.url}${poster('capc')}`)).arrayBuffer();
    expect(await cache.size()).toBeLessThanOrEqual(cache.capBytes);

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
    expect((await reply.json()).error.message).toMatch(/is an internal address/);
  });

  test("after sign-out the provider's own address is internal like any other", async () => {
    providerUrl = null;
    expect((await image(`${provider.url}${poster('signedout')}`)).status).toBe(403);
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
    expect((await image(address ?? `${provider.url}${poster('w')}`, w)).status).toBe(status);
  });

  test('an answer that is not an image is an upstream failure, and not cached', async () => {
    const reply = await image(`${provider.url}/player_api.php?username=viewer&password=secret`);
    expect(reply.status).toBe(502);
    expect((await reply.json()).error.message).toBe('The address is not an image (application/json).');
  });
});
