/*
 * Runs the playlist import in a child process, kills it with SIGKILL at a chosen moment, and then
 * opens the library file again to see what survived. A local HTTP server hands out a small or a
 * large generated playlist, and each test gets its own temporary directory and server. A test
 * starts a child through `importer`, lets `killWhen` poll the files on disk for the moment to
 * strike, and waits for the exit before it opens the library itself. A real process is needed
 * because a kill in the middle of a write can't be staged inside the test's own process.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { AppDatabase } from '../../local/database/app_database';
import { CATALOGUE_INDEXES, indexName } from '../../local/database/catalogue_indexes';

/**
 * Resolved against this module rather than the working directory, so the child is found wherever
 * the tests are started from.
 */
const run = fileURLToPath(new URL('./playlist_import_run.ts', import.meta.url));

/** Channels 1..`count` and a movie per ten, named after `edition`. */
function playlist(count: number, edition: string): string {
  // The stream ids come from the addresses, not from `edition`, so two editions describe the same
  // channels under other names. For example, a count of 300 gives channel ids 1 to 300 and film
  // ids 10, 20 up to 300, which is 30 films.
  const lines = ['#EXTM3U'];
  for (let i = 1; i <= count; i++) {
    lines.push(
      `#EXTINF:-1 tvg-id="ch${i}" group-title="G${i % 20}",${edition} ${i}`,
      `http://p/live/u/p/${i}.ts`,
    );
    if (i % 10 === 0) lines.push(`#EXTINF:-1 group-title="Films",Film ${i}`, `http://p/movie/u/p/${i}.mkv`);
  }
  return `${lines.join('\n')}\n`;
}

let dir: string;
let server: Server;
let url: string;
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zarvo-import-crash-'));
  const small = playlist(300, 'Old');
  const large = playlist(60_000, 'New');
  // Any path but `/small` gets the large playlist.
  server = createServer((req, res) => res.end(req.url === '/small' ? small : large));
  // Port 0 lets the system pick a free port, so the address can only be built once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterEach(async () => {
  await new Promise((resolve) => server.close(resolve));
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Starts one import of `address` into the two files in `dir`. `exited` gives the exit code, or
 * null when a signal ended the process, and `out` returns what both output streams have delivered
 * so far, which serves as the message of a failed check.
 */
function importer(address: string): {
  child: ChildProcess;
  exited: Promise<number | null>;
  out: () => string;
} {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', run, join(dir, 'zarvo_iptv.db'), join(dir, 'playlist_guide.db'), address],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let out = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    out += chunk.toString();
  });
  child.stderr?.on('data', (chunk: Buffer) => {
    out += chunk.toString();
  });
  // The exit listener is attached at once, so `exited` can still be awaited after the process has
  // gone.
  return { child, exited: new Promise((resolve) => child.once('exit', resolve)), out: () => out };
}

type Importer = ReturnType<typeof importer>;

/** Kills the import once `ready` holds (asked every millisecond or two); fails if it ends before. */
function killWhen(run: Importer, ready: () => boolean): Promise<void> {
  // The exit listener stays on after the kill, but by then the promise is resolved, so the late
  // `reject` changes nothing. It only counts when the child ends by itself first.
  return new Promise<void>((resolve, reject) => {
    const timer = setInterval(() => {
      if (!ready()) return;
      clearInterval(timer);
      run.child.kill('SIGKILL');
      resolve();
    }, 1);
    run.child.once('exit', () => {
      clearInterval(timer);
      reject(new Error(`the import ended before it was killed (${run.out()})`));
    });
  });
}

it('a box killed while its writing thread is in a transaction leaves a sound library that lost nothing', async () => {
  const first = importer(`${url}/small`);
  // The first import has to finish, as its 300 channels and 30 films are the rows the second one
  // must not lose.
  expect(await first.exited, first.out()).toBe(0);

  const second = importer(`${url}/large`);
  const journal = join(dir, 'zarvo_iptv.db-journal');
  // Kill once a batch is being written: the state only the journal can undo.
  await killWhen(second, () => existsSync(journal));
  await second.exited;
  // The child prints this only after the whole read has resolved, so its absence shows that the
  // kill came during the import.
  expect(second.out()).not.toContain('read whole');

  // SQLite rolls back an unfinished transaction from the journal when the database is next read,
  // so this opening is part of what is tested.
  const library = new AppDatabase(() => join(dir, 'zarvo_iptv.db'));
  const db = await library.database;
  expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
  // Ids 1 to 300 are in both playlists, so they must all be there whichever edition a row now
  // holds. Names are left unchecked for that reason.
  const ids = db.prepare('SELECT id FROM channels WHERE id <= 300 ORDER BY id').pluck().all();
  expect(ids).toEqual(Array.from({ length: 300 }, (_, i) => i + 1));
  expect(db.prepare('SELECT count(*) FROM vod WHERE id <= 300').pluck().get()).toBe(30);
  library.close();
}, 60_000);

it('a first import killed after its first commits leaves out no index once the library opens again', async () => {
  const file = join(dir, 'zarvo_iptv.db');
  // The library made beforehand, as the box does: an import fills it from empty, its indexes left out till the end.
  const made = new AppDatabase(() => file);
  await made.database;
  made.close();
  // Opens its own connection for each call, so it sees the file as it is then. Names starting with
  // `sqlite_` belong to SQLite's automatic indexes and are left out.
  const names = () => {
    const db = new Database(file, { readonly: true });
    const found = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%'")
      .pluck()
      .all() as string[];
    db.close();
    return found;
  };
  const catalogue = Object.values(CATALOGUE_INDEXES).flat().map(indexName);
  // Shows that the indexes exist before the import, so that their absence later is the import's
  // doing.
  expect(names()).toEqual(expect.arrayContaining(catalogue));

  const first = importer(`${url}/large`);
  // Kill once the first rows are committed.
  await killWhen(first, () => {
    try {
      const db = new Database(file, { readonly: true });
      const stored = db.prepare('SELECT count(*) FROM channels').pluck().get() as number;
      db.close();
      return stored > 0;
    } catch {
      return false; // being committed
    }
  });
  await first.exited;
  expect(first.out()).not.toContain('read whole');
  // Proves that the kill fell while the indexes were gone; without this the last check could pass
  // with nothing to restore.
  expect(names()).not.toContain('idx_channels_name');

  const library = new AppDatabase(() => file);
  const db = await library.database;
  expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
  expect(names()).toEqual(expect.arrayContaining(catalogue));
  library.close();
}, 60_000);
