/*
 * Starts a real box on loopback, changes its fit mode over RPC and reads it back from the events
 * stream, before and after a restart on the same temporary data directory.
 */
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

/**
 * Port 0 lets the system pick a free port. Each start gets its own Registry, so a restarted box
 * does not reuse the earlier one's objects.
 */
const start = () =>
  startBox(
    { host: '127.0.0.1', port: 0, dataDir, token: null },
    { webRoot: dataDir, registry: new Registry() },
  );

/** The mode the box's events stream settles on: a holder built at connect sends `fill` until it has read the store. */
async function fitSettledAt(url: string, expected: string): Promise<unknown> {
  const events = await EventStreamClient.open(url);
  try {
    // A failed wait is swallowed so that the caller's assertion reports the last mode received.
    await events.until((c) => c.of('videoFit').at(-1) === expected).catch(() => undefined);
    return events.of('videoFit').at(-1);
  } finally {
    events.close();
  }
}

test('the fit mode chosen over RPC is published and survives a restart of the box', async () => {
  box = await start();
  expect(await fitSettledAt(box.url, 'fill')).toBe('fill');
  await remote(box.url, 'videoFit').cycle();
  expect(await fitSettledAt(box.url, 'fit')).toBe('fit');
  await box.close();
  box = await start();
  // `fit` differs from the starting `fill`, so seeing it here shows the stored choice was read.
  expect(await fitSettledAt(box.url, 'fit')).toBe('fit');
  await remote(box.url, 'videoFit').cycle();
  expect(await fitSettledAt(box.url, 'fill')).toBe('fill');
});
