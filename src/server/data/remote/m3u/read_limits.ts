import { FinalFailure } from '../../../core/error/final_failure';

const MB = 1024 * 1024;

/** How much a playlist or guide read may cost before it fails; generous, so no real file meets them. */
export interface ReadLimits {
  /** The longest line of a playlist, and the longest text, tag or name a guide may leave pending, in characters. */
  readonly pendingChars: number;
  /** Bytes of a playlist once unpacked. */
  readonly playlistBytes: number;
  /** Bytes of a guide once unpacked. */
  readonly guideBytes: number;
  /** How long one read may take, from the request to its last byte. */
  readonly readMs: number;
}

export const DEFAULT_READ_LIMITS: ReadLimits = Object.freeze({
  pendingChars: MB,
  playlistBytes: 1024 * MB,
  guideBytes: 4096 * MB,
  readMs: 30 * 60_000,
});

/** A read that went past one of its limits; the text says which. */
export class ReadLimitError extends FinalFailure {}

function positive(env: NodeJS.ProcessEnv, name: string, fallback: number, unit: number): number {
  const text = env[name];
  if (!text) return fallback;
  const value = Number(text);
  if (!(value > 0) || !Number.isFinite(value))
    throw new Error(`${name} must be a positive number, not "${text}"`);
  return value * unit;
}

/** The limits, with `ZARVO_PLAYLIST_MAX_MB`, `ZARVO_GUIDE_MAX_MB` and `ZARVO_READ_MAX_MINUTES` in place of defaults. */
export function readLimitsFrom(env: NodeJS.ProcessEnv = process.env): ReadLimits {
  return {
    pendingChars: DEFAULT_READ_LIMITS.pendingChars,
    playlistBytes: positive(env, 'ZARVO_PLAYLIST_MAX_MB', DEFAULT_READ_LIMITS.playlistBytes, MB),
    guideBytes: positive(env, 'ZARVO_GUIDE_MAX_MB', DEFAULT_READ_LIMITS.guideBytes, MB),
    readMs: positive(env, 'ZARVO_READ_MAX_MINUTES', DEFAULT_READ_LIMITS.readMs, 60_000),
  };
}

const megabytes = (bytes: number) =>
  bytes < MB ? `${Math.round(bytes / 1024)} KB` : `${Math.round((bytes / MB) * 10) / 10} MB`;

/** A text of `what` ("the playlist") pending longer than the limit allows. */
export function pendingTooLong(what: string, limit: number): ReadLimitError {
  return new ReadLimitError(`${capitalised(what)} holds a line or text longer than ${megabytes(limit)}.`);
}

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** The pieces of a body as they arrive, failing once more than `maxBytes` have come. */
export async function* limitedPieces(
  pieces: AsyncIterable<Buffer>,
  what: string,
  maxBytes: number,
): AsyncGenerator<Buffer> {
  let bytes = 0;
  for await (const piece of pieces) {
    bytes += piece.length;
    if (bytes > maxBytes) {
      throw new ReadLimitError(`${capitalised(what)} is larger than ${megabytes(maxBytes)} once unpacked.`);
    }
    yield piece;
  }
}

/** The failure of a read that took longer than its limit. */
export function readTooSlow(what: string, limitMs: number): ReadLimitError {
  const minutes = limitMs / 60_000;
  const span = minutes >= 1 ? `${Math.round(minutes)} minutes` : `${Math.round(limitMs / 1000)} seconds`;
  return new ReadLimitError(`${capitalised(what)} took longer than ${span} to arrive.`);
}
