/*
 * Runs AuthNotifier against a local fake provider and a SecureStore in a temporary directory, and
 * compares the states it publishes, the keys it stores and the requests the provider received. One
 * provider and one HttpClient serve all the tests, while the provider's controls are reset and the
 * directory is made anew before each. boot() builds a store, registry and notifier over that
 * directory, so a second call within a test acts as a restart: the session it restores can come
 * only from disk.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type FakeProvider, type FaultSettings, startFakeProvider } from '../../../tools/fake_provider';
import { daysUntilExpiry } from '../../shared/domain/expiry';
import { AuthExpired, AuthInitial, AuthLoading, type AuthState } from '../../shared/state/auth_state';
import { type Logger, memoryLogger } from '../core/log/logger';
import { SecureStore } from '../data/local/secure_store';
import type { XtreamApi } from '../data/remote/api/xtream_api';
import { HttpClient } from '../data/remote/http_client';
import {
  authRepositoryProvider,
  httpClientProvider,
  Registry,
  secureStorageProvider,
  xtreamApiProvider,
} from '../registry';
import { AuthNotifier } from './auth_notifier';

/**
 * The provider and the notifier share this fixed clock, so expiry results do not depend on the day
 * the tests run. Date.UTC counts months from 0, which makes 5 June.
 */
const NOW = Date.UTC(2025, 5, 1, 12);
const NOW_S = NOW / 1000;
/**
 * Expiries are epoch seconds held as text, the form the store and the published exp_date use; the
 * provider's accounts take the same value as a number. Here 1748779200 + 31536000 gives
 * "1780315200".
 */
const YEAR_AHEAD = String(NOW_S + 365 * 86_400);
const HOUR_AGO = String(NOW_S - 3600);
/**
 * stored() looks up just these keys, so a key missing from this list would escape the exact
 * comparisons below. Their order matters too, because one test compares the key names as an
 * ordered list.
 */
const KEYS = [
  'login_type',
  'server_url',
  'username',
  'password',
  'm3u_url',
  'exp_date',
  'live_format',
  'vod_format',
  'last_full_sync',
];

let provider: FakeProvider;
let http: HttpClient;
let dir: string;

beforeAll(async () => {
  provider = await startFakeProvider({
    now: () => NOW,
    accounts: [
      {
        username: 'viewer',
        password: 'secret',
        expDate: Number(YEAR_AHEAD),
        allowedOutputFormats: ['m3u8', 'ts'],
      },
      { username: 'lapsed', password: 'secret', expDate: Number(HOUR_AGO), allowedOutputFormats: ['mkv'] },
      { username: 'forever', password: 'secret', expDate: null, allowedOutputFormats: [] },
    ],
  });
  http = new HttpClient({ connectTimeoutMs: 500, receiveTimeoutMs: 500 });
});
afterAll(async () => {
  await http.close();
  await provider.close();
});
beforeEach(() => {
  // Request records, replies and faults must not leak between tests: the M3U test expects an empty
  // request list although earlier tests signed in through the same provider.
  provider.control.reset();
  dir = mkdtempSync(join(tmpdir(), 'zarvo-session-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

interface Box {
  readonly store: SecureStore;
  readonly api: XtreamApi;
  readonly auth: AuthNotifier;
  /** Every state published, in order. */
  readonly seen: AuthState[];
}

/** A fresh start of the box on the same data directory, with the real registry entries. */
function boot(log?: Logger): Box {
  const store = new SecureStore(dir);
  const registry = new Registry([
    [httpClientProvider, http],
    [secureStorageProvider, store],
  ]);
  // The repository is looked up when the notifier asks for it, and comes from the same registry as
  // the api in the box. That is why a test can read the address and formats a restore has set.
  const auth = new AuthNotifier(
    () => registry.read(authRepositoryProvider),
    () => NOW,
    log,
  );
  const seen: AuthState[] = [];
  // The expected lists start with the first change after this call, so a value held at the time of
  // subscribing is not part of them.
  auth.subscribe((s) => seen.push(s));
  return { store, api: registry.read(xtreamApiProvider), auth, seen };
}

/**
 * Absent keys read as null and are left out, so toEqual on the result also proves that no other
 * key of KEYS was written.
 */
async function stored(store: SecureStore): Promise<Record<string, string>> {
  const values = await Promise.all(KEYS.map(async (k) => [k, await store.read(k)] as const));
  return Object.fromEntries(values.filter((pair): pair is readonly [string, string] => pair[1] !== null));
}

/**
 * Plain objects are enough because toEqual ignores an object's class. It does compare all fields,
 * so a further defined field in userInfo would fail the test.
 */
const signedIn = (exp: string | null) => ({ type: 'AuthAuthenticated', userInfo: { exp_date: exp } });
const failed = (message: string) => ({ type: 'AuthError', message });

describe('signing in and restoring', () => {
  it('stores an Xtream session as entered and restores it at the next start without a request', async () => {
    const first = boot();
    // Typed as a viewer might, with no scheme and a trailing slash. The store must keep this text
    // unchanged, while the restored client must report the full provider.url.
    const entered = `${provider.url.replace('http://', '')}/`;
    await first.auth.loginXtream(entered, 'viewer', 'secret');
    expect(first.seen).toEqual([AuthLoading, signedIn(YEAR_AHEAD)]);
    expect(await stored(first.store)).toEqual({
      login_type: 'xtream',
      server_url: entered,
      username: 'viewer',
      password: 'secret',
      exp_date: YEAR_AHEAD,
      live_format: 'ts',
      vod_format: 'm3u8',
    });

    // Counted after the sign-in, which makes requests of its own; an equal count after the restore
    // shows that the restore added none.
    const requests = provider.control.requests.length;
    const next = boot();
    await next.auth.tryAutoLogin();
    expect(next.seen).toEqual([AuthLoading, signedIn(YEAR_AHEAD)]);
    expect(provider.control.requests.length).toBe(requests);
    expect([next.api.serverUrl, next.api.liveFormat, next.api.vodFormat]).toEqual([
      provider.url,
      'ts',
      'm3u8',
    ]);
    // The user name and password appear in the stream address, so this also shows that the restore
    // gave them to the client.
    expect(next.api.getVodStreamUrl(7, next.api.vodFormat)).toBe(
      `${provider.url}/movie/viewer/secret/7.m3u8`,
    );
  });

  it('stores an account that ran out an hour ago, and restores it straight to expired without a request', async () => {
    const first = boot();
    await first.auth.loginXtream(provider.url, 'lapsed', 'secret');
    expect(first.seen).toEqual([AuthLoading, AuthExpired]);
    expect(await stored(first.store)).toMatchObject({
      login_type: 'xtream',
      exp_date: HOUR_AGO,
      vod_format: 'mkv',
    });

    const requests = provider.control.requests.length;
    const next = boot();
    await next.auth.tryAutoLogin();
    expect(next.seen).toEqual([AuthLoading, AuthExpired]);
    // toEqual would accept a look-alike; toBe requires the shared AuthExpired constant itself.
    expect(next.seen[1]).toBe(AuthExpired);
    expect(provider.control.requests.length).toBe(requests);
  });

  it('stores an M3U playlist without a request and restores it with no expiry, the client left unconfigured', async () => {
    const first = boot();
    await first.auth.loginM3u('http://lists.example.com/get.php?type=m3u_plus');
    expect(first.seen).toEqual([AuthLoading, signedIn(null)]);
    expect(await stored(first.store)).toEqual({
      login_type: 'm3u',
      m3u_url: 'http://lists.example.com/get.php?type=m3u_plus',
    });

    const next = boot();
    await next.auth.tryAutoLogin();
    expect(next.seen).toEqual([AuthLoading, signedIn(null)]);
    expect(next.api.serverUrl).toBeNull();
    // Covers both the sign-in and the restore, since nothing has cleared the record since the test
    // began.
    expect(provider.control.requests).toEqual([]);
  });

  // The stored login_type decides which other keys are needed. The M3U row has a server_url and
  // still fails, because that kind needs m3u_url.
  it.each([
    { name: 'nothing stored', keys: {} },
    {
      name: 'an Xtream session without its password',
      keys: { login_type: 'xtream', server_url: 'h', username: 'u' },
    },
    { name: 'an M3U session without its playlist', keys: { login_type: 'm3u', server_url: 'h' } },
    {
      name: 'an unknown kind',
      keys: { login_type: 'stalker', server_url: 'h', username: 'u', password: 'p' },
    },
  ])('restores $name to the sign-in state, configuring nothing', async ({ keys }) => {
    const box = boot();
    for (const [k, v] of Object.entries(keys)) await box.store.write(k, v);
    await box.auth.tryAutoLogin();
    expect(box.seen).toEqual([AuthLoading, AuthInitial]);
    expect(box.api.serverUrl).toBeNull();
  });

  it('restores the stored formats only when both are there', async () => {
    const box = boot();
    for (const [k, v] of Object.entries({
      login_type: 'xtream',
      server_url: 'h',
      username: 'u',
      password: 'p',
    })) {
      await box.store.write(k, v);
    }
    await box.store.write('live_format', 'm3u8');
    await box.auth.tryAutoLogin();
    // With vod_format missing, the stored m3u8 is ignored as well and the client stays at ts and
    // mp4. Applying half a pair would give m3u8 and mp4.
    expect([box.api.liveFormat, box.api.vodFormat]).toEqual(['ts', 'mp4']);
    await box.store.write('vod_format', 'mkv');
    await box.auth.tryAutoLogin();
    expect([box.api.liveFormat, box.api.vodFormat]).toEqual(['m3u8', 'mkv']);
    expect(box.seen).toEqual([AuthLoading, signedIn(null), AuthLoading, signedIn(null)]);
  });

  it('drops an earlier expiry when the account signed in has none, so it does not restore as expired', async () => {
    const box = boot();
    await box.auth.loginXtream(provider.url, 'lapsed', 'secret');
    await box.auth.loginXtream(provider.url, 'forever', 'secret');
    // The first account left HOUR_AGO in the store. Unless the second sign-in removes that key,
    // the next start would read it and publish AuthExpired for an account without an expiry.
    expect((await stored(box.store)).exp_date).toBeUndefined();
    const next = boot();
    await next.auth.tryAutoLogin();
    expect(next.seen).toEqual([AuthLoading, signedIn(null)]);
  });
});

describe('what the server answers', () => {
  // The set reply decides the outcome here, not the account. A missing "auth" counts as accepted,
  // and 0 and false are refused like the text "0". The expiry 1893456000 lies after NOW_S,
  // 1748779200, so an accepted reply is not taken as expired.
  it.each([
    { auth: undefined, state: signedIn('1893456000') },
    { auth: '1', state: signedIn('1893456000') },
    { auth: 1, state: signedIn('1893456000') },
    { auth: true, state: signedIn('1893456000') },
    { auth: '0', state: failed('Invalid username or password.') },
    { auth: 0, state: failed('Invalid username or password.') },
    { auth: false, state: failed('Invalid username or password.') },
  ])('"auth" $auth gives $state.type', async ({ auth, state }) => {
    provider.control.setReply({ action: 'auth', body: { user_info: { auth, exp_date: '1893456000' } } });
    const box = boot();
    await box.auth.loginXtream(provider.url, 'viewer', 'secret');
    expect(box.seen).toEqual([AuthLoading, state]);
    // This compares order as well, which follows KEYS. The formats are absent because the reply
    // names none, and a refused sign-in leaves no key behind.
    expect(Object.keys(await stored(box.store))).toEqual(
      state.type === 'AuthError' ? [] : ['login_type', 'server_url', 'username', 'password', 'exp_date'],
    );
  });

  it.each([
    { name: 'absent', formats: undefined },
    { name: 'empty', formats: [] },
    { name: 'without texts', formats: [7, null, { ts: 1 }] },
  ])('output formats $name leave the stored and the current formats alone', async ({ formats }) => {
    provider.control.setReply({
      action: 'auth',
      body: {
        user_info: { auth: 1, allowed_output_formats: formats },
        server_info: { allowed_output_formats: formats },
      },
    });
    const box = boot();
    await box.store.write('live_format', 'm3u8');
    await box.store.write('vod_format', 'mkv');
    // A new client starts at ts and mp4, so store and client are both set to a different pair
    // first; a fallback to the defaults or an overwrite would then show in either place.
    box.api.restoreFormats('m3u8', 'mkv');
    await box.auth.loginXtream(provider.url, 'viewer', 'secret');
    expect(box.seen).toEqual([AuthLoading, signedIn(null)]);
    expect(await stored(box.store)).toMatchObject({ live_format: 'm3u8', vod_format: 'mkv' });
    expect([box.api.liveFormat, box.api.vodFormat]).toEqual(['m3u8', 'mkv']);
  });

  // The text is published and stored as received, not turned into null. Read as a time, "0" would
  // lie long before NOW and make the account expired, so it has to count as no expiry.
  it.each(['0', '', 'soon', null])(
    'an expiry of %j never expires and counts no days, now or after a restart',
    async (exp) => {
      provider.control.setReply({ action: 'auth', body: { user_info: { auth: 1, exp_date: exp } } });
      const first = boot();
      await first.auth.loginXtream(provider.url, 'viewer', 'secret');
      expect(first.seen).toEqual([AuthLoading, signedIn(exp)]);
      expect(daysUntilExpiry(exp, NOW)).toBeNull();
      const next = boot();
      await next.auth.tryAutoLogin();
      expect(next.seen).toEqual([AuthLoading, signedIn(exp)]);
    },
  );

  // Both helpers return the same two fields, so one test body can serve rows that replace the
  // reply and rows that break the exchange.
  const malformed = (body: unknown) => ({ body, faults: null });
  const fault = (faults: FaultSettings) => ({ body: null, faults });
  it.each([
    {
      ...fault({ actions: [{ action: 'auth', kind: 'status', status: 404 }] }),
      message: 'Server not found. Please check your server URL.',
    },
    {
      ...fault({ actions: [{ action: 'auth', kind: 'status', status: 500 }] }),
      message: 'The server at PLACE answered with an error (HTTP 500). Try again later.',
    },
    {
      ...fault({ actions: [{ action: 'auth', kind: 'drop' }] }),
      message: 'The connection to PLACE failed. Check the address and your internet connection.',
    },
    {
      ...fault({ actions: [{ action: 'auth', kind: 'html-error' }] }),
      message: "The server at PLACE answered with a web page, not a provider's reply. Check the address.",
    },
    {
      ...malformed({
        user_info: { auth: 1, exp_date: 1893456000 },
        server_info: { allowed_output_formats: ['mkv'] },
      }),
      message: `ResponseFormatError: The server's "exp_date" is a number, not text.`,
    },
    {
      ...malformed({ user_info: 'Active' }),
      message: `ResponseFormatError: The server's "user_info" is a text, not an object.`,
    },
  ])('shows "$message" and stores nothing', async ({ body, faults, message }) => {
    if (faults) provider.control.setFaults(faults);
    if (body) provider.control.setReply({ action: 'auth', body });
    const box = boot();
    await box.auth.loginXtream(provider.url, 'viewer', 'secret');
    // The table is built while tests are collected, before beforeAll has started the provider, so
    // its host and port are unknown there and PLACE is filled in here.
    expect(box.seen).toEqual([AuthLoading, failed(message.replace('PLACE', new URL(provider.url).host))]);
    // One row pairs a numeric exp_date with valid formats, so a reply must be checked as a whole
    // before its first key is written.
    expect(await stored(box.store)).toEqual({});
  });

  it('shows a refused connection in plain words and logs its detail', async () => {
    // Port 0 lets the system pick a free port. Once the probe has fully closed, nothing listens
    // there and a connection is refused at once instead of timing out.
    const probe = createServer();
    await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
    const port = (probe.address() as { port: number }).port;
    await new Promise((r) => probe.close(r));
    const log = memoryLogger('info');
    const box = boot(log.logger);
    await box.auth.loginXtream(`127.0.0.1:${port}`, 'viewer', 'secret');
    expect(box.auth.value).toEqual(
      failed(`Cannot reach the server at 127.0.0.1:${port}. Check the address and port.`),
    );
    expect(log.lines().join('\n')).toContain(`connect ECONNREFUSED 127.0.0.1:${port}`);
  });
});

describe('a store that cannot be read', () => {
  async function damaged(): Promise<{ box: Box; bytes: Buffer }> {
    const first = boot();
    await first.auth.loginXtream(provider.url, 'viewer', 'secret');
    // Replacing the key after the session was written leaves a data file that the next store
    // cannot open. The returned box is a new one, so it has to read both files from disk.
    writeFileSync(first.store.keyFile, 'f'.repeat(64));
    return { box: boot(), bytes: readFileSync(first.store.file) };
  }

  it('fails a restore and a sign-in with its own text, leaving the file for the next start', async () => {
    const { box, bytes } = await damaged();
    await box.auth.tryAutoLogin();
    await box.auth.loginXtream(provider.url, 'viewer', 'secret');
    expect(box.seen).toHaveLength(4);
    // The four states are loading, error, loading, error, so the errors of the restore and of the
    // sign-in sit at 1 and 3.
    for (const state of [box.seen[1], box.seen[3]]) {
      expect(state?.type).toBe('AuthError');
      expect((state as { message: string }).message).toMatch(
        /^SecureStoreError: The secure store .*secure_store\.bin cannot be read: it does not open with the key/,
      );
    }
    // Identical bytes show that the failed sign-in did not replace the unreadable file with a new
    // one.
    expect(readFileSync(box.store.file).equals(bytes)).toBe(true);
  });

  it('still signs out', async () => {
    const { box, bytes } = await damaged();
    await box.auth.logout();
    expect(box.seen).toEqual([AuthInitial]);
    expect(readFileSync(box.store.file).equals(bytes)).toBe(true);
  });
});

describe('signing out and publishing', () => {
  it('erases the six session keys and keeps the formats and the sync stamp, with no loading between', async () => {
    const box = boot();
    await box.auth.loginXtream(provider.url, 'viewer', 'secret');
    // An Xtream sign-in does not write m3u_url, so it is added by hand; otherwise its erasure
    // would go untested.
    await box.store.write('m3u_url', 'http://lists.example.com/a.m3u');
    await box.store.write('last_full_sync', '1748779200000');
    // Emptied in place because the subscriber keeps pushing to this same array.
    box.seen.length = 0;
    await box.auth.logout();
    expect(box.seen).toEqual([AuthInitial]);
    expect(await stored(box.store)).toEqual({
      live_format: 'ts',
      vod_format: 'm3u8',
      last_full_sync: '1748779200000',
    });
    await box.auth.logout();
    // Still one entry: the second sign-out finds AuthInitial already current and publishes
    // nothing.
    expect(box.seen).toEqual([AuthInitial]);
  });

  it('publishes a second loading to nobody, and every signed-in and error value', async () => {
    const box = boot();
    await Promise.all([
      box.auth.loginXtream(provider.url, 'viewer', 'secret'),
      box.auth.loginXtream(provider.url, 'viewer', 'secret'),
    ]);
    // Both calls start before either finishes. The second AuthLoading equals the current value and
    // is dropped, while each result is a new object and gets published, even with equal content.
    expect(box.seen).toEqual([AuthLoading, signedIn(YEAR_AHEAD), signedIn(YEAR_AHEAD)]);
    expect(box.seen[1]).not.toBe(box.seen[2]);

    box.seen.length = 0;
    await box.auth.loginXtream(provider.url, 'viewer', 'wrong');
    await box.auth.loginXtream(provider.url, 'viewer', 'wrong');
    const refused = failed('Invalid username or password.');
    expect(box.seen).toEqual([AuthLoading, refused, AuthLoading, refused]);
    expect(box.seen[1]).not.toBe(box.seen[3]);
  });
});
