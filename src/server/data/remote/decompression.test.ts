/*
 * Compresses known bodies with Node's own zlib and expects `decompress` to give the same bytes
 * back, or a `DecompressionError` that names the encoding. Body size picks the path: the small
 * body is decoded inline, the large one in the thread pool, so most cases are tried on both sides
 * of `SYNC_LIMIT_BYTES`.
 */
import { randomBytes } from 'node:crypto';
import { brotliCompressSync, constants, deflateRawSync, deflateSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { DecompressionError, decompress, SYNC_LIMIT_BYTES } from './decompression';

// Random text barely compresses, so this body stays above the limit and takes the thread-pool path.
const large = Buffer.from(JSON.stringify([randomBytes(SYNC_LIMIT_BYTES).toString('base64')]));
const small = Buffer.from('[{"name":"Film"}]');
// Brotli's default quality takes a third of a second on the large body.
const quickBrotli = (body: Buffer) =>
  brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 1 } });

// "deflate" is listed twice because the name covers two formats; the raw one is read only after
// the zlib reading has failed.
describe('decompress', () => {
  it.each([
    ['gzip', gzipSync],
    ['x-gzip', gzipSync],
    ['br', quickBrotli],
    ['deflate', deflateSync],
    ['deflate', deflateRawSync],
  ])('reads %s bodies inline and in the thread pool alike', async (encoding, compress) => {
    const big = compress(large);
    // Without this check a body that shrank to the limit would silently test the inline path
    // twice.
    expect(big.length).toBeGreaterThan(SYNC_LIMIT_BYTES);
    expect((await decompress(compress(small), encoding)).equals(small)).toBe(true);
    expect((await decompress(big, encoding)).equals(large)).toBe(true);
  });

  it('passes plain and empty bodies through', async () => {
    // `toBe` asks for the very same Buffer, so a copy would fail.
    expect(await decompress(small, '')).toBe(small);
    expect(await decompress(small, 'identity')).toBe(small);
    expect((await decompress(Buffer.alloc(0), 'gzip')).length).toBe(0);
  });

  // Cutting the large body 10 bytes above the limit keeps it on the pool path while leaving its
  // stream incomplete.
  it.each([
    ['a damaged small body', gzipSync(small).subarray(0, 12), 'gzip'],
    ['a damaged large body', gzipSync(large).subarray(0, SYNC_LIMIT_BYTES + 10), 'gzip'],
    ['a body in neither form of deflate', Buffer.from('not deflate at all'), 'deflate'],
  ])('fails %s with the encoding named', async (_, body, encoding) => {
    const error = await decompress(body, encoding).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DecompressionError);
    expect((error as Error).message).toBe(`The server's reply could not be decompressed (${encoding}).`);
  });

  it('fails an unknown encoding', async () => {
    await expect(decompress(small, 'compress')).rejects.toThrow(
      "The server's reply uses an unknown encoding (compress).",
    );
  });
});
