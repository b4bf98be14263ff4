/*
 * Covers the bookkeeping that keeps a screen to one upstream connection, first alone and then
 * behind a real HTTP relay. The first groups check how a query names a screen and playback, when a
 * lease is aborted or waited for, and how a request is classed as open-ended or bounded. The last
 * group starts a fake provider and a relay server, then sends requests as a screen would and
 * counts the streams the provider sees. Its tests share that one provider and server, so each sets
 * the provider's faults before it begins.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type FakeProvider, startFakeProvider } from '../../../tools/fake_provider/index';
import { ImageCache } from '../http/image_cache';
import { createRelay } from '../http/relay';
import { createAdmissionRule, mediaSession } from './admission';
import { type Reach, reachOf, StreamSlots, slotOf } from './stream_slots';

describe('slotOf', () => {
  // Both parameters are required. The screen a%2Fb decodes to a/b and is turned down, and play
  // takes plain digits only: 1e3 gives null although Number would read it as 1000.
  test.each([
    ['screen=tv1&play=3', { screen: 'tv1', play: 3 }],
    ['screen=tv1', null],
    ['play=3', null],
    ['screen=a%2Fb&play=3', null],
    ['screen=tv1&play=-1', null],
    ['screen=tv1&play=1e3', null],
  ])('%s', (query, expected) => {
    expect(slotOf(new URLSearchParams(query))).toEqual(expected);
  });
});

describe('StreamSlots', () => {
  test('a newer playback ends the older ones first, its remux watch included; a late request is refused', async () => {
    const slots = new StreamSlots();
    const a1 = await slots.take('s', 1, 'bounded');
    const watch = await slots.take('s', 1, 'watch');
    // Two leases are held here but the count is 1, because a watch is not counted as an open
    // upstream.
    expect(slots.openCount('s')).toBe(1);
    const order: string[] = [];
    const closes = (name: string, lease: typeof a1) => () => {
      order.push(`${name} closed`);
      lease?.release();
    };
    // The listeners go on before the next take, which is what aborts these leases. The watch
    // releases at once and a1 some 20 ms later; since 'b opens' comes last, take must have waited
    // for both releases and not just sent the aborts.
    a1?.signal.addEventListener('abort', () => setTimeout(closes('a1', a1), 20));
    watch?.signal.addEventListener('abort', closes('watch', watch));
    const b = await slots.take('s', 2);
    order.push('b opens');
    expect(order).toEqual(['watch closed', 'a1 closed', 'b opens']);
    expect(b?.signal.aborted).toBe(false);
    expect(slots.openCount('s')).toBe(1);
    // A late request of the player that is gone does not get the screen back; another screen is not touched.
    expect(await slots.take('s', 1)).toBeNull();
    expect(slots.isStale('s', 1)).toBe(true);
    const other = await slots.take('t', 1);
    expect(b?.signal.aborted).toBe(false);
    expect(other?.signal.aborted).toBe(false);
  });

  test.each<[string, Reach, boolean]>([
    ['an open-ended read is ended at once', 'open', true],
    ['a playlist or segment is let finish first', 'bounded', false],
  ])('within one playback, one upstream: %s', async (_, reach, ended) => {
    const slots = new StreamSlots();
    const first = await slots.take('s', 1, reach);
    const watch = await slots.take('s', 1, 'watch');
    // No abort listener releases the first lease here, so this timer gives it back in both rows.
    // What differs is whether its signal was aborted by then: yes for the open read, no for the
    // bounded one.
    setTimeout(() => first?.release(), 50);
    const second = await slots.take('s', 1, 'open');
    expect(first?.signal.aborted).toBe(ended);
    expect(watch?.signal.aborted).toBe(false);
    expect(slots.openCount('s')).toBe(1);
    // A second remux of the playback ends the first.
    await slots.take('s', 1, 'watch');
    expect(watch?.signal.aborted).toBe(true);
    expect(second?.signal.aborted).toBe(false);
  });

  // A range with an end is bounded: bytes=100-199 stops after 100 bytes, while bytes=0- runs to
  // the end of the file. Without a range, a .ts path is open unless the address is signed, and an
  // .m3u8 path is bounded.
  test.each<[string | undefined, boolean, string, Reach]>([
    ['bytes=0-', false, '/movie/u/p/1.mp4', 'open'],
    ['bytes=100-199', false, '/movie/u/p/1.mp4', 'bounded'],
    [undefined, false, '/live/u/p/1.ts', 'open'],
    [undefined, false, '/live/u/p/1.m3u8', 'bounded'],
    [undefined, true, '/hls/seg1.ts', 'bounded'],
  ])('Range %s, signed %s, %s: %s', (range, signed, path, reach) => {
    expect(reachOf(range, signed, path)).toBe(reach);
  });
});

describe('the relay against a provider that allows one stream', () => {
  let provider: FakeProvider;
  let server: Server;
  let base: string;
  let dir: string;

  beforeAll(async () => {
    provider = await startFakeProvider({ size: 'small' });
    await provider.prepareMedia();
    dir = mkdtempSync(join(tmpdir(), 'zarvo-slots-'));
    // No box is given, so the rule starts with an empty BoxAddresses and treats no port as the
    // box's own.
    const admission = createAdmissionRule({ session: async () => mediaSession(provider.url) });
    const relay = createRelay({ admission, imageCache: new ImageCache(() => dir) });
    server = createServer((req, res) => void relay.media(req, res, new URL(req.url ?? '/', 'http://box')));
    // Port 0 lets the system pick a free port, so the base address can only be built once the
    // server is listening.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // server.close waits for connections still in use, so a stream left open would hold up the
    // teardown unless it is cut first.
    server.closeAllConnections();
    await new Promise((done) => server.close(done));
    await provider.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('20 fast zaps whose old requests the screen never closes: every channel opens, one stream at a time', async () => {
    provider.control.setFaults({ maxStreamsPerAccount: 1 });
    const channels = Array.from({ length: 20 }, (_, i) => i + 1);
    const readers: Array<ReadableStreamDefaultReader<Uint8Array>> = [];
    let most = 0;
    for (const [i, streamId] of channels.entries()) {
      const address = `${provider.url}/live/viewer/secret/${streamId}.ts`;
      // The play number rises from 1 to 20, which makes each request a newer playback of the same
      // screen.
      const query = new URLSearchParams({ url: address, screen: 'tv', play: String(i + 1) });
      const reply = await fetch(`${base}/api/stream?${query}`);
      expect(reply.status).toBe(200);
      const reader = (reply.body as ReadableStream<Uint8Array>).getReader();
      const first = await reader.read();
      expect(first.value?.byteLength).toBeGreaterThan(0);
      // Readers are kept and not cancelled, so the client side never closes an old stream during
      // the zaps.
      readers.push(reader);
      most = Math.max(most, provider.control.openStreams().total);
    }
    expect(most).toBe(1);
    // The box ended every earlier stream itself.
    const earlier = readers.slice(0, -1);
    // A clean end and a read error both count as ended. The loop first drains what was already
    // buffered; a stream left open would keep this waiting until the test times out.
    const ends = await Promise.all(
      earlier.map(async (r) => {
        try {
          for (;;) if ((await r.read()).done) return 'ended';
        } catch {
          return 'ended';
        }
      }),
    );
    expect(ends.every((e) => e === 'ended')).toBe(true);
    await readers.at(-1)?.cancel();
  });
  test('six requests of one screen and playback open one provider connection, the newest', async () => {
    provider.control.setFaults({});
    const address = `${provider.url}/live/viewer/secret/7.ts`;
    const query = new URLSearchParams({ url: address, screen: 'six', play: '1' });
    provider.control.takePeakOpenStreams();
    // All six carry the same screen and play number, so none is stale and they compete within one
    // playback.
    const replies = await Promise.all(Array.from({ length: 6 }, () => fetch(`${base}/api/stream?${query}`)));
    const bodies = await Promise.all(
      replies.map(async (reply) => {
        if (reply.status !== 200) return reply.status;
        const reader = (reply.body as ReadableStream<Uint8Array>).getReader();
        // The timer bounds the wait for a reply that has its headers but neither sends data nor
        // ends.
        const first = await Promise.race([
          reader.read().then((r) => (r.done ? 'ended' : 'data')),
          new Promise<string>((done) => setTimeout(() => done('still open'), 1_500)),
        ]);
        void reader.cancel().catch(() => undefined);
        return first;
      }),
    );
    expect(provider.control.takePeakOpenStreams()).toBe(1);
    expect(bodies.filter((b) => b === 'data').length).toBeGreaterThanOrEqual(1);
    // The cancels above are not awaited, so the provider may notice the closed streams a little
    // later; hence polling.
    await expect.poll(() => provider.control.openStreams().total).toBe(0);
  });
});
