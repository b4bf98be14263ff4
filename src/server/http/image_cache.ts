import { createHash, randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, rename, stat, unlink, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export interface CachedImage {
  readonly contentType: string;
  readonly body: Buffer;
}

interface Held {
  size: number;
  usedAt: number;
}

const SUFFIX = '.img';
export const DEFAULT_IMAGE_CACHE_BYTES = 256 * 1024 * 1024;

/**
 * Images on disk, at most `capBytes` in all; past the cap the least recently used go first. A file is named
 * after the hash of the address, so nothing from outside ever names a path. Each file is the content type, a
 * newline, then the image's bytes, written to a temporary name and renamed, so a crash leaves no half image.
 */
export class ImageCache {
  private _index: Promise<Map<string, Held>> | null = null;
  private _total = 0;

  constructor(
    private readonly _dir: () => string,
    readonly capBytes: number = DEFAULT_IMAGE_CACHE_BYTES,
    private readonly _now: () => number = Date.now,
  ) {}

  static keyOf(address: string): string {
    return createHash('sha256').update(address).digest('hex');
  }

  async get(key: string): Promise<CachedImage | null> {
    const index = await this._loaded();
    const held = index.get(key);
    if (!held) return null;
    let data: Buffer;
    try {
      data = await readFile(this._file(key));
    } catch {
      this._forget(index, key);
      return null;
    }
    const cut = data.indexOf(10);
    if (cut < 0) {
      this._forget(index, key);
      await unlink(this._file(key)).catch(() => undefined);
      return null;
    }
    held.usedAt = this._now();
    // The file's time carries the order of use over a restart; losing it only makes eviction less exact.
    const at = new Date(held.usedAt);
    utimes(this._file(key), at, at).catch(() => undefined);
    return { contentType: data.subarray(0, cut).toString('latin1'), body: data.subarray(cut + 1) };
  }

  async put(key: string, image: CachedImage): Promise<void> {
    const head = Buffer.from(`${image.contentType.replace(/[\r\n]/g, '')}\n`, 'latin1');
    const size = head.length + image.body.length;
    if (size > this.capBytes) return;
    const index = await this._loaded();
    const file = this._file(key);
    const temp = join(this._dir(), `${key}.${randomBytes(6).toString('hex')}.tmp`);
    await writeFile(temp, Buffer.concat([head, image.body]));
    await rename(temp, file);
    this._forget(index, key);
    index.set(key, { size, usedAt: this._now() });
    this._total += size;
    await this._evict(index);
  }

  /** Bytes held, as the cache counts them. */
  async size(): Promise<number> {
    await this._loaded();
    return this._total;
  }

  private async _evict(index: Map<string, Held>): Promise<void> {
    if (this._total <= this.capBytes) return;
    const oldestFirst = [...index].sort((a, b) => a[1].usedAt - b[1].usedAt);
    for (const [key] of oldestFirst) {
      if (this._total <= this.capBytes) break;
      this._forget(index, key);
      await unlink(this._file(key)).catch(() => undefined);
    }
  }

  private _forget(index: Map<string, Held>, key: string): void {
    const held = index.get(key);
    if (!held) return;
    this._total -= held.size;
    index.delete(key);
  }

  private _file(key: string): string {
    return join(this._dir(), `${key}${SUFFIX}`);
  }

  private _loaded(): Promise<Map<string, Held>> {
    this._index ??= this._scan().catch((error: unknown) => {
      // An unreadable folder now may be fixed later; the next request tries again.
      this._index = null;
      this._total = 0;
      throw error;
    });
    return this._index;
  }

  /** What an earlier run left: its images by last use; its unfinished temporary files removed. */
  private async _scan(): Promise<Map<string, Held>> {
    const dir = this._dir();
    await mkdir(dir, { recursive: true, mode: 0o700 });
    const index = new Map<string, Held>();
    for (const name of await readdir(dir)) {
      const path = join(dir, name);
      if (name.endsWith('.tmp')) {
        await unlink(path).catch(() => undefined);
        continue;
      }
      if (!/^[0-9a-f]{64}\.img$/.test(name)) continue;
      const info = await stat(path).catch(() => null);
      if (!info?.isFile()) continue;
      index.set(name.slice(0, -SUFFIX.length), { size: info.size, usedAt: info.mtimeMs });
      this._total += info.size;
    }
    return index;
  }
}
