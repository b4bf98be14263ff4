import { createHash } from 'node:crypto';
import { pathOf } from './playlist_entry_kind';

// Hashed ids sit above every 32-bit id a provider hands out, so they never meet a real stream id, and below
// 2^53, so they stay exact numbers on both halves.
const HASH_FLOOR = 2 ** 31;
const HASH_SPAN = 2 ** 48;

const XTREAM_FOLDERS: ReadonlySet<string> = new Set(['live', 'movie', 'series']);

function isAlphanumeric(c: number): boolean {
  return (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
}

/**
 * The provider's stream id from an Xtream-style stream address: /live/u/p/123.ts, /movie/u/p/123.mkv,
 * /series/u/p/123.mp4, and get.php's bare /u/p/123 for live; null for any other address. Read by hand, as every
 * entry of a playlist asks.
 */
export function xtreamStreamId(address: string): number | null {
  const path = pathOf(address);
  const last = path.lastIndexOf('/');
  if (path.charCodeAt(0) !== 47 /* / */ || last <= 0) return null;
  let i = last + 1;
  let id = 0;
  while (i < path.length && path.charCodeAt(i) >= 48 && path.charCodeAt(i) <= 57) {
    id = id * 10 + path.charCodeAt(i) - 48;
    i++;
  }
  const digits = i - last - 1;
  if (digits < 1 || digits > 10) return null;
  if (i < path.length) {
    if (path.charCodeAt(i) !== 46 /* . */) return null;
    const extension = ++i;
    while (i < path.length && isAlphanumeric(path.charCodeAt(i))) i++;
    if (i !== path.length || i - extension < 1 || i - extension > 5) return null;
  }
  // Two folders before the id (user, password), or three whose first names the kind.
  const second = path.indexOf('/', 1);
  if (second <= 1 || second >= last - 1) return null;
  const third = path.indexOf('/', second + 1);
  if (third < last) {
    if (third === second + 1 || third >= last - 1 || path.indexOf('/', third + 1) < last) return null;
    if (!XTREAM_FOLDERS.has(path.slice(1, second))) return null;
  }
  return id > 0 && id < HASH_FLOOR ? id : null;
}

/** A positive id of `key` that is the same on every run and every machine. */
export function hashedId(key: string): number {
  const digest = createHash('sha1').update(key).digest();
  return HASH_FLOOR + (digest.readUIntBE(0, 6) % HASH_SPAN);
}

/**
 * Hands out the ids of one table for one playlist, in playlist order: the wanted id when it is free, else the
 * hash of the key with a running suffix, so the same playlist always gives the same ids.
 */
export class IdAllocator {
  private readonly _used = new Set<number>();

  /** Every id handed out so far. */
  get taken(): ReadonlySet<number> {
    return this._used;
  }

  /** `id` when it is free, now taken; else null. */
  claim(id: number | null): number | null {
    if (id === null || this._used.has(id)) return null;
    this._used.add(id);
    return id;
  }

  take(key: string, wanted: number | null = null): number {
    let id = wanted ?? hashedId(key);
    for (let n = 1; this._used.has(id); n++) id = hashedId(`${key}#${n}`);
    this._used.add(id);
    return id;
  }
}
