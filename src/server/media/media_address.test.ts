/*
 * Checks the resolver against a small local server that plays the provider: a chain of redirects,
 * one redirect to another host, and a refusal. The server's origin is the only one the admission
 * is given as the provider's, and it is known only once the server listens.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { createAdmission } from '../http/admission';
import { createMediaAddressResolver } from './media_address';

let server: Server;
let origin: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    // `/a.mkv` leads to `/b.mkv` and that to `/c.mkv`, which is no key here and so gets the 206
    // that ends the chain.
    const to = { '/a.mkv': '/b.mkv', '/b.mkv': '/c.mkv', '/away.mkv': 'http://127.0.0.2:9/c.mkv' }[
      req.url ?? ''
    ];
    if (to) res.writeHead(302, { location: to }).end();
    else if (req.url === '/refused.mkv') res.writeHead(403).end('full');
    else res.writeHead(206, { 'content-range': 'bytes 0-0/1' }).end('x');
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  server.close();
});

test("redirects on the provider's origin are followed to their end; one leading inward is refused", async () => {
  const resolve = createMediaAddressResolver(createAdmission({ providerOrigin: () => origin }));
  expect((await resolve(new URL(`${origin}/a.mkv`))).href).toBe(`${origin}/c.mkv`);
  // The 403 shows that the admission stopped the redirect; a failed connection would carry no such
  // status.
  await expect(resolve(new URL(`${origin}/away.mkv`))).rejects.toMatchObject({ status: 403 });
});

test('a file the provider refuses is refused before ffmpeg starts, with the 403 the screen reads', async () => {
  const resolve = createMediaAddressResolver(createAdmission({ providerOrigin: () => origin }));
  await expect(resolve(new URL(`${origin}/refused.mkv`))).rejects.toMatchObject({
    status: 403,
    message: 'The provider refused the file (HTTP 403).',
  });
});
