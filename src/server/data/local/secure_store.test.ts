/*
 * Exercises the encrypted store on real files, in a temporary directory made anew for each test. A
 * store keeps its values in memory once loaded, so the tests open a second SecureStore on the same
 * directory whenever they want to see what is on disk. The failure cases alter the files behind
 * the store, then check both the error text and that the files stay byte for byte the same.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SecureStore, SecureStoreError } from './secure_store';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zarvo-secure-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The characters beyond ASCII show that values survive the trip through UTF-8 and encryption.
 */
const PASSWORD = 'hunter2-ÄÖ-密码';

async function filled(): Promise<SecureStore> {
  const store = new SecureStore(dir);
  await store.write('username', 'viewer');
  await store.write('password', PASSWORD);
  await store.write('server_url', 'http://tv.example.com:8080');
  return store;
}

/** Every operation's outcome, so a test can show all three fail alike. */
async function outcomes(store: SecureStore): Promise<unknown[]> {
  // All three calls start at once and wait in the store's queue. Without settle, Promise.all would
  // reject at the first failure and hide the other two.
  return Promise.all(
    [store.read('username'), store.write('username', 'x'), store.delete('password')].map(settle),
  );
}

function settle(p: Promise<unknown>): Promise<unknown> {
  return p.then(
    () => 'ok',
    (e: unknown) => e,
  );
}

describe('keeping values', () => {
  it('keeps writes and deletes across a reopen, in two files the owner alone can read', async () => {
    const store = await filled();
    await store.write('username', 'other');
    await store.delete('server_url');
    await store.delete('never_written');
    const reopened = new SecureStore(dir);
    expect(await reopened.read('username')).toBe('other');
    expect(await reopened.read('password')).toBe(PASSWORD);
    expect(await reopened.read('server_url')).toBeNull();
    // The exact listing also proves that no .tmp file is left behind.
    expect(readdirSync(dir).sort()).toEqual(['secure_store.bin', 'secure_store.key']);
    // The mode also carries the file type, so the mask keeps just the permission bits.
    expect(statSync(store.keyFile).mode & 0o777).toBe(0o600);
    expect(statSync(store.file).mode & 0o777).toBe(0o600);
  });

  it('holds no key or value in clear text', async () => {
    const store = await filled();
    const bytes = readFileSync(store.file);
    for (const text of ['username', 'viewer', 'password', PASSWORD, 'tv.example.com']) {
      expect(bytes.includes(Buffer.from(text, 'utf8'))).toBe(false);
    }
  });

  it('keeps every one of many overlapping writes and deletes', async () => {
    const store = new SecureStore(dir);
    const keys = Array.from({ length: 40 }, (_, i) => `k${i}`);
    // 42 operations start without waiting for one another. They queue in call order, so the delete
    // of k3 and the second write of k5 come after the first writes of those keys.
    await Promise.all([
      ...keys.map((k) => store.write(k, `v-${k}`)),
      store.delete('k3'),
      store.write('k5', 'last'),
    ]);
    const reopened = new SecureStore(dir);
    const read = await Promise.all(keys.map((k) => reopened.read(k)));
    expect(read).toEqual(keys.map((k) => (k === 'k3' ? null : k === 'k5' ? 'last' : `v-${k}`)));
  });

  it('refuses a value that is not text and changes nothing', async () => {
    const store = await filled();
    // Each save draws a new IV, so even rewriting the same values would change these bytes.
    const before = readFileSync(store.file);
    await expect(store.write('password', 42 as unknown as string)).rejects.toThrow(
      'The value for "password" must be text, not number.',
    );
    await expect(store.read('')).rejects.toThrow('A secure store key must be a non-empty text.');
    expect(readFileSync(store.file).equals(before)).toBe(true);
    expect(await store.read('password')).toBe(PASSWORD);
  });
});

describe('a write that fails', () => {
  it('leaves the old file and the values in memory as they were, and the next write succeeds', async () => {
    const store = await filled();
    const before = readFileSync(store.file);
    // The temp file's place is taken, so the write fails before the store file is touched.
    mkdirSync(`${store.file}.tmp`);
    const error = await store.write('password', 'new').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SecureStoreError);
    expect((error as Error).message).toContain('it still holds its earlier content');
    expect((error as Error).message).not.toContain('new');
    expect(readFileSync(store.file).equals(before)).toBe(true);
    // The map in memory is replaced only after the file was written, so a failed save leaves the
    // old password readable.
    expect(await store.read('password')).toBe(PASSWORD);
    expect(await new SecureStore(dir).read('password')).toBe(PASSWORD);

    rmSync(`${store.file}.tmp`, { recursive: true });
    await store.write('password', 'new');
    expect(await new SecureStore(dir).read('password')).toBe('new');
    expect(readdirSync(dir).sort()).toEqual(['secure_store.bin', 'secure_store.key']);
  });
});

describe('a store that cannot be read', () => {
  it.each([
    {
      name: 'a damaged byte',
      // The third byte from the end lies in the encrypted body, after magic, IV and tag. One
      // flipped bit is enough for the GCM tag check to fail.
      damage: (s: SecureStore) => {
        const bytes = readFileSync(s.file);
        bytes[bytes.length - 3] = (bytes[bytes.length - 3] as number) ^ 0x40;
        writeFileSync(s.file, bytes);
      },
      reason: 'it does not open with the key in',
    },
    {
      name: 'a different key',
      // 64 hex digits form a well-shaped key, so parsing passes and the failure comes from
      // decryption.
      damage: (s: SecureStore) => writeFileSync(s.keyFile, randomBytes(32).toString('hex')),
      reason: 'it does not open with the key in',
    },
    {
      name: 'a missing key file',
      // A new key is made only when the store file is absent too; beside an existing store it
      // would make the content unreadable for good.
      damage: (s: SecureStore) => rmSync(s.keyFile),
      reason: 'its key file',
    },
    {
      name: 'a key file that holds no key',
      damage: (s: SecureStore) => writeFileSync(s.keyFile, 'not a key'),
      reason: 'does not hold a key',
    },
    {
      name: 'a cut file',
      // Ten bytes are fewer than the 32 of the head (4 magic, 12 IV, 16 tag).
      damage: (s: SecureStore) => writeFileSync(s.file, readFileSync(s.file).subarray(0, 10)),
      reason: 'it is not a secure store file',
    },
    {
      name: 'an empty file',
      // An empty file is not an absent one: a missing store file beside a good key opens as an
      // empty store.
      damage: (s: SecureStore) => writeFileSync(s.file, ''),
      reason: 'it is not a secure store file',
    },
  ])('reports $name on every operation and leaves both files as they are', async ({ damage, reason }) => {
    damage(await filled());
    const read = (f: string) => {
      try {
        return readFileSync(join(dir, f));
      } catch {
        return null;
      }
    };
    const before = readdirSync(dir).map((f) => [f, read(f)]);
    // The filled store would still answer from memory, so the damage shows only in a new one.
    const store = new SecureStore(dir);
    // Two rounds, because a failed load caches nothing and must fail the same way again.
    for (const outcome of [...(await outcomes(store)), ...(await outcomes(store))]) {
      expect(outcome).toBeInstanceOf(SecureStoreError);
      const message = (outcome as Error).message;
      expect(message).toContain(reason);
      expect(message).toContain(store.file);
      expect(message).toContain('To start over, move');
      expect(message).not.toContain(PASSWORD);
    }
    expect(readdirSync(dir).map((f) => [f, read(f)])).toEqual(before);
  });
});
