import { Readable, type Transform } from 'node:stream';
import { promisify } from 'node:util';
import {
  brotliDecompress,
  brotliDecompressSync,
  createBrotliDecompress,
  createGunzip,
  createInflate,
  createInflateRaw,
  gunzip,
  gunzipSync,
  inflate,
  inflateRaw,
  inflateRawSync,
  inflateSync,
  type ZlibOptions,
} from 'node:zlib';

/** A reply body whose content encoding is unknown or whose compressed bytes are damaged; the text says which. */
export class DecompressionError extends Error {}

// A category listing is a few kilobytes compressed: inflating it here takes microseconds, while a trip through the
// thread pool costs a stream, a context and a wake-up each time. Only bodies large enough to hold the event loop
// up for long go to the pool.
export const SYNC_LIMIT_BYTES = 256 * 1024;

// Output pieces sized to the reply: zlib's default 16 KB makes a 46 MB listing three times slower to
// decompress, while a 1 MB piece for every small category reply is mostly garbage to collect.
const MIN_PIECE = 64 * 1024;
const MAX_PIECE = 1024 * 1024;
function pieceSize(compressedBytes: number): number {
  let size = MIN_PIECE;
  while (size < MAX_PIECE && size < compressedBytes * 8) size *= 2;
  return size;
}

interface Codec {
  readonly sync: (body: Buffer, options: ZlibOptions) => Buffer;
  readonly async: (body: Buffer, options: ZlibOptions) => Promise<Buffer>;
}

const gzipCodec: Codec = { sync: gunzipSync, async: promisify(gunzip) };
const inflateCodec: Codec = { sync: inflateSync, async: promisify(inflate) };
const inflateRawCodec: Codec = { sync: inflateRawSync, async: promisify(inflateRaw) };
const brotliCodec: Codec = { sync: brotliDecompressSync, async: promisify(brotliDecompress) };

const codecs: Record<string, readonly Codec[]> = {
  gzip: [gzipCodec],
  'x-gzip': [gzipCodec],
  br: [brotliCodec],
  // Some servers send raw deflate under this name.
  deflate: [inflateCodec, inflateRawCodec],
};

/** The body as sent before its content encoding (a lower-case header value; empty or "identity" for none). */
export async function decompress(body: Buffer, encoding: string): Promise<Buffer> {
  if (encoding === '' || encoding === 'identity' || body.length === 0) return body;
  const candidates = codecs[encoding];
  if (!candidates) throw new DecompressionError(`The server's reply uses an unknown encoding (${encoding}).`);
  const options = { chunkSize: pieceSize(body.length) };
  const inline = body.length <= SYNC_LIMIT_BYTES;
  for (const codec of candidates) {
    try {
      return inline ? codec.sync(body, options) : await codec.async(body, options);
    } catch {
      // The next reading of the same name, if any.
    }
  }
  throw new DecompressionError(`The server's reply could not be decompressed (${encoding}).`);
}

// A streamed body is decoded in the thread pool a piece ahead of its reader: room for a few pieces lets the pool
// go on while the event loop works on the last one, instead of the two taking turns.
const STREAM_OPTIONS = { chunkSize: MIN_PIECE, readableHighWaterMark: 4 * MIN_PIECE };

function decoderFor(encoding: string, first: Buffer): Transform | null {
  switch (encoding) {
    case 'gzip':
    case 'x-gzip':
      return createGunzip(STREAM_OPTIONS);
    case 'br':
      return createBrotliDecompress(STREAM_OPTIONS);
    // A zlib stream starts with 0x?8 and a check byte; without one it is raw deflate.
    case 'deflate':
      return first.length >= 2 &&
        (first[0] as number) % 16 === 8 &&
        ((first[0] as number) * 256 + (first[1] as number)) % 31 === 0
        ? createInflate(STREAM_OPTIONS)
        : createInflateRaw(STREAM_OPTIONS);
    case '':
    case 'identity':
      // A file served as it lies on disk (playlist.m3u.gz) carries no encoding but gzip's magic bytes.
      return first[0] === 0x1f && first[1] === 0x8b ? createGunzip(STREAM_OPTIONS) : null;
    default:
      throw new DecompressionError(`The server's reply uses an unknown encoding (${encoding}).`);
  }
}

/**
 * A body's pieces as sent before its content encoding, decoded as they arrive, so a large body is never whole in
 * memory. Damaged compressed bytes fail the iteration with a `DecompressionError`.
 */
export async function* decodedPieces(body: AsyncIterable<Buffer>, encoding: string): AsyncGenerator<Buffer> {
  const source = body[Symbol.asyncIterator]();
  const head = await source.next();
  if (head.done) return;
  const first = head.value;
  const decoder = decoderFor(encoding, first);
  const rest: AsyncIterable<Buffer> = { [Symbol.asyncIterator]: () => source };
  if (decoder === null) {
    yield first;
    yield* rest;
    return;
  }
  const input = Readable.from(
    (async function* () {
      yield first;
      yield* rest;
    })(),
  );
  const output = input.pipe(decoder);
  input.on('error', (error) => decoder.destroy(error));
  try {
    for await (const piece of output) yield piece as Buffer;
  } catch (error) {
    if ((error as { code?: unknown }).code?.toString().startsWith('Z_')) {
      throw new DecompressionError(`The server's reply could not be decompressed (${encoding || 'gzip'}).`);
    }
    throw error;
  } finally {
    input.destroy();
  }
}
