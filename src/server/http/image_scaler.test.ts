/*
 * Exercises scaling with pictures generated on the spot, first the bare scaling function and then
 * the scaler that stores its results through a disk cache. The scaling function answers null when
 * an image should be served unchanged, and the scaler turns that null into the original image. The
 * cache works in a temporary folder that is removed after all tests.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, test } from 'vitest';
import { type CachedImage, ImageCache } from './image_cache';
import { ImageScaler, scaleToWidth } from './image_scaler';

type Format = 'jpeg' | 'png' | 'webp';

async function picture(format: Format, width: number, height: number): Promise<CachedImage> {
  const body = await sharp({ create: { width, height, channels: 3, background: { r: 200, g: 90, b: 40 } } })
    .toFormat(format)
    .toBuffer();
  return { contentType: `image/${format}`, body };
}

const dir = mkdtempSync(join(tmpdir(), 'zarvo-scaler-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('scaling to a width', () => {
  // Height follows the aspect ratio and is rounded: 600 × 300 / 401 is 448.9, so the WebP comes
  // out 449 high.
  test.each<[Format, number, number, number, number]>([
    ['jpeg', 600, 900, 300, 450],
    ['png', 640, 480, 300, 225],
    ['webp', 401, 600, 300, 449],
  ])('a %s %i × %i at 300 wide is %i × %i in its own format', async (format, w, h, width, height) => {
    const scaled = await scaleToWidth(await picture(format, w, h), 300);
    expect(scaled?.contentType).toBe(`image/${format}`);
    const meta = await sharp(scaled?.body).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual([format, width, height]);
  });

  // Null is reached in different ways: a width not above 300, a format without an encoder such as
  // SVG, or a decoding error that is caught.
  test.each<[string, () => Promise<CachedImage>]>([
    ['narrower than asked: never enlarged', () => picture('jpeg', 200, 300)],
    ['exactly as wide as asked', () => picture('png', 300, 450)],
    [
      'not an image',
      async () => ({ contentType: 'image/jpeg', body: Buffer.from('<html>not found</html>') }),
    ],
    [
      'an SVG',
      async () => ({
        contentType: 'image/svg+xml',
        body: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="900" height="900"/>'),
      }),
    ],
    [
      'a cut-off JPEG',
      async () => {
        const whole = await picture('jpeg', 800, 1200);
        // Only the first third of the bytes is kept, so a full decode must fail instead of
        // yielding a partly grey picture.
        return { ...whole, body: whole.body.subarray(0, whole.body.length / 3) };
      },
    ],
  ])('%s is served as it came', async (_label, make) => {
    expect(await scaleToWidth(await make(), 300)).toBeNull();
  });
});

describe('scaled copies in the disk cache', () => {
  test('each width is kept beside the original; an image that cannot be scaled stores nothing', async () => {
    const cache = new ImageCache(() => dir);
    const scaler = new ImageScaler(cache);
    const original = await picture('jpeg', 600, 900);
    const fitted = await scaler.fitted('http://p/poster.jpg', 300, original);
    expect(fitted.body.length).toBeLessThan(original.body.length);
    // The copy is read back from disk into a new buffer, so the bytes are compared, not the
    // object.
    expect((await scaler.cached('http://p/poster.jpg', 300))?.body).toEqual(fitted.body);
    // The width is part of the cache key, so a copy at 300 does not answer for 200.
    expect(await scaler.cached('http://p/poster.jpg', 200)).toBeNull();

    const small = await picture('jpeg', 100, 150);
    // The very same object comes back, with no re-encoding.
    expect(await scaler.fitted('http://p/small.jpg', 300, small)).toBe(small);
    expect(await scaler.cached('http://p/small.jpg', 300)).toBeNull();
  });
});
