/*
 * Runs the provider API client over real connections against a fake provider: sign-in, the choice
 * and storing of stream formats, stream and archive addresses, and the texts a failed sign-in
 * shows. Most tests share one provider, bend its replies through its control object and read back
 * the requests it recorded, so the control is reset before each test. Tests that run at the same
 * time, or need TLS, start a provider of their own. The time-shift tests change the process's time
 * zone and put it back at the end.
 */
import { createServer, type Server, type Socket } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FaultSettings } from '../../../../../tools/fake_provider';
import { AppException, AuthException, NetworkException } from '../../../core/error/app_exception';
import { makeTestCertificate } from '../../../services/test_certificate_fixture';
import { HttpClient, HttpError, ResponseFormatError } from '../http_client';
import { XtreamApi } from './xtream_api';
import { MapStore, startXtreamFixture, type XtreamFixture } from './xtream_fixture';

let fx: XtreamFixture;
let url: string;

beforeAll(async () => {
  fx = await startXtreamFixture();
  url = fx.provider.url;
});
afterAll(() => fx.close());
// Tests read requests[0] as their own first request, so nothing an earlier test sent or set may
// remain.
beforeEach(() => fx.provider.control.reset());

/**
 * The default store is created on each call, so sign-ins do not share stored formats.
 */
async function signIn(api: XtreamApi, user = 'viewer', password = 'secret', store = new MapStore()) {
  return api.authenticateXtream(url, user, password, store);
}

/**
 * Sets faults on the shared provider, so it suits only tests that run one after another. The
 * server argument replaces the address for cases where the provider itself is not the target.
 */
async function signInError(faults: FaultSettings | null, api = new XtreamApi(fx.http), server = url) {
  if (faults) fx.provider.control.setFaults(faults);
  return api.authenticateXtream(server, 'viewer', 'secret', new MapStore()).then(
    () => {
      // The rejection handler beside this one does not catch the throw, so an unexpected sign-in
      // fails the test instead of being returned as its error.
      throw new Error('signed in');
    },
    (e: unknown) => e as Error,
  );
}

describe('configuration and request form', () => {
  it('normalises the address and trims the credentials before sending them with the player user agent', async () => {
    const api = new XtreamApi(fx.http);
    const host = url.replace('http://', '');
    const info = await api.authenticateXtream(`  ${host}///  `, '  viewer ', ' secret  ', new MapStore());
    expect(info.exp_date).toMatch(/^\d{10}$/);
    expect(api.serverUrl).toBe(url);
    const [request] = fx.provider.control.requests;
    expect(request).toMatchObject({ path: '/player_api.php', userAgent: 'VLC/3.0.18 LibVLC/3.0.18' });
    // The provider records the password masked, so this shows that one was sent but not which; the
    // successful sign-in shows that it was trimmed.
    expect(request?.query).toEqual({ username: 'viewer', password: '********' });
  });

  it('keeps an https scheme and builds the stream addresses from the current configuration', () => {
    const api = new XtreamApi(fx.http);
    api.configure(' https://tv.example.com:8443/ ', 'u', 'p');
    // 2147483660 lies above the signed 32-bit limit of 2147483647, so an id forced into 32 bits
    // would come out wrong.
    expect(api.getLiveStreamUrl(2147483660, 'ts')).toBe('https://tv.example.com:8443/live/u/p/2147483660.ts');
    // This is 2 to the power of 53, one above the largest safe integer, and must still print as
    // plain digits.
    expect(api.getVodStreamUrl(9007199254740992, 'mkv')).toBe(
      'https://tv.example.com:8443/movie/u/p/9007199254740992.mkv',
    );
    expect(api.getEpisodeStreamUrl(1001, 'mp4')).toBe('https://tv.example.com:8443/series/u/p/1001.mp4');
  });

  it('percent-encodes credentials, so their characters cannot change the request', async () => {
    const api = new XtreamApi(fx.http);
    api.configure(url, 'we&ird#user', 'p/a?ss');
    // Left raw, the "/" would add a path segment, and the "#" or "?" would end the path early.
    expect(api.getVodStreamUrl(5, 'mp4')).toBe(`${url}/movie/we%26ird%23user/p%2Fa%3Fss/5.mp4`);
    // authenticate resolves with the provider's refusal as it came; authenticateXtream is the one
    // that turns auth 0 into an AuthException.
    await expect(api.authenticate()).resolves.toEqual({ user_info: { auth: 0 } });
    expect(fx.provider.control.requests[0]?.query).toEqual({ username: 'we&ird#user', password: '********' });
  });

  it('fails every request in transport while no server is configured', async () => {
    const api = new XtreamApi(fx.http);
    // The error stays an HttpError here, as the plain-worded mapping belongs to sign-in.
    await expect(api.getLiveCategories()).rejects.toBeInstanceOf(HttpError);
    await expect(api.getSeriesInfo(1)).rejects.toBeInstanceOf(HttpError);
    // Film details and the short guide do not pass the failure on: they answer with null and an
    // empty list.
    expect(await api.getVodInfo(1)).toBeNull();
    expect(await api.getShortEpg(1)).toEqual([]);
  });
});

describe('sign-in', () => {
  it.each([
    { account: 'viewer', live: 'ts', vod: 'm3u8', expiry: true },
    { account: 'forever', live: 'ts', vod: 'm3u8', expiry: false },
    { account: 'hlsonly', live: 'm3u8', vod: 'm3u8', expiry: true },
  ])('signs in $account, adopting and storing the output formats', async ({ account, live, vod, expiry }) => {
    const api = new XtreamApi(fx.http);
    const store = new MapStore();
    const info = await signIn(api, account, 'secret', store);
    expect(info.exp_date === null).toBe(!expiry);
    expect([api.liveFormat, api.vodFormat]).toEqual([live, vod]);
    // Comparing the whole content also shows that sign-in puts nothing else, such as credentials,
    // into this store.
    expect(Object.fromEntries(store.values)).toEqual({ live_format: live, vod_format: vod });
  });

  it('leaves formats and store alone when the server lists none', async () => {
    const api = new XtreamApi(fx.http);
    // Both values differ from the defaults ts and mp4, so a reset to the defaults would be
    // noticed.
    api.restoreFormats('m3u8', 'mkv');
    const store = new MapStore();
    await signIn(api, 'noformats', 'secret', store);
    expect([api.liveFormat, api.vodFormat]).toEqual(['m3u8', 'mkv']);
    expect(store.values.size).toBe(0);
  });

  it('rejects a wrong password', async () => {
    const error = await signIn(new XtreamApi(fx.http), 'viewer', 'wrong').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AuthException);
    expect(String(error)).toBe('Invalid username or password.');
  });

  // The number, text and boolean forms of auth count alike. JSON drops an undefined field, so the
  // last row is a reply without auth, which is accepted.
  it.each([
    { auth: 0, accepted: false },
    { auth: '0', accepted: false },
    { auth: false, accepted: false },
    { auth: 1, accepted: true },
    { auth: '1', accepted: true },
    { auth: true, accepted: true },
    { auth: undefined, accepted: true },
  ])('auth $auth accepted: $accepted', async ({ auth, accepted }) => {
    fx.provider.control.setReply({ action: 'auth', body: { user_info: { auth, exp_date: '1893456000' } } });
    const outcome = await signIn(new XtreamApi(fx.http)).then(
      (info) => info.exp_date,
      (e: unknown) => e,
    );
    if (accepted) expect(outcome).toBe('1893456000');
    else expect(outcome).toEqual(new AuthException('Invalid username or password.'));
  });

  // Live picks ts and films pick mp4 when listed, so m3u8, mkv, mp4 gives m3u8 for live and mp4
  // for films. Entries that are not text are skipped: 7, rtmp, null leaves rtmp for both. The
  // user's list counts when the server sends none, and with no usable entry in either the defaults
  // ts and mp4 stay.
  it.each([
    { server: ['m3u8', 'ts'], user: undefined, live: 'ts', vod: 'm3u8' },
    { server: ['mkv'], user: undefined, live: 'mkv', vod: 'mkv' },
    { server: ['m3u8', 'mkv', 'mp4'], user: undefined, live: 'm3u8', vod: 'mp4' },
    { server: [7, 'rtmp', null], user: undefined, live: 'rtmp', vod: 'rtmp' },
    { server: undefined, user: ['ts', 'mkv'], live: 'ts', vod: 'mkv' },
    { server: [], user: [], live: 'ts', vod: 'mp4' },
    { server: [1, 2], user: 'ts', live: 'ts', vod: 'mp4' },
  ])('formats $server / $user give $live and $vod', async ({ server, user, live, vod }) => {
    fx.provider.control.setReply({
      action: 'auth',
      body: {
        user_info: { auth: 1, allowed_output_formats: user },
        server_info: { allowed_output_formats: server },
      },
    });
    const api = new XtreamApi(fx.http);
    const store = new MapStore();
    expect((await signIn(api, 'viewer', 'secret', store)).exp_date).toBeNull();
    expect([api.liveFormat, api.vodFormat]).toEqual([live, vod]);
    // With no usable format listed the store may hold no live_format, so the default stands in for
    // it.
    expect(store.values.get('live_format') ?? 'ts').toBe(live);
  });

  it.each([
    {
      body: { user_info: { auth: 1, exp_date: 1893456000 } },
      message: `The server's "exp_date" is a number, not text.`,
    },
    { body: { user_info: 'Active' }, message: `The server's "user_info" is a text, not an object.` },
    { body: [], message: "The server's sign-in reply is an array." },
  ])('fails a malformed reply unmapped, storing nothing: $message', async ({ body, message }) => {
    // The reply offers mkv beside the malformed part, so adopting formats before the check would
    // show up as a vodFormat of mkv. An array goes out as it is, since spreading it would make it
    // an object.
    fx.provider.control.setReply({
      action: 'auth',
      body: Array.isArray(body) ? body : { ...body, server_info: { allowed_output_formats: ['mkv'] } },
    });
    const api = new XtreamApi(fx.http);
    const store = new MapStore();
    const error = await signIn(api, 'viewer', 'secret', store).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ResponseFormatError);
    expect(error).not.toBeInstanceOf(AppException);
    expect((error as Error).message).toBe(message);
    expect(store.values.size).toBe(0);
    expect(api.vodFormat).toBe('mp4');
  });
});

describe('sign-in failures', () => {
  const timedOut = (place: string) =>
    `The server at ${place} did not answer in time. Check the address, or try again later.`;
  // These cases run concurrently, so those that wait for a time-out do not add up.
  it.concurrent.each([
    { name: 'no reply', faults: { actions: [{ action: 'auth', kind: 'stall' }] }, message: timedOut },
    {
      name: 'a stalled body',
      faults: { actions: [{ action: 'auth', kind: 'stall-body' }] },
      message: timedOut,
    },
    {
      name: 'status 404',
      faults: { actions: [{ action: 'auth', kind: 'status', status: 404 }] },
      // 404 is tested before the general status text, and its wording names no address.
      message: () => 'Server not found. Please check your server URL.',
    },
    {
      name: 'status 500',
      faults: { actions: [{ action: 'auth', kind: 'status', status: 500 }] },
      message: (place) => `The server at ${place} answered with an error (HTTP 500). Try again later.`,
    },
    {
      name: 'a dropped connection',
      faults: { actions: [{ action: 'auth', kind: 'drop' }] },
      // A dropped connection matches none of the name, unreachable or TLS codes and so ends in the
      // general text.
      message: (place) =>
        `The connection to ${place} failed. Check the address and your internet connection.`,
    },
    {
      name: 'a refused user agent',
      faults: { requiredUserAgent: 'Kodi' },
      // The provider refuses other user agents with 403, which has no wording of its own and falls
      // under the general status text.
      message: (place) => `The server at ${place} answered with an error (HTTP 403). Try again later.`,
    },
    {
      name: 'an HTML page',
      faults: { actions: [{ action: 'auth', kind: 'html-error' }] },
      message: (place) =>
        `The server at ${place} answered with a web page, not a provider's reply. Check the address.`,
    },
  ] as { name: string; faults: FaultSettings; message: (place: string) => string }[])(
    'maps $name to a NetworkException, keeping the detail as its cause',
    async ({ faults, message }) => {
      // Each case on its own provider, as they run at the same time.
      const own = await startXtreamFixture({ faults });
      try {
        const error = await own.api
          .authenticateXtream(own.provider.url, 'viewer', 'secret', new MapStore())
          .then(
            () => null,
            (e: unknown) => e,
          );
        expect(error).toBeInstanceOf(NetworkException);
        // The host includes the port. String(error) must be the message alone, without a class
        // name before it.
        expect(String(error)).toBe(message(new URL(own.provider.url).host));
        expect((error as Error).cause).toBeInstanceOf(Error);
      } finally {
        await own.close();
      }
    },
  );

  it('maps a refused connection to the address and port to check', async () => {
    // Port 0 lets the system choose a free port. Once the probe is closed nobody listens there, so
    // the connection is refused.
    const probe = createServer();
    await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
    const port = (probe.address() as { port: number }).port;
    await new Promise((r) => probe.close(r));
    const error = await signInError(null, new XtreamApi(fx.http), `127.0.0.1:${port}`);
    expect(error).toBeInstanceOf(NetworkException);
    expect(error.message).toBe(`Cannot reach the server at 127.0.0.1:${port}. Check the address and port.`);
    // The technical text survives in the cause for the log, while the viewer's text leaves the
    // error code out.
    expect((error.cause as Error).message).toBe(`connect ECONNREFUSED 127.0.0.1:${port}`);
  });

  it('maps a name that does not resolve', async () => {
    // The .invalid ending is reserved and never resolves. The expected text drops the port, as
    // only the name failed.
    const error = await signInError(null, new XtreamApi(fx.http), 'http://no-such-host.invalid:8080');
    expect(error.message).toBe(
      'The server name no-such-host.invalid could not be found. Check the address and your internet connection.',
    );
  });

  it('maps a certificate the box does not trust', async () => {
    const own = await startXtreamFixture({ tls: makeTestCertificate() });
    try {
      const error = await signInError(null, new XtreamApi(fx.http), own.provider.url);
      expect(error.message).toBe(
        `A secure connection to ${new URL(own.provider.url).host} could not be made. Check whether the address starts with http:// or https://.`,
      );
    } finally {
      await own.close();
    }
  });

  describe('a connect time-out', () => {
    let silent: Server;
    // Kept so that they can be destroyed at the end; close waits for open connections and would
    // otherwise hang.
    const sockets: Socket[] = [];
    beforeAll(async () => {
      // Takes the TCP connection and never answers the TLS handshake.
      silent = createServer((s) => void sockets.push(s));
      await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
    });
    afterAll(async () => {
      for (const s of sockets) s.destroy();
      await new Promise((r) => silent.close(r));
    });

    it('reads as timed out', async () => {
      // A client of its own, so the short limit of 200 ms affects no other test. The address uses
      // https because the wait is for the TLS handshake.
      const http = new HttpClient({ connectTimeoutMs: 200 });
      try {
        const place = `127.0.0.1:${(silent.address() as { port: number }).port}`;
        const error = await signInError(null, new XtreamApi(http), `https://${place}`);
        expect(error).toEqual(new NetworkException(timedOut(place)));
      } finally {
        await http.close();
      }
    });
  });

  // Only a web page gets the wording about a wrong address; any other reply of the wrong form
  // keeps its own message.
  it.each([
    {
      kind: 'malformed-json',
      message: "The server's reply is not valid JSON (content type application/json).",
    },
  ] as const)('passes a $kind reply on unmapped', async ({ kind, message }) => {
    const error = await signInError({ actions: [{ action: 'auth', kind }] });
    expect(error).toBeInstanceOf(ResponseFormatError);
    expect(error.message).toBe(message);
  });
});

describe('time-shift address', () => {
  const zone = process.env.TZ;
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was not set has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it.each(['UTC', 'Europe/Berlin', 'America/Sao_Paulo', 'Asia/Kathmandu'])(
    'writes the listed wall-clock start, with the box in %s',
    (tz) => {
      process.env.TZ = tz;
      const api = new XtreamApi(fx.http);
      api.configure('http://tv.example.com', 'u', 'p');
      // Months count from zero, so 2 is March and every zone must give 2024-03-01:20-05. Converted
      // to UTC, the Berlin case would read 19-05.
      const start = new Date(2024, 2, 1, 20, 5);
      expect(api.getTimeshiftUrl(45, start, 77)).toBe(
        'http://tv.example.com/timeshift/u/p/45/2024-03-01:20-05/77.ts',
      );
      // The year is written without padding, so 987 keeps three digits while the other fields are
      // padded to two.
      expect(api.getTimeshiftUrl(5, new Date(987, 0, 2, 3, 4), 1)).toMatch(/\/5\/987-01-02:03-04\/1\.ts$/);
    },
  );

  it('plays an archived programme of a provider in another zone than the box', async () => {
    process.env.TZ = 'America/Sao_Paulo';
    const id = await firstArchiveChannel();
    const past = (await fx.api.getSimpleDataTable(id)).find((e) => e.has_archive === '1');
    expect(past).toBeDefined();
    // The catch-up sheet reads the listed start as a local date-time.
    const [y, mo, d, h, mi] = (past?.start.match(/\d+/g) ?? []).map(Number) as number[];
    // The listed month counts from one and Date's from zero, hence the subtraction.
    const start = new Date(y ?? 0, (mo ?? 1) - 1, d, h, mi);
    // The range is inclusive and asks for 188 bytes, enough to learn whether the archive plays
    // without fetching the programme.
    const reply = await fetch(fx.api.getTimeshiftUrl(30, start, id), { headers: { range: 'bytes=0-187' } });
    // The body is not needed, and cancelling it frees the connection.
    await reply.body?.cancel();
    expect(reply.status).toBeLessThan(300);
  });
});

/**
 * Lists one category after another and stops at the first channel with an archive. Finding none
 * throws, so the test fails with a clear reason instead of asking for an undefined channel.
 */
async function firstArchiveChannel(): Promise<number> {
  for (const category of await fx.api.getLiveCategories()) {
    const channel = (await fx.api.getLiveStreams(category.id)).find((c) => c.tv_archive);
    if (channel) return channel.id;
  }
  throw new Error('no channel with an archive');
}
