/*
 * Checks that the demo's default ports keep clear of the box's usual one, and that a port already
 * in use is reported together with the flag that changes it. A plain TCP server holds a
 * system-chosen port for the whole run, and each startDemo case is pointed at it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { DEFAULT_PORT } from '../src/server/options';
import { DEMO_DEFAULTS, DemoStartError, startDemo } from './demo_stack';

let taken: Server;
let port: number;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'zarvo-demo-'));
  taken = createServer();
  await new Promise<void>((r) => taken.listen(0, '127.0.0.1', r));
  port = (taken.address() as { port: number }).port;
});

afterAll(async () => {
  await new Promise((r) => taken.close(r));
  rmSync(dataDir, { recursive: true, force: true });
});

test("the demo's box and stand-in are off npm start's port and the one beside it", () => {
  const demoPorts = [DEMO_DEFAULTS.port, DEMO_DEFAULTS.providerPort];
  expect(demoPorts.filter((p) => Math.abs(p - DEFAULT_PORT) <= 1)).toEqual([]);
});

test.each([
  ['the box', 'port', '--port'],
  ['the stand-in provider', 'providerPort', '--provider-port'],
] as const)('a port taken for %s names the flag that moves it', async (_whose, option, flag) => {
  // The computed key comes last, so it replaces one of the two zeros; the other port stays 0 and
  // is picked by the system, so it cannot cause the clash.
  const started = startDemo({ size: 'small', dataDir, port: 0, providerPort: 0, [option]: port });
  await expect(started).rejects.toThrow(DemoStartError);
  await expect(started).rejects.toThrow(
    new RegExp(`port ${port} on 127\\.0\\.0\\.1 is already in use.* ${flag}$`),
  );
});
