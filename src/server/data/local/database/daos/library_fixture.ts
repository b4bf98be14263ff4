import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { AppDatabase, type Connection } from '../app_database';

/** Gives each test a new library file as the process-wide database; returns its connection. */
export function freshLibraryPerTest(): () => Promise<Connection> {
  let dir = '';
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'zarvo-lib-'));
    AppDatabase.openAt(join(dir, 'zarvo_iptv.db'));
  });
  afterEach(() => {
    AppDatabase.instance.close();
    rmSync(dir, { recursive: true, force: true });
  });
  return () => AppDatabase.instance.database;
}

/** A mutable clock for the stores' "now". */
export function manualClock(start: Date): {
  now: () => Date;
  set: (at: Date) => void;
  advance: (ms: number) => void;
} {
  let current = start;
  return {
    now: () => current,
    set: (at) => {
      current = at;
    },
    advance: (ms) => {
      current = new Date(current.getTime() + ms);
    },
  };
}
