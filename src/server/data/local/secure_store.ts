import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { open, readFile, rename, unlink } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { KeyValueStore } from './key_value_store';

const STORE_FILE = 'secure_store.bin';
const KEY_FILE = 'secure_store.key';
// Bound into the cipher as extra data, so a file of another format never decrypts as this one.
const MAGIC = Buffer.from('ZSS1', 'ascii');
const IV_BYTES = 12;
const TAG_BYTES = 16;
const KEY_BYTES = 32;

/** The store cannot be read or saved. Messages name the files, never a key's value. */
export class SecureStoreError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SecureStoreError';
  }
}

type Values = ReadonlyMap<string, string>;

/**
 * Settings and credentials in one AES-256-GCM encrypted file, its key in a file only the owner can read.
 * The whole map is re-written atomically on every change, one change at a time. A file that cannot be read is
 * reported on every operation and never replaced, so a wrong key or a damaged disk loses nothing.
 */
export class SecureStore implements KeyValueStore {
  readonly file: string;
  readonly keyFile: string;
  private _key: Buffer | null = null;
  private _values: Values | null = null;
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(dir: string) {
    this.file = join(dir, STORE_FILE);
    this.keyFile = join(dir, KEY_FILE);
  }

  async read(key: string): Promise<string | null> {
    checkKey(key);
    return this._run((values) => values.get(key) ?? null);
  }

  async write(key: string, value: string): Promise<void> {
    checkKey(key);
    if (typeof value !== 'string')
      throw new TypeError(`The value for "${key}" must be text, not ${typeof value}.`);
    return this._run(async (values) => {
      if (values.get(key) === value) return;
      await this._save(new Map(values).set(key, value));
    });
  }

  async delete(key: string): Promise<void> {
    checkKey(key);
    return this._run(async (values) => {
      if (!values.has(key)) return;
      const next = new Map(values);
      next.delete(key);
      await this._save(next);
    });
  }

  // One operation at a time, each on the map the previous one left, so overlapping writes never drop one another.
  private _run<T>(operation: (values: Values) => T | Promise<T>): Promise<T> {
    const result = this._queue.then(async () => operation(await this._load()));
    this._queue = result.catch(() => undefined);
    return result;
  }

  private async _load(): Promise<Values> {
    if (this._values) return this._values;
    const [sealed, keyText] = await Promise.all([
      this._readIfPresent(this.file),
      this._readIfPresent(this.keyFile),
    ]);
    if (keyText === null) {
      if (sealed !== null) throw this._unreadable(`its key file ${this.keyFile} is missing`);
      const key = randomBytes(KEY_BYTES);
      await this._writeOrReport(this.keyFile, Buffer.from(`${key.toString('hex')}\n`, 'ascii'));
      this._key = key;
      this._values = new Map();
      return this._values;
    }
    const key = parseKey(keyText);
    if (!key) throw this._unreadable(`its key file ${this.keyFile} does not hold a key`);
    const values = sealed === null ? new Map<string, string>() : this._open(sealed, key);
    this._key = key;
    this._values = values;
    return values;
  }

  private _open(sealed: Buffer, key: Buffer): Values {
    const head = MAGIC.length + IV_BYTES + TAG_BYTES;
    if (sealed.length < head || !sealed.subarray(0, MAGIC.length).equals(MAGIC)) {
      throw this._unreadable('it is not a secure store file');
    }
    let plain: Buffer;
    try {
      const decipher = createDecipheriv(
        'aes-256-gcm',
        key,
        sealed.subarray(MAGIC.length, MAGIC.length + IV_BYTES),
      );
      decipher.setAAD(MAGIC);
      decipher.setAuthTag(sealed.subarray(MAGIC.length + IV_BYTES, head));
      plain = Buffer.concat([decipher.update(sealed.subarray(head)), decipher.final()]);
    } catch {
      throw this._unreadable(
        `it does not open with the key in ${this.keyFile} (a different key, or a damaged file)`,
      );
    }
    try {
      const values = parseValues(plain.toString('utf8'));
      if (values) return values;
    } finally {
      plain.fill(0);
    }
    throw this._unreadable('its content is not a list of text values');
  }

  private async _save(values: Values): Promise<void> {
    const key = this._key as Buffer;
    const plain = Buffer.from(JSON.stringify([...values]), 'utf8');
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv('aes-256-gcm', key, iv);
    cipher.setAAD(MAGIC);
    const body = Buffer.concat([cipher.update(plain), cipher.final()]);
    plain.fill(0);
    await this._writeOrReport(this.file, Buffer.concat([MAGIC, iv, cipher.getAuthTag(), body]));
    this._values = values;
  }

  private async _readIfPresent(file: string): Promise<Buffer | null> {
    try {
      return await readFile(file);
    } catch (error) {
      if (codeOf(error) === 'ENOENT') return null;
      throw this._unreadable(`${file} cannot be read (${codeOf(error) ?? String(error)})`);
    }
  }

  private async _writeOrReport(file: string, bytes: Buffer): Promise<void> {
    try {
      await writeAtomically(file, bytes);
    } catch (error) {
      throw new SecureStoreError(
        `The secure store could not save ${file} (${codeOf(error) ?? String(error)}); it still holds its earlier content.`,
      );
    }
  }

  private _unreadable(reason: string): SecureStoreError {
    return new SecureStoreError(
      `The secure store ${this.file} cannot be read: ${reason}. It has been left as it is. To start over, move ` +
        `${this.file} and ${this.keyFile} elsewhere and restart; the stored sign-in and settings are then lost.`,
    );
  }
}

function checkKey(key: string): void {
  if (typeof key !== 'string' || key.length === 0) {
    throw new TypeError('A secure store key must be a non-empty text.');
  }
}

function parseKey(text: Buffer): Buffer | null {
  const hex = text.toString('ascii').trim();
  return /^[0-9a-f]{64}$/.test(hex) ? Buffer.from(hex, 'hex') : null;
}

function parseValues(json: string): Map<string, string> | null {
  let pairs: unknown;
  try {
    pairs = JSON.parse(json);
  } catch {
    return null;
  }
  if (!Array.isArray(pairs)) return null;
  const values = new Map<string, string>();
  for (const pair of pairs) {
    if (!Array.isArray(pair) || pair.length !== 2) return null;
    const [k, v] = pair;
    if (typeof k !== 'string' || typeof v !== 'string') return null;
    values.set(k, v);
  }
  return values;
}

/** Temp file beside the target, flushed to disk, then renamed over it: a reader sees the old file or the new. */
async function writeAtomically(file: string, bytes: Buffer): Promise<void> {
  const temp = `${file}.tmp`;
  const handle = await open(temp, 'w', 0o600);
  try {
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temp, file);
  } catch (error) {
    await unlink(temp).catch(() => undefined);
    throw error;
  }
  await syncDirectory(dirname(file));
}

// Makes the rename itself durable; not every platform can open a directory, and the data is safe without it.
async function syncDirectory(dir: string): Promise<void> {
  try {
    const handle = await open(dir, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch {
    // The file's own content is already flushed.
  }
}

function codeOf(error: unknown): string | null {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : null;
}
