/*
 * Starts one provider on a frozen clock and talks to it over real HTTP, checking who gets a
 * stream, how many at once, and what ends one. The tests share `p`, so the hook before each test
 * resets the faults and waits until no stream is counted as open. Helpers built on `fetch` open a
 * stream, report its status and hang up. `p.control` sets limits and shows the server's own count.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type FakeProvider, startFakeProvider } from './index';

const NOW = Date.parse('2024-03-01T19:17:30Z');
const VLC = 'VLC/3.0.18 LibVLC/3.0.18';
let p: FakeProvider;

beforeAll(async () => {
  p = await startFakeProvider({ now: () => NOW });
  await p.prepareMedia();
});
afterAll(async () => {
  await p.close();
});
beforeEach(async () => {
  p.control.reset();
  // Streams closed by an earlier test may still be closing on the server's side.
  await until(() => p.control.openStreams().total === 0);
});

/** Opens a stream and keeps it open until `close` is called. */
async function open(path: string, userAgent = VLC) {
  const abort = new AbortController();
  // Resolves once the headers arrive, so an endless live stream yields its status without its body
  // being read.
  const res = await fetch(`${p.url}${path}`, { headers: { 'User-Agent': userAgent }, signal: abort.signal });
  return {
    status: res.status,
    type: res.headers.get('content-type'),
    close: () => {
      abort.abort();
      // After the abort the body is already in error and `cancel` may reject, so the rejection is
      // swallowed to keep it from failing the run.
      res.body?.cancel().catch(() => {});
    },
  };
}

/**
 * Hangs up at once, but the server may count the stream a little longer; wait with `until` before
 * relying on the count.
 */
async function statusOf(path: string, userAgent = VLC): Promise<number> {
  const s = await open(path, userAgent);
  s.close();
  return s.status;
}

/** Waits (briefly) for the server to see a closed connection. */
async function until(check: () => boolean): Promise<void> {
  // At most 200 turns of 10 ms, about two seconds; the check after the loop then fails the test
  // instead of letting it hang.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
}

describe('stream access', () => {
  it.each([
    '/live/viewer/{pw}/10001.ts',
    '/live/viewer/{pw}/10001.m3u8',
    '/movie/viewer/{pw}/1000001.mp4',
    '/series/viewer/{pw}/5000001.mkv',
    '/live/viewer/{pw}/10001/3.ts',
    '/timeshift/viewer/{pw}/45/2024-03-01:19-05/10001.ts',
  ])('checks the credentials of %s', async (path) => {
    expect(await statusOf(path.replace('{pw}', 'wrong'))).toBe(401);
    expect(await statusOf(path.replace('viewer', 'nobody').replace('{pw}', 'secret'))).toBe(401);
    // Only the absence of 401 is asserted, because a path that passes the credential check may
    // still be refused for another reason, such as a time-shift start that matches no programme.
    expect(await statusOf(path.replace('{pw}', 'secret'))).not.toBe(401);
  });

  it('serves images to anyone, and everything only to the required User-Agent when one is set', async () => {
    const poster = '/images/abcdefghijklmnopqrstuvwxyz123456_big.jpg';
    expect(await statusOf(poster, 'curl/8')).toBe(200);
    p.control.setFaults({ requiredUserAgent: VLC });
    // The poster is in the list because images skip the credential check but not the User-Agent
    // check.
    for (const path of [poster, '/movie/viewer/secret/1000001.mp4']) {
      expect(await statusOf(path, 'curl/8')).toBe(403);
      expect(await statusOf(path)).toBe(200);
    }
  });

  it('counts open streams per account and refuses one beyond the limit until one closes', async () => {
    p.control.setFaults({ maxStreamsPerAccount: 1 });
    const first = await open('/live/viewer/secret/10001.ts');
    expect(first).toMatchObject({ status: 200, type: 'video/mp2t' });
    expect(p.control.openStreams()).toEqual({ total: 1, byAccount: { viewer: 1 } });
    const auth = await fetch(`${p.url}/player_api.php?username=viewer&password=secret`).then((r) => r.json());
    expect(auth.user_info.active_cons).toBe('1');
    expect(await statusOf('/live/viewer/secret/10002.ts')).toBe(403);
    // A second account still gets in while `viewer` is full, which shows the limit is not shared.
    const other = await open('/live/forever/secret/10002.ts');
    expect(other.status).toBe(200);
    expect(p.control.openStreams().total).toBe(2);
    first.close();
    other.close();
    // The slot is free only once the server has seen the close, so the next request must wait for
    // it.
    await until(() => p.control.openStreams().total === 0);
    expect(await statusOf('/live/viewer/secret/10002.ts')).toBe(200);
  });

  it('cuts every open stream on request', async () => {
    const res = await fetch(`${p.url}/live/viewer/secret/10001.ts`, { headers: { 'User-Agent': VLC } });
    const reader = (res.body as ReadableStream<Uint8Array>).getReader();
    // One chunk read proves the stream is running before it is cut.
    expect((await reader.read()).value?.byteLength).toBeGreaterThan(0);
    expect(p.control.cutStreams()).toBe(1);
    // A cut may reach the client as a normal end or as a read error, and both count as ended.
    const rest = async () => {
      try {
        while (!(await reader.read()).done) {}
        return 'ended';
      } catch {
        return 'ended';
      }
    };
    expect(await rest()).toBe('ended');
    await until(() => p.control.openStreams().total === 0);
  });

  it('plays the archive from the start of an archived programme only', async () => {
    const catalogue = p.control.catalogue;
    const live = JSON.parse(catalogue?.listingChunks('live').join('') ?? '[]') as Record<string, unknown>[];
    const channel = live.find((i) => i.tv_archive === 1 || i.tv_archive === '1');
    const query = `username=viewer&password=secret&action=get_simple_data_table&stream_id=${channel?.stream_id}`;
    const table = (await fetch(`${p.url}/player_api.php?${query}`).then((r) => r.json())) as {
      epg_listings: { start: string; has_archive: number }[];
    };
    const archived = table.epg_listings.find((e) => e.has_archive === 1);
    // Turns the guide's time into the path's form: `2024-03-01 19:05:00` is cut to `2024-03-01
    // 19:05`, then becomes `2024-03-01:19:05` and last `2024-03-01:19-05`.
    const start = archived?.start
      .slice(0, 16)
      .replace(' ', ':')
      .replace(/:(\d\d)$/, '-$1');
    const shift = (at: string) => `/timeshift/viewer/secret/30/${at}/${channel?.stream_id}.ts`;
    const played = await open(shift(start ?? ''));
    played.close();
    expect(played).toMatchObject({ status: 200, type: 'video/mp2t' });
    expect(await statusOf(shift('2024-03-01:20-06'))).toBe(404);
  });
});
