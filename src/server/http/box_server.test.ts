/*
 * Starts the box server without services on real sockets and checks its static files, health
 * reply, error replies, Host check and access token. All blocks share one temporary web root, with
 * a file placed just outside it. Each block starts its servers on port 0 and closes them itself.
 * The last test needs no server and works on the token file alone.
 */
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { loadOrCreateToken } from './access_token';
import { type RunningBox, startBoxServer } from './box_server';

let dir: string;
let webRoot: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'zarvo-box-'));
  webRoot = join(dir, 'web');
  mkdirSync(join(webRoot, 'assets'), { recursive: true });
  writeFileSync(join(webRoot, 'index.html'), '<h1>page</h1>');
  writeFileSync(join(webRoot, 'assets', 'app.js'), 'console.log(1)');
  // One level above the web root, where the `..` paths in the table aim. A leak would show as this
  // text with a 200.
  writeFileSync(join(dir, 'secret.txt'), 'do not serve');
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A raw GET, so paths reach the box exactly as written (no client-side normalising). */
function get(base: string, path: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; body: string; headers: Record<string, unknown> }>(
    (resolve, reject) => {
      const u = new URL(base);
      // A `host` among the headers replaces the one Node would derive from the address, while the
      // connection still goes to `base`. The Host check is tested this way.
      const req = request({ host: u.hostname, port: u.port, path, headers }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c) => {
          body += c;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }));
      });
      req.on('error', reject);
      req.end();
    },
  );
}

describe('on loopback', () => {
  let box: RunningBox;
  beforeAll(async () => {
    // With no services there is no route table, so under `/api/` only the health path answers.
    box = await startBoxServer({ host: '127.0.0.1', port: 0, token: null, webRoot });
  });
  afterAll(() => box.close());

  test('health answers the product and version', async () => {
    const r = await get(box.url, '/api/health');
    expect(r.status).toBe(200);
    expect(JSON.parse(r.body)).toEqual({ name: 'ZARVO IPTV', version: '3.46.0', status: 'ok' });
  });

  // The server's URL parsing resolves `..` and also `%2e%2e`, so all three such paths become
  // `/secret.txt`, which the web root does not have. `%E0%A4%A` ends in an incomplete escape that
  // cannot be decoded and must give a 404, not a 500.
  test.each([
    ['/', 200, '<h1>page</h1>'],
    ['/home', 200, '<h1>page</h1>'],
    ['/live/player', 200, '<h1>page</h1>'],
    ['/assets/app.js', 200, 'console.log(1)'],
    ['/assets/missing.js', 404, 'Not found'],
    ['/../secret.txt', 404, 'Not found'],
    ['/%2e%2e/secret.txt', 404, 'Not found'],
    ['/assets/%2e%2e/%2e%2e/secret.txt', 404, 'Not found'],
    ['/%E0%A4%A', 404, 'Not found'],
  ])('GET %s → %i', async (path, status, body) => {
    const r = await get(box.url, path);
    expect(r.status).toBe(status);
    expect(r.body).toBe(body);
  });

  test('an unknown API path is a JSON 404 naming it', async () => {
    const r = await get(box.url, '/api/nothing');
    expect(r.status).toBe(404);
    expect(JSON.parse(r.body)).toEqual({ error: { message: 'No such endpoint: /api/nothing' } });
  });

  test('a request naming another host is refused, so a rebound name cannot reach the box', async () => {
    for (const host of ['localhost', `127.0.0.1:${box.port}`, `[::1]:${box.port}`]) {
      expect((await get(box.url, '/api/health', { host })).status).toBe(200);
    }
    // The connection itself comes over loopback here too; the name alone causes the 421.
    const r = await get(box.url, '/api/health', { host: `rebind.example:${box.port}` });
    expect(r.status).toBe(421);
    expect(JSON.parse(r.body)).toEqual({
      error: { message: 'This box answers only at its loopback address.' },
    });
  });

  test('a taken port gives a one-line reason', async () => {
    // The block's own server still holds the port, which makes the second start fail.
    await expect(startBoxServer({ host: '127.0.0.1', port: box.port, token: null, webRoot })).rejects.toThrow(
      `port ${box.port} on 127.0.0.1 is already in use: stop the program using it or choose another with --port`,
    );
  });
});

describe('on another address', () => {
  test('refuses to start without a token', async () => {
    // The check comes before the server is created, so there is nothing to close.
    await expect(startBoxServer({ host: '0.0.0.0', port: 0, token: null, webRoot })).rejects.toThrow(
      'listening on 0.0.0.0 needs an access token',
    );
  });

  test('every request must carry the token; ?token= sets a cookie the page then uses', async () => {
    const box = await startBoxServer({ host: '0.0.0.0', port: 0, token: 'letmein-letmein-1', webRoot });
    const base = `http://127.0.0.1:${box.port}`;
    try {
      expect((await get(base, '/api/health')).status).toBe(401);
      expect((await get(base, '/api/health', { authorization: 'Bearer wrong' })).status).toBe(401);
      expect((await get(base, '/api/health', { authorization: 'Bearer letmein-letmein-1' })).status).toBe(
        200,
      );
      const first = await get(base, '/?token=letmein-letmein-1');
      expect(first.status).toBe(200);
      // Node gives `set-cookie` as an array. Cutting at the first `;` drops the attributes and
      // leaves the `name=value` pair, which is what a browser sends back.
      const cookie = String((first.headers['set-cookie'] as string[])[0]).split(';')[0] as string;
      expect((await get(base, '/api/health', { cookie })).status).toBe(200);
    } finally {
      await box.close();
    }
  });
});

describe('the token, however it is offered', () => {
  const TOKEN = 'letmein-letmein-1';
  let box: RunningBox;
  let base: string;
  beforeAll(async () => {
    box = await startBoxServer({ host: '0.0.0.0', port: 0, token: TOKEN, webRoot });
    base = `http://127.0.0.1:${box.port}`;
  });
  afterAll(() => box.close());

  // Any one matching token is enough, so a stale or malformed cookie does not spoil a right query,
  // nor a wrong query a right cookie. Where a name occurs twice, both values are tried.
  test.each([
    [
      'an old cookie with the right query',
      '/?token=letmein-letmein-1',
      'zarvo_token=old-token-0000000',
      200,
      true,
    ],
    [
      'a malformed cookie with the right query',
      '/?token=letmein-letmein-1',
      'zarvo_token=%E0%A4%A',
      200,
      true,
    ],
    ['a malformed cookie alone', '/api/health', 'zarvo_token=%E0%A4%A', 401, false],
    ['the right cookie with a wrong query', '/?token=wrong', 'zarvo_token=letmein-letmein-1', 200, false],
    ['a wrong cookie and a wrong query', '/?token=wrong', 'zarvo_token=old-token-0000000', 401, false],
    [
      'two cookies, the second right',
      '/api/health',
      'zarvo_token=old; zarvo_token=letmein-letmein-1',
      200,
      false,
    ],
  ])('%s: %i', async (_, path, cookie, status, setsCookie) => {
    const reply = await get(base, path, { cookie });
    expect(reply.status).toBe(status);
    const set = reply.headers['set-cookie'] as string[] | undefined;
    // Only a right `?token=` sets the cookie. Being let in by a cookie does not set it again.
    expect(set !== undefined).toBe(setsCookie);
    if (set) expect(set[0]).toMatch(/^zarvo_token=letmein-letmein-1; Path=\/; HttpOnly; SameSite=Strict$/);
  });
});

test('the generated token is kept, private, and reused', () => {
  const d = mkdtempSync(join(tmpdir(), 'zarvo-token-'));
  try {
    const a = loadOrCreateToken(d);
    // 24 random bytes are 192 bits, which at 6 bits a character make 32 characters of base64url.
    expect(a.length).toBeGreaterThanOrEqual(32);
    // The mask keeps the bits for group and others: 0o600 & 0o077 is 0, while 0o644 would leave
    // 0o044.
    expect(statSync(join(d, 'access_token')).mode & 0o077).toBe(0);
    // The second call must read the file back, without its closing newline, and not generate a new
    // token.
    expect(loadOrCreateToken(d)).toBe(a);
  } finally {
    rmSync(d, { recursive: true, force: true });
  }
});
