/*
 * Starts one box server on the loopback interface, sends it HTTP calls through `callRpc`, and
 * checks the status and JSON body of each reply. The first group covers calls turned away by the
 * route itself: bad arguments, unknown names, wrong method, wrong type, too large a body. The
 * second lets calls through to services read from a registry built over a temporary directory.
 * Every test shares that one box, its store and its library, so what one test writes stays there
 * for those after it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { AppDatabase } from '../data/local/database/app_database';
import { SecureStore } from '../data/local/secure_store';
import { XtreamApi } from '../data/remote/api/xtream_api';
import { HttpClient } from '../data/remote/http_client';
import {
  appDatabaseProvider,
  boxSettingsProvider,
  Registry,
  secureStorageProvider,
  xtreamApiProvider,
} from '../registry';
import { callRpc } from './box_client_fixture';
import { type RunningBox, startBoxServer } from './box_server';
import { RPC_BODY_LIMIT } from './rpc';

let dir: string;
let box: RunningBox;
let store: SecureStore;
let library: AppDatabase;
let resumes = 0;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zarvo-rpc-'));
  library = new AppDatabase(() => join(dir, 'zarvo_iptv.db'));
  store = new SecureStore(dir);
  const api = new XtreamApi(new HttpClient());
  // The playback test relies on this host: media on any other one is refused there with 403.
  api.configure('http://provider.example:8080', 'viewer', 'se&cret');
  const registry = new Registry([
    [appDatabaseProvider, library],
    [secureStorageProvider, store],
    [xtreamApiProvider, api],
    [
      boxSettingsProvider,
      { parentalPin: '4821', productUrl: 'https://tv.example/get', renewalUrl: 'https://tv.example/renew' },
    ],
  ]);
  const upkeep = { checkStaleness: () => void resumes++ };
  // Port 0 lets the system pick a free port, so runs side by side do not collide; tests must
  // therefore take the address from `box.url`.
  box = await startBoxServer({
    host: '127.0.0.1',
    port: 0,
    token: null,
    webRoot: dir,
    services: { registry, upkeep },
  });
});

afterAll(async () => {
  // The server goes first, so no call can reach a closed library, and the directory last, once the
  // library in it is closed.
  await box.close();
  library.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('refused before the object is touched', () => {
  // Bodies are given as raw text because some are not valid JSON at all. Messages are matched in
  // part, since what follows "The body is not JSON: " is the JavaScript engine's own wording. The
  // 100,000 brackets stay well below `RPC_BODY_LIMIT`, so the nesting check answers and not the
  // size check. In the 40 nested objects the outer array is depth 0 and the 32nd object depth 32,
  // which is where the walk stops.
  test.each([
    [
      'vod',
      'getVodByCategory',
      '{"categoryId":3}',
      'The body must be a JSON array of the arguments (categoryId).',
    ],
    ['vod', 'getVodByCategory', '["3"]', 'Argument 0 (categoryId) must be a whole number, not "3".'],
    ['intro', 'setEndSecs', '[12]', 'Argument 1 (endSecs) is missing: it must be a whole number, 0 or more.'],
    ['series', 'toggleFavourite', '[1, true, 2]', 'Expected at most 2 arguments (id, isFavourite), got 3.'],
    ['vod', 'searchVod', '["unclosed', 'The body is not JSON: '],
    ['vod', 'searchVod', '', 'The body is not JSON: '],
    ['parental', 'checkPin', '[4821]', 'Argument 0 (pin) must be text of at most 4096 characters, not 4821.'],
    ['parental', 'checkPin', '[]', 'Argument 0 (pin) is missing'],
    [
      'parental',
      'checkPin',
      `[${'['.repeat(100_000)}${']'.repeat(100_000)}]`,
      'The body is nested too deeply.',
    ],
    ['vod', 'searchVod', `[${'{"a":'.repeat(40)}1${'}'.repeat(40)}]`, 'The body is nested too deeply.'],
  ])('%s.%s %s → 400', async (service, method, rawBody, message) => {
    const reply = await callRpc(box.url, service, method, null, { rawBody });
    expect(reply.status).toBe(400);
    expect(reply.body.error?.message).toContain(message);
  });

  // The last three names are ones plain objects inherit, so a lookup by bare property name would
  // find them; only methods of the contract may count as calls.
  test.each([
    ['nope', 'getCategories'],
    ['vod', 'enrichAll'],
    ['vod', 'constructor'],
    ['vod', '__proto__'],
    ['app', 'toString'],
  ])('%s.%s is not a call → 404', async (service, method) => {
    const reply = await callRpc(box.url, service, method, []);
    expect(reply.status).toBe(404);
    expect(reply.body.error?.message).toBe(`No such call: ${service}.${method}`);
  });

  test('only JSON posts of a bounded size', async () => {
    expect((await callRpc(box.url, 'vod', 'getCategories', [], { method: 'GET' })).status).toBe(405);
    // A form or plain text is what a foreign page could post without the browser asking first.
    expect((await callRpc(box.url, 'auth', 'logout', [], { contentType: 'text/plain' })).status).toBe(415);
    // The brackets and quotes bring this body to the limit plus 4 bytes, 1,048,580 in all. It is
    // valid JSON holding one string, so nothing but its size can refuse it.
    const huge = await callRpc(box.url, 'vod', 'searchVod', null, {
      rawBody: JSON.stringify(['x'.repeat(RPC_BODY_LIMIT)]),
    });
    expect(huge.status).toBe(413);
  });
});

describe('calls reach the real objects', () => {
  test('intro marks are set, read and cleared', async () => {
    // A method with nothing to return still answers with `result: null`, which is also how a
    // cleared mark reads further down.
    expect((await callRpc(box.url, 'intro', 'setEndSecs', [12, 95])).body).toEqual({ result: null });
    expect((await callRpc(box.url, 'intro', 'getEndSecs', [12])).body).toEqual({ result: 95 });
    await callRpc(box.url, 'intro', 'clear', [12]);
    expect((await callRpc(box.url, 'intro', 'getEndSecs', [12])).body).toEqual({ result: null });
  });

  test('a local date-time argument arrives as the same wall-clock time', async () => {
    // The time carries no zone and must come back as 20:05; a conversion to UTC on the way would
    // shift it by the machine's offset.
    const reply = await callRpc(box.url, 'channel', 'getTimeshiftUrl', [120, '2024-03-01T20:05:00', 9]);
    expect(reply.body).toEqual({
      // The programme's reference on the box; the provider's address (with the account) stays there.
      result: '/api/media/catchup/9/2024-03-01T20:05:00/120.ts',
    });
  });

  test("a failure inside answers 500 with the failure's own text", async () => {
    // Text that is no number makes the service throw a plain `Error`, a kind `rpcStatus` does not
    // know and so maps to 500.
    await store.write('last_full_sync', 'soon');
    const reply = await callRpc(box.url, 'sync', 'lastSyncedAt', []);
    expect(reply.status).toBe(500);
    expect(reply.body).toEqual({
      error: { message: 'The time of the last sync is not a whole number of milliseconds: "soon"' },
    });

    // Month 2 is March, and the constructor takes local time, so the expected text holds in
    // whatever zone the test runs. Writing a good value also replaces the broken one in the shared
    // store.
    await store.write('last_full_sync', String(new Date(2024, 2, 1, 20, 5, 7).getTime()));
    expect((await callRpc(box.url, 'sync', 'lastSyncedAt', [])).body).toEqual({
      result: '2024-03-01T20:05:07',
    });
  });

  test('a call the box refuses answers 4xx with its own text, in the same body', async () => {
    const ask = { startSecs: 0, audio: null, subtitle: null, capabilities: { audio: [] } };
    const reply = await callRpc(box.url, 'playback', 'plan', [
      { ...ask, media: 'http://elsewhere.example/movie/1.mkv' },
      'tv',
      1,
    ]);
    expect(reply.status).toBe(403);
    expect(reply.body).toEqual({ error: { message: "Only the signed-in provider's media is read." } });
  });

  test('app.resumed asks the upkeep for a staleness check', async () => {
    const before = resumes;
    expect((await callRpc(box.url, 'app', 'resumed', [])).body).toEqual({ result: null });
    expect(resumes).toBe(before + 1);
  });

  test('parental.checkPin answers whether the entry is the PIN; app.screenSettings carries only the addresses', async () => {
    const check = async (pin: string) => (await callRpc(box.url, 'parental', 'checkPin', [pin])).body;
    expect(await check('4821')).toEqual({ result: true });
    // "482" is the PIN cut short and "48210" the PIN with a digit added, so comparing only the
    // common part would let them pass. The number of entries matters too: these four and "48a1"
    // below make the five in a row that lock the check.
    for (const wrong of ['4820', '0000', '482', '48210']) {
      expect(await check(wrong)).toEqual({ result: false });
    }
    // The fifth wrong entry in a row, and every check for a while after it, is refused with the wait.
    for (const entry of ['48a1', '4821']) {
      // The right PIN is refused as well while the lock lasts. Either number is accepted because a
      // second may tick over between the calls.
      expect((await check(entry)).error?.message).toMatch(/^Too many wrong PINs\. Try again in (30|29) s\.$/);
    }
    // `toEqual` fails on an extra key, so a `parentalPin` in the answer would break this test.
    expect((await callRpc(box.url, 'app', 'screenSettings', [])).body).toEqual({
      result: { productUrl: 'https://tv.example/get', renewalUrl: 'https://tv.example/renew' },
    });
  });
});
