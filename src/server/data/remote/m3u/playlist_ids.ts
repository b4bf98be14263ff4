import { createHash } from 'node:crypto';
import { pathOf } from './playlist_entry_kind';

// Hashed ids sit above every 32-bit id a provider hands out, so they never meet a real stream id, and below
// 2^53, so they stay exact numbers on both halves.
const HASH_FLOOR = 2 ** 31;
const HASH_SPAN = 2 ** 48;

// /live/u/p/123.ts, /movie/u/p/123.mkv, /series/u/p/123.mp4, and get.php's bare /u/p/123 for live.
const XTREAM_PATH = /^\/(?:(?:live|movie|series)\/)?[^/]+\/[^/]+\/(\d{1,10})(?:\.[A-Za-z0-9]{1,5})?$/;

/** The provider's stream id from an Xtream-style stream address; null for any other address. */
export function xtreamStreamId(address: string): number | null {
  const m = XTREAM_PATH.exec(pathOf(address));
  if (m === null) return null;
  const id = Number(m[1]);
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

  take(key: string, wanted: number | null = null): number {
    let id = wanted ?? hashedId(key);
    for (let n = 1; this._used.has(id); n++) id = hashedId(`${key}#${n}`);
    this._used.add(id);
    return id;
  }
}
