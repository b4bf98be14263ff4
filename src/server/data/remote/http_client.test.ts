/*
 * Runs `HttpClient` against real local sockets, so that time-outs, refusals and decoding are met
 * as they occur on a network. An HTTP server answers from a table of paths, a bare TCP server
 * stays silent during the TLS handshake, and a third port is closed again to refuse connections.
 * All of them are set up once and shared, and a single client with short time-outs serves every
 * test but the one that needs a long default.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createTcpServer, type Socket, type Server as TcpServer } from 'node:net';
import { brotliCompressSync, deflateRawSync, deflateSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpClient, HttpError, ResponseFormatError } from './http_client';

// Transport conditions the stand-in provider does not make: refused and stalled connections, odd encodings.

type Handler = (req: IncomingMessage, res: ServerResponse) => void;
const routes: Record<string, Handler> = {
  '/json': (_req, res) => res.end('{"a":[1,2]}'),
  '/headers': (req, res) => res.end(JSON.stringify(req.headersDistinct['user-agent'])),
  '/gzip': (_req, res) => res.writeHead(200, { 'content-encoding': 'gzip' }).end(gzipSync('{"z":"gzip"}')),
  '/br': (_req, res) =>
    res.writeHead(200, { 'content-encoding': 'br' }).end(brotliCompressSync('{"z":"br"}')),
  '/deflate': (_req, res) =>
    res.writeHead(200, { 'content-encoding': 'deflate' }).end(deflateSync('{"z":"zlib"}')),
  '/raw-deflate': (_req, res) =>
    res.writeHead(200, { 'content-encoding': 'deflate' }).end(deflateRawSync('{"z":"raw"}')),
  '/bom': (_req, res) => res.end('\uFEFF[7]'),
  '/empty': (_req, res) => res.end('  \n'),
  '/html': (_req, res) =>
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('<html>busy</html>'),
  '/redirect': (_req, res) => res.writeHead(302, { location: '/json' }).end(),
  '/missing': (_req, res) => res.writeHead(404).end('not here'),
  '/broken': (_req, res) => res.writeHead(503).end(),
  '/drop': (req) => req.socket.destroy(),
  '/stall': () => {},
  '/stall-body': (_req, res) => {
    // The headers and the first piece go out but the reply is never ended, so the wait happens in
    // the body, not before the headers.
    res.writeHead(200, { 'content-type': 'application/json' });
    res.write('[1,');
  },
};

let server: Server;
let base: string;
let silentTls: TcpServer;
/**
 * Kept because `close` on a TCP server waits for its open connections, and nothing else here ends
 * them.
 */
const silentSockets: Socket[] = [];
let silentTlsUrl: string;
let refusedUrl: string;
let client: HttpClient;

beforeAll(async () => {
  // Looking up the path alone lets tests add a query string. A path without an entry gets no
  // answer at all, so a mistyped route shows up as a receive time-out.
  server = createServer((req, res) => routes[new URL(req.url ?? '/', 'http://x').pathname]?.(req, res));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  // Accepts the TCP connection and never answers the TLS handshake, so only the connect time-out can end it.
  silentTls = createTcpServer((socket) => void silentSockets.push(socket));
  await new Promise<void>((r) => silentTls.listen(0, '127.0.0.1', r));
  silentTlsUrl = `https://127.0.0.1:${(silentTls.address() as { port: number }).port}/`;
  // Listening on port 0 obtains a free port from the system; once this server has closed, nothing
  // listens there and a connection is refused.
  const closed = createTcpServer();
  await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
  refusedUrl = `http://127.0.0.1:${(closed.address() as { port: number }).port}/`;
  await new Promise((r) => closed.close(r));
  client = new HttpClient({ connectTimeoutMs: 300, receiveTimeoutMs: 300 });
});

afterAll(async () => {
  await client.close();
  // Requests to the stalled routes are never answered, so their connections are cut first;
  // otherwise `server.close` could wait on them.
  server.closeAllConnections();
  for (const s of silentSockets) s.destroy();
  await Promise.all([new Promise((r) => server.close(r)), new Promise((r) => silentTls.close(r))]);
});

/**
 * Turns a rejection into a value to inspect. A request that succeeds gives null and fails the
 * `HttpError` check, so an unexpected success can't pass.
 */
async function failure(url: string, options = {}): Promise<HttpError> {
  const error = await client.getJson(url, options).then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpError);
  return error as HttpError;
}

// Test tables are evaluated during collection, before `beforeAll` has assigned any address. Rows
// therefore hold functions or bare paths, and the full address is put together only inside the
// running test.
describe('HttpClient', () => {
  // Concurrent: undici's time-outs tick at about a second however short they are set.
  it.concurrent.each([
    { name: 'a refused connection', url: () => refusedUrl, kind: 'connection', message: /ECONNREFUSED/ },
    { name: 'a silent TLS handshake', url: () => silentTlsUrl, kind: 'connect_timeout', message: /timeout/i },
    {
      name: 'a reply without headers',
      url: () => `${base}/stall`,
      kind: 'receive_timeout',
      message: /timeout/i,
    },
    { name: 'a stalled body', url: () => `${base}/stall-body`, kind: 'receive_timeout', message: /timeout/i },
    {
      name: 'a dropped connection',
      url: () => `${base}/drop`,
      kind: 'connection',
      message: /closed|socket/i,
    },
    { name: 'status 404', url: () => `${base}/missing`, kind: 'status', message: /^HTTP status 404$/ },
    { name: 'status 503', url: () => `${base}/broken`, kind: 'status', message: /^HTTP status 503$/ },
  ])('reports $name as $kind, without the address', async ({ url, kind, message }) => {
    // The query carries a password so that the last check can prove the message doesn't repeat the
    // address.
    const error = await failure(`${url()}?username=u&password=hunter2`);
    expect(error.kind).toBe(kind);
    expect(error.message).toMatch(message);
    expect(error.message).not.toContain('hunter2');
  });

  it('lets a request shorten the receive time-out', async () => {
    // The client's own limit is a minute, so ending within ten seconds shows that the request's
    // 100 ms took effect.
    const slow = new HttpClient({ receiveTimeoutMs: 60_000 });
    try {
      const started = Date.now();
      const error = await slow.getJson(`${base}/stall`, { receiveTimeoutMs: 100 }).catch((e: unknown) => e);
      expect((error as HttpError).kind).toBe('receive_timeout');
      expect(Date.now() - started).toBeLessThan(10_000);
    } finally {
      await slow.close();
    }
  });

  it('rejects an address that is not http(s) before any request', async () => {
    expect((await failure('ftp://127.0.0.1/x')).kind).toBe('connection');
    expect((await failure('not an address')).kind).toBe('connection');
  });

  it('sends its User-Agent unless a request replaces it, whatever the case of the name', async () => {
    // The route echoes `headersDistinct`, which lists every value received under a name. A default
    // sent beside the replacement would appear as a second element.
    expect(await client.getJson(`${base}/headers`)).toEqual(['ZARVO-IPTV/1.0']);
    expect(await client.getJson(`${base}/headers`, { headers: { 'user-AGENT': 'VLC/3.0.18' } })).toEqual([
      'VLC/3.0.18',
    ]);
  });

  // The byte order mark in `/bom` must be removed before parsing, since `JSON.parse` rejects it,
  // and a body of only white space reads as null.
  it.each([
    ['/json', { a: [1, 2] }],
    ['/gzip', { z: 'gzip' }],
    ['/br', { z: 'br' }],
    ['/deflate', { z: 'zlib' }],
    ['/raw-deflate', { z: 'raw' }],
    ['/bom', [7]],
    ['/empty', null],
    ['/redirect', { a: [1, 2] }],
  ])('decodes %s', async (path, expected) => {
    expect(await client.getJson(base + path)).toEqual(expected);
  });

  it('fails a body that is not JSON with a format error naming the content type', async () => {
    // Calls `getJson` directly because `failure` accepts nothing but an `HttpError`. The expected
    // message names the type without its charset parameter.
    const error = await client.getJson(`${base}/html`).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ResponseFormatError);
    expect((error as Error).message).toBe("The server's reply is not valid JSON (content type text/html).");
  });
});
