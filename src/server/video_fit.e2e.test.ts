import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { EventStreamClient, remote } from './http/box_client_fixture';
import { type StartedBox, startBox } from './main';
import { Registry } from './registry';

const dataDir = mkdtempSync(join(tmpdir(), 'zarvo-fit-'));
let box: StartedBox | null = null;

afterAll(async () => {
  await box?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const start = () =>
  startBox(
    { host: '127.0.0.1', port: 0, dataDir, token: null },
    { webRoot: dataDir, registry: new Registry() },
  );

async function fitSeen(url: string, wanted: string): Promise<void> {
  const events = await EventStreamClient.open(url);
  try {
    await events.until((c) => c.of('videoFit').at(-1) === wanted);
  } finally {
    events.close();
  }
}

test('the fit mode chosen over RPC is published and survives a restart of the box', async () => {
  box = await start();
  await fitSeen(box.url, 'fill');
  await remote(box.url, 'videoFit').cycle();
  await fitSeen(box.url, 'fit');
  await box.close();
  box = await start();
  await fitSeen(box.url, 'fit');
  await remote(box.url, 'videoFit').cycle();
  await fitSeen(box.url, 'fill');
});
