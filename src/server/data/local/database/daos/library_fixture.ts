import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { AppDatabase, type Connection, type LibraryConnection } from '../app_database';

/** The connection of the test that runs, and a handle to give the stores that always leads to it. */
export interface TestLibrary {
  (): Promise<Connection>;
  readonly library: LibraryConnection;
  /** The test's library file, for a writer that opens a connection of its own. */
  readonly file: () => string;
}

/** Gives each test a new library file; stores built once with `library` use each test's file in turn. */
export function freshLibraryPerTest(): TestLibrary {
  let dir = '';
  let file = '';
  let current: AppDatabase | null = null;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'zarvo-lib-'));
    file = join(dir, 'zarvo_iptv.db');
    current = new AppDatabase(() => file);
  });
  afterEach(() => {
    current?.close();
    current = null;
    rmSync(dir, { recursive: true, force: true });
  });
  const open = (): Promise<Connection> =>
    current ? current.database : Promise.reject(new Error('No library outside a test'));
  return Object.assign(open, {
    file: () => file,
    library: {
      get database() {
        return open();
      },
    },
  });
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
