import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { type FakeProvider, startFakeProvider } from '../../tools/fake_provider';
import type { Entry } from '../shared/service_registry';
import { DataDirectory } from './core/data_directory';
import { MapStore } from './data/remote/api/xtream_fixture';
import { HttpClient } from './data/remote/http_client';
import {
  appDatabaseProvider,
  dataDirectoryProvider,
  httpClientProvider,
  pauseProvider,
  playlistStoreProvider,
  Registry,
  secureStorageProvider,
  syncProvider,
} from './registry';

export interface BoxPerTest {
  /** The small stand-in provider, one for the file. */
  readonly provider: () => FakeProvider;
  /** A box's registry over a fresh data directory and a store in memory, one for each test. */
  readonly registry: () => Registry;
}

/** The box's parts as a sign-in builds them, against the stand-in; no retry pause waits. */
export function boxPerTest(overrides: ReadonlyArray<readonly [Entry<unknown>, unknown]> = []): BoxPerTest {
  // Null until the hooks have run, which is why the result offers functions and not the values
  // themselves.
  let provider: FakeProvider | null = null;
  let registry: Registry | null = null;
  let dir = '';
  beforeAll(async () => {
    provider = await startFakeProvider({ size: 'small' });
  });
  afterAll(async () => {
    await provider?.close();
  });
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'zarvo-box-'));
    // The overrides are the same objects for every test of the file; only the entries listed above
    // them are built anew.
    registry = new Registry([
      [dataDirectoryProvider, new DataDirectory(dir)],
      [secureStorageProvider, new MapStore()],
      [pauseProvider, async () => {}],
      [httpClientProvider, new HttpClient({ connectTimeoutMs: 2_000, receiveTimeoutMs: 5_000 })],
      ...overrides,
    ]);
  });
  afterEach(async () => {
    // The provider outlives the test, so its controls are put back before the next one.
    provider?.control.reset();
    const r = registry;
    if (r === null) return;
    // The sync engine stops first because it may still use the client and the database; the
    // directory goes once both stores are closed.
    await r.read(syncProvider).dispose();
    await r.read(httpClientProvider).close();
    r.read(appDatabaseProvider).close();
    r.read(playlistStoreProvider).close();
    rmSync(dir, { recursive: true, force: true });
  });
  // Calling a getter while tests are still being declared ends here with a clear message.
  const present = <T>(value: T | null, what: string): T => {
    if (value === null) throw new Error(`${what} is read outside a test`);
    return value;
  };
  return {
    provider: () => present(provider, 'the provider'),
    registry: () => present(registry, 'the registry'),
  };
}
