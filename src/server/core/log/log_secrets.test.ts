import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { startFakeProvider } from '../../../../tools/fake_provider';
import { remote } from '../../http/box_client_fixture';
import { startBox } from '../../main';
import { loggerProvider, pauseProvider, Registry, syncProvider } from '../../registry';
import { memoryLogger } from './logger';

const PASSWORD = 'Zq8&unique-Pa55';
const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

test('a sign-in, a sync with faults and failed streams leave the password in no log line', async () => {
  const provider = await startFakeProvider({
    size: 'small',
    accounts: [
      { username: 'tester', password: PASSWORD, expDate: null, allowedOutputFormats: ['ts', 'mp4'] },
    ],
    faults: {
      actions: [
        { action: 'get_vod_streams', attempts: [1, 2], kind: 'status', status: 503 },
        { action: 'get_series_categories', kind: 'drop' },
        { action: 'get_vod_info', kind: 'malformed-json' },
      ],
    },
  });
  const dataDir = mkdtempSync(join(tmpdir(), 'zarvo-log-'));
  dirs.push(dataDir);
  const { logger, lines } = memoryLogger();
  const registry = new Registry([
    [loggerProvider, logger],
    [pauseProvider, async () => {}],
  ]);
  let closed = false;
  const box = await startBox(
    { host: '127.0.0.1', port: 0, dataDir, token: null },
    { webRoot: dataDir, registry },
  );
  try {
    await remote(box.url, 'auth').loginXtream(provider.url, 'tester', 'wrong-password');
    await remote(box.url, 'auth').loginXtream(provider.url, 'tester', PASSWORD);
    await remote(box.url, 'sync').syncAndEnrich();
    const sync = registry.read(syncProvider);
    expect(sync.value.series.type).toBe('SectionError');
    expect(sync.value.movies.type).toBe('SectionComplete');
    await sync.idle();
    const [movie] = await remote(box.url, 'vod').getAllVod();
    expect(movie?.stream_url).not.toContain(encodeURIComponent(PASSWORD));

    // A stream refused on its way, and one whose provider has gone.
    const relayed = (url: string) => fetch(`${box.url}/api/stream?${new URLSearchParams({ url })}`);
    const refused = await relayed(`http://127.0.0.1:1/movie/tester/${encodeURIComponent(PASSWORD)}/1.mp4`);
    expect(refused.status).toBe(403);
    await provider.close();
    closed = true;
    // Played by its reference: the box resolves the address with the password and relays it.
    const gone = await fetch(`${box.url}${movie?.stream_url ?? ''}`);
    expect(gone.status).toBe(502);
  } finally {
    await box.close();
    if (!closed) await provider.close();
  }

  const log = lines();
  expect(log.some((l) => l.includes('sync section failed on every attempt'))).toBe(true);
  expect(log.some((l) => l.includes('sync section failed; retrying'))).toBe(true);
  expect(log.some((l) => l.includes('the stream could not be relayed'))).toBe(true);
  expect(log.some((l) => l.includes('sign-in failed'))).toBe(true);
  for (const secret of [PASSWORD, encodeURIComponent(PASSWORD), 'wrong-password']) {
    expect(log.filter((l) => l.includes(secret))).toEqual([]);
  }
});
