/*
 * Runs one server for the whole suite on a frozen clock and drives it over real HTTP, from sign-in
 * and listings to fault control and release downloads. Calls go through apiUrl and api where
 * parsed JSON is enough, and through raw where untouched bytes and headers matter. The tests share
 * that server and its control object, so a test that sets replies, faults, a broadcast or release
 * settings has to undo them before the next one runs. The test that counts requests resets the log
 * first, because earlier tests have already filled it.
 */
import { get } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FakeProvider, startFakeProvider } from './index';

/**
 * Berlin is one hour ahead of UTC on this date, so the sign-in test expects 20:17:30 as the
 * server's local time.
 */
const NOW = Date.parse('2024-03-01T19:17:30Z');
/**
 * Assigned in beforeAll, so it can be read inside tests and hooks but not while the describe
 * bodies are being collected.
 */
let p: FakeProvider;

beforeAll(async () => {
  p = await startFakeProvider({ now: () => NOW });
});
afterAll(async () => {
  await p.close();
});

/**
 * The params are spread last, so a caller could override username or password through them. An
 * empty string is sent as it is; only undefined selects the defaults.
 */
function apiUrl(params: Record<string, string>, user = 'viewer', password = 'secret'): string {
  const query = new URLSearchParams({ username: user, password, ...params });
  return `${p.url}/player_api.php?${query}`;
}

/**
 * Leaving out user or password passes undefined on, which makes apiUrl fall back to the viewer
 * account. The content type is asserted on each call, but the status is not.
 */
async function api<T = unknown>(
  params: Record<string, string> = {},
  user?: string,
  password?: string,
): Promise<T> {
  const res = await fetch(apiUrl(params, user, password));
  expect(res.headers.get('content-type')).toBe('application/json');
  return (await res.json()) as T;
}

/** Raw reply bytes and headers, without any decoding by the client. */
function raw(url: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (resolve, reject) => {
      // The plain http client neither asks for gzip nor unpacks it, while fetch does both, so only
      // this route shows the encoding and length as sent.
      get(url, { headers }, (res) => {
        const parts: Buffer[] = [];
        res.on('data', (c: Buffer) => parts.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
        );
      }).on('error', reject);
    },
  );
}

type UserInfo = Record<string, unknown>;
/**
 * The values stay unknown, so each assertion has to establish the type on the wire itself, such as
 * a number sent as a string.
 */
interface AuthReply {
  user_info: UserInfo;
  server_info: Record<string, unknown>;
}

describe('stand-in provider: sign-in', () => {
  // Each row gives the account, its status, where its expiry lies relative to NOW, and its output
  // formats. The password is the default one throughout.
  it.each([
    ['viewer', 'Active', 'future', ['m3u8', 'ts', 'rtmp']],
    ['expired', 'Expired', 'past', ['m3u8', 'ts', 'rtmp']],
    ['forever', 'Active', 'none', ['m3u8', 'ts', 'rtmp']],
    ['hlsonly', 'Active', 'future', ['m3u8']],
    ['noformats', 'Active', 'future', []],
  ])('answers %s as real panels do', async (user, status, expiry, formats) => {
    const reply = await api<AuthReply>({}, user);
    const info = reply.user_info;
    // The expired account also gets auth 1: its credentials are right, and only the status and the
    // expiry date tell it apart.
    expect(info).toMatchObject({ username: user, password: 'secret', auth: 1, status, is_trial: '0' });
    expect(info.allowed_output_formats).toEqual(formats);
    expect(reply.server_info.allowed_output_formats).toEqual(formats);
    expect(typeof info.max_connections).toBe('string');
    expect(info.active_cons).toBe('0');
    if (expiry === 'none') expect(info.exp_date).toBeNull();
    else {
      expect(info.exp_date).toMatch(/^\d{10}$/);
      // exp_date is a string of Unix seconds. With NOW at 1709320650, an expiry of 1740856650
      // gives 31536000000 ms / 86400000 = 365 days, inside the 300 to 400 window.
      const days = (Number(info.exp_date) * 1000 - NOW) / 86_400_000;
      expect(expiry === 'future' ? days > 300 && days < 400 : days < 0).toBe(true);
    }
  });

  it('gives the server in its own zone', async () => {
    const { server_info } = await api<AuthReply>();
    expect(server_info).toMatchObject({
      url: '127.0.0.1',
      port: String(p.port),
      server_protocol: 'http',
      timezone: 'Europe/Berlin',
      timestamp_now: NOW / 1000,
      time_now: '2024-03-01 20:17:30',
    });
  });

  // The last row sends both fields empty instead of leaving them out, because the defaults of
  // apiUrl would otherwise sign in as viewer.
  it.each([
    ['a wrong password', 'viewer', 'nope'],
    ['an unknown user', 'nobody', 'secret'],
    ['no credentials', '', ''],
  ])('rejects %s with the bare auth reply, for every action', async (_, user, password) => {
    // The empty entry means a request without an action parameter, which is the sign-in call.
    // Comparing raw text also proves that no account or server details come along.
    for (const action of ['', 'get_live_streams', 'get_vod_info', 'get_short_epg']) {
      const res = await fetch(apiUrl(action ? { action } : {}, user, password));
      expect(await res.text()).toBe('{"user_info":{"auth":0}}');
    }
  });
});

describe('stand-in provider: listings', () => {
  it('serves whole sections, single categories and [] for an unknown action', async () => {
    const catalogue = p.control.catalogue;
    // The control object holds a catalogue only when the server generates one, so this check also
    // narrows the type for the lines below.
    if (!catalogue) throw new Error('generated catalogue expected');
    const categories = await api<{ category_id: unknown }[]>({ action: 'get_vod_categories' });
    expect(categories).toHaveLength(catalogue.plan('vod').categories.length);
    const whole = await api<unknown[]>({ action: 'get_vod_streams' });
    expect(whole).toHaveLength(catalogue.plan('vod').items);
    // Picks a category whose id does not fit a signed 32-bit integer (above 2147483648) and which
    // has items, so an empty list cannot pass for the right answer.
    const big = catalogue.plan('live').categories.find((c) => c.id > 2 ** 31 && c.count > 0);
    const res = await fetch(apiUrl({ action: 'get_live_streams', category_id: String(big?.id) }));
    // If no such category existed, the expected value would be undefined and never equal the text,
    // so the test cannot pass by accident.
    expect(await res.text()).toBe(big && catalogue.categoryBody(big));
    expect(await api({ action: 'get_live_streams', category_id: '123456789' })).toEqual([]);
    expect(await api({ action: 'get_everything' })).toEqual([]);
    // An id shaped like a path must end in the same empty detail as an unknown one. The empty
    // shape differs between films and series.
    expect(await api({ action: 'get_vod_info', vod_id: '../auth' })).toEqual({ info: [], movie_data: [] });
    expect(await api({ action: 'get_series_info' })).toEqual({ seasons: [], info: [], episodes: [] });
  });

  it('gives byte-identical bodies on another server with the same seed, and others for another seed', async () => {
    const same = await startFakeProvider({ now: () => NOW });
    const other = await startFakeProvider({ seed: 2, now: () => NOW });
    try {
      const body = async (q: FakeProvider) => {
        const text = await (
          await fetch(`${q.url}/player_api.php?username=viewer&password=secret&action=get_series`)
        ).text();
        return text.replaceAll(q.url.replaceAll('/', '\\/'), 'ORIGIN');
      };
      expect(await body(same)).toBe(await body(p));
      expect(await body(other)).not.toBe(await body(p));
    } finally {
      await Promise.all([same.close(), other.close()]);
    }
  });

  it('compresses replies over 1 KB for clients that accept gzip', async () => {
    const url = apiUrl({ action: 'get_live_streams' });
    const zipped = await raw(url, { 'Accept-Encoding': 'gzip, deflate' });
    const plain = await raw(url);
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Content-Length counts bytes, so it is compared with the length of the received buffer and
    // not of decoded text.
    expect(Number(plain.headers['content-length'])).toBe(plain.body.length);
    expect(gunzipSync(zipped.body).equals(plain.body)).toBe(true);
    expect(zipped.body.length).toBeLessThan(plain.body.length / 3);
    // An empty guide listing is far below the 1 KB threshold, so it stays uncompressed although
    // the client accepts gzip.
    const small = await raw(apiUrl({ action: 'get_short_epg', stream_id: '1' }), {
      'Accept-Encoding': 'gzip',
    });
    expect(small.headers['content-encoding']).toBeUndefined();
    // A quality of 0 means the client refuses that encoding, so finding the word gzip in the
    // header is not enough to compress.
    const refused = await raw(url, { 'Accept-Encoding': 'gzip;q=0' });
    expect(refused.headers['content-encoding']).toBeUndefined();
  });
});

describe('stand-in provider: control', () => {
  // The sign-in call has no action parameter and is addressed under the name auth.
  it('answers with a reply set by a test, matched by action and params, before any credential check', async () => {
    p.control.setReply({ action: 'auth', body: { user_info: { auth: '0' } } });
    p.control.setReply({ action: 'get_short_epg', params: { stream_id: '77' }, raw: '[]' });
    // This general reply is set after the one for stream 77 and must not displace it: 77 still
    // gets the empty array, while 78 falls through to this one.
    p.control.setReply({ action: 'get_short_epg', raw: '{"epg_listings":"x"}' });
    try {
      expect(await (await fetch(apiUrl({}, 'anyone', 'x'))).text()).toBe('{"user_info":{"auth":"0"}}');
      expect(await (await fetch(apiUrl({ action: 'get_short_epg', stream_id: '77' }))).text()).toBe('[]');
      expect(await (await fetch(apiUrl({ action: 'get_short_epg', stream_id: '78' }))).text()).toBe(
        '{"epg_listings":"x"}',
      );
      p.control.clearReplies();
      expect(await (await fetch(apiUrl({ action: 'get_short_epg', stream_id: '77' }))).text()).toBe(
        '{"epg_listings":[]}',
      );
    } finally {
      p.control.clearReplies();
    }
    // Neither body nor raw is given here, and setReply throws at once instead of failing on a
    // later request.
    expect(() => p.control.setReply({ action: 'auth' })).toThrow(/exactly one of body/);
  });

  it('counts requests per action and logs them with the password hidden', async () => {
    p.control.reset();
    await fetch(apiUrl({ action: 'get_live_categories' }, 'viewer', 'secret'));
    // The wrong password still counts towards the action, because counting happens before the
    // credentials are looked at.
    await fetch(apiUrl({ action: 'get_live_categories' }, 'viewer', 'wrong'));
    await fetch(apiUrl({}));
    // Here the password sits in the path instead of the query, so it needs its own masking. The
    // request is refused with 401 but logged all the same.
    const stream = await fetch(`${p.url}/live/viewer/hunter2/10001.ts`, {
      headers: { 'User-Agent': 'VLC/3.0.18' },
    });
    expect(stream.status).toBe(401);
    expect(p.control.requestCount('get_live_categories')).toBe(2);
    expect(p.control.requestCount('auth')).toBe(1);
    // Searching the whole serialised log catches a password left in any field, not only in the
    // query.
    expect(JSON.stringify(p.control.requests)).not.toMatch(/secret|wrong|hunter2/);
    expect(p.control.requests[0]?.query).toEqual({
      username: 'viewer',
      password: '********',
      action: 'get_live_categories',
    });
    expect(p.control.requests.at(-1)).toMatchObject({
      path: '/live/viewer/********/10001.ts',
      userAgent: 'VLC/3.0.18',
    });
    const stats = (await (await fetch(`${p.url}/_control/stats`)).json()) as {
      requests: Record<string, number>;
    };
    // Neither the stream request nor the call to the stats endpoint itself shows up, since only
    // player API actions are counted.
    expect(stats.requests).toEqual({ get_live_categories: 2, auth: 1 });
  });

  it('takes faults over HTTP, refuses bad ones with a clear message and keeps the faults it had', async () => {
    const post = (body: string) => fetch(`${p.url}/_control/faults`, { method: 'POST', body });
    expect(
      (await post(JSON.stringify({ actions: [{ action: 'auth', kind: 'status', status: 503 }] }))).status,
    ).toBe(200);
    expect((await fetch(apiUrl({}))).status).toBe(503);
    // One unknown kind, one negative number and one body that does not parse; the pattern below
    // expects each message to name its cause.
    for (const bad of ['{"actions":[{"action":"auth","kind":"explode"}]}', '{"latencyMs":-5}', 'not json']) {
      const res = await post(bad);
      expect(res.status).toBe(400);
      expect(((await res.json()) as { error: string }).error).toMatch(/kind|latencyMs|JSON/);
    }
    // The 503 set at the start still applies, so a refused update leaves the earlier faults
    // untouched.
    expect((await fetch(apiUrl({}))).status).toBe(503);
    await fetch(`${p.url}/_control/faults`, { method: 'DELETE' });
    expect((await fetch(apiUrl({}))).status).toBe(200);
  });
});

describe('stand-in provider: maker services', () => {
  it('serves the active broadcast as set', async () => {
    const active = async () => (await fetch(`${p.url}/api/broadcasts/active`)).json();
    expect(await active()).toEqual({ broadcast: null });
    // The fractional id checks that the value is passed through as given, without rounding or
    // validation.
    p.control.setBroadcast({ id: 7.9, kind: 'update', title: 'Neu', mandatory: true });
    expect(await active()).toEqual({ broadcast: { id: 7.9, kind: 'update', title: 'Neu', mandatory: true } });
    // Undefined drops the key from the reply altogether, which clients must tell apart from an
    // explicit null.
    p.control.setBroadcast(undefined);
    expect(await active()).toEqual({});
    const post = (path: string, body: string) => fetch(`${p.url}/_control/${path}`, { method: 'POST', body });
    expect((await post('broadcast', '{"id":3,"title":"Hello"}')).status).toBe(200);
    expect(await active()).toEqual({ broadcast: { id: 3, title: 'Hello' } });
    expect((await post('broadcast', 'not json')).status).toBe(400);
    expect((await post('release', '[1]')).status).toBe(400);
    expect(await active()).toEqual({ broadcast: { id: 3, title: 'Hello' } });
    p.control.reset();
    expect(await active()).toEqual({ broadcast: null });
  });

  it('offers release v3.47.0 with a package of its declared size, or shorter, unsized or missing as set', async () => {
    const latest = async () => fetch(`${p.url}/repos/zarvo/zarvo-iptv/releases/latest`);
    type Asset = { name: string; size: number; browser_download_url: string };
    const release = (await (await latest()).json()) as { tag_name: string; body: string; assets: Asset[] };
    expect(release.tag_name).toBe('v3.47.0');
    expect(release.assets.map((a) => a.name)).toEqual(['SHA256SUMS.txt', 'zarvo-iptv-3.47.0.apk']);
    const apk = release.assets[1] as Asset;
    // 23.5 MiB is 24641536 bytes.
    expect(apk.size).toBe(23.5 * 2 ** 20);
    const download = await raw(apk.browser_download_url);
    expect(Number(download.headers['content-length'])).toBe(apk.size);
    expect(download.body.length).toBe(apk.size);
    // An APK is a ZIP archive, and these four bytes are the signature of a ZIP local file header.
    expect(download.body.subarray(0, 4).toString('latin1')).toBe('PK\u0003\u0004');
    // A second download must give the same bytes, or a published checksum could not match both.
    expect((await raw(apk.browser_download_url)).body.equals(download.body)).toBe(true);

    // 5000 - 1 leaves 4999 bytes to send.
    p.control.setRelease({ apkSize: 5000, shortBy: 1 });
    const short = await raw(apk.browser_download_url);
    expect(short.body.length).toBe(4999);
    // Only the named settings change: the size of 5000 from the previous call still holds, as the
    // body length below shows.
    p.control.setRelease({ shortBy: 0, omitContentLength: true });
    const unsized = await raw(apk.browser_download_url);
    expect(unsized.headers['content-length']).toBeUndefined();
    expect(unsized.body.length).toBe(5000);
    p.control.setRelease({ notFound: true });
    expect((await latest()).status).toBe(404);
    p.control.reset();
    expect((await latest()).status).toBe(200);
  });
});
