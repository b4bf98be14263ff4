import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { startBox } from '../main';
import { appDatabaseProvider, loggerProvider, Registry, secureStorageProvider } from '../registry';
import { memoryLogger } from './log/logger';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

const modeOf = (path: string) => statSync(path).mode & 0o777;

/** Starts a box on `dataDir`, writes the library and the secure store, and stops it; gives its log. */
async function runBoxOn(dataDir: string): Promise<string[]> {
  const { logger, lines } = memoryLogger();
  const registry = new Registry([[loggerProvider, logger]]);
  const box = await startBox(
    { host: '127.0.0.1', port: 0, dataDir, token: null },
    { webRoot: dataDir, registry },
  );
  const db = await registry.read(appDatabaseProvider).database;
  db.pragma('journal_mode = WAL');
  db.exec('CREATE TABLE IF NOT EXISTS probe (x); INSERT INTO probe VALUES (1);');
  await registry.read(secureStorageProvider).write('probe', 'value');
  expect(modeOf(join(dataDir, 'databases', 'zarvo_iptv.db-wal'))).toBe(0o600);
  await box.close();
  return lines();
}

test.skipIf(process.platform === 'win32')('a fresh data directory is private to its owner', async () => {
  const root = mkdtempSync(join(tmpdir(), 'zarvo-modes-'));
  dirs.push(root);
  const dataDir = join(root, 'fresh');
  const log = await runBoxOn(dataDir);
  expect(modeOf(dataDir)).toBe(0o700);
  expect(modeOf(join(dataDir, 'databases'))).toBe(0o700);
  expect(modeOf(join(dataDir, 'databases', 'zarvo_iptv.db'))).toBe(0o600);
  expect(modeOf(join(dataDir, 'secure_store.bin'))).toBe(0o600);
  expect(modeOf(join(dataDir, 'secure_store.key'))).toBe(0o600);
  expect(log.filter((l) => l.includes('made the data directory private'))).toEqual([]);
});

test.skipIf(process.platform === 'win32')(
  'a loose data directory is tightened at start, said once',
  async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zarvo-loose-'));
    dirs.push(dataDir);
    mkdirSync(join(dataDir, 'databases'));
    writeFileSync(join(dataDir, 'databases', 'zarvo_iptv.db'), '');
    for (const [path, mode] of [
      ['', 0o755],
      ['databases', 0o777],
      [join('databases', 'zarvo_iptv.db'), 0o644],
    ] as const) {
      chmodSync(join(dataDir, path), mode);
    }
    const log = await runBoxOn(dataDir);
    expect(modeOf(dataDir)).toBe(0o700);
    expect(modeOf(join(dataDir, 'databases'))).toBe(0o700);
    expect(modeOf(join(dataDir, 'databases', 'zarvo_iptv.db'))).toBe(0o600);
    const said = log.filter((l) => l.includes('made the data directory private'));
    expect(said).toHaveLength(1);
    expect(JSON.parse(said[0] as string).changed).toEqual(['.', 'databases', 'databases/zarvo_iptv.db']);

    expect((await runBoxOn(dataDir)).filter((l) => l.includes('made the data directory private'))).toEqual(
      [],
    );
  },
);
