/*
 * Proves that a batch insert is atomic even when the writing process dies. A child process commits
 * one batch and starts a second; the test watches its output and the database files, kills it
 * mid-write, then reopens the file and counts rows. The order matters: the child must be gone and
 * the journal's presence noted before the file is opened again.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { AppDatabase } from '../app_database';
import { FIRST_BATCH, SECOND_BATCH } from './vod_batch_writer';

const writer = fileURLToPath(new URL('./vod_batch_writer.ts', import.meta.url));

let dir: string;
let library: AppDatabase | null = null;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zarvo-crash-'));
});
afterEach(() => {
  // The connection is closed before its directory is deleted, so no open database file stands in
  // the way.
  library?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Resolves once `predicate` holds, checking every few milliseconds while the child writes. */
function until(child: ChildProcess, predicate: () => boolean, what: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setInterval(() => {
      if (predicate()) {
        clearInterval(timer);
        resolve();
      }
    }, 2);
    // An early exit fails the test with a reason instead of leaving it polling. The listener stays
    // attached after success, where a later reject has no effect on the settled promise.
    child.once('exit', () => {
      clearInterval(timer);
      if (!predicate()) reject(new Error(`the writer ended before ${what}`));
    });
  });
}

it('a writer killed in the middle of insertVod leaves a sound file with the batch whole or absent', async () => {
  const file = join(dir, 'zarvo_iptv.db');
  const journal = `${file}-journal`;
  const child = spawn(process.execPath, ['--import', 'tsx', writer, file], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => {
    out += chunk.toString();
  });
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => {
    errors += chunk.toString();
  });
  // Listens from the start, so an exit cannot slip by before it is awaited.
  const exited = new Promise((resolve) => child.once('exit', resolve));

  await until(child, () => out.includes('writing second'), `the second batch started (${errors})`);
  const sizeBefore = statSync(file).size;
  // Kill once uncommitted pages have reached the file itself: the state only the journal can undo.
  await until(child, () => existsSync(journal) && statSync(file).size > sizeBefore, 'it spilled pages');
  child.kill('SIGKILL');
  await exited;
  expect(out).not.toContain('committed second');
  // Read before reopening, because SQLite's recovery rolls a leftover journal back and consumes
  // it.
  const hotJournal = existsSync(journal);

  library = new AppDatabase(() => file);
  const db = await library.database;
  expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
  // BETWEEN includes both ends, hence the minus one: the first batch covers ids 1 to 1000, the
  // second 100001 to 250000.
  const count = (from: number, n: number) =>
    db
      .prepare('SELECT count(*) FROM vod WHERE id BETWEEN ? AND ?')
      .pluck()
      .get(from, from + n - 1);
  expect(count(FIRST_BATCH.firstId, FIRST_BATCH.count)).toBe(FIRST_BATCH.count);
  const second = count(SECOND_BATCH.firstId, SECOND_BATCH.count);
  // A leftover journal means the commit had not finished, so the second batch must be gone.
  // Without one, the commit may have completed just before the kill, and all 150000 rows are valid
  // too; a partial count never is.
  expect(hotJournal ? [0] : [0, SECOND_BATCH.count]).toContain(second);
  // The total also catches stray rows outside both id ranges.
  expect(db.prepare('SELECT count(*) FROM vod').pluck().get()).toBe(FIRST_BATCH.count + (second as number));
});
