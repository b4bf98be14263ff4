import sharp from 'sharp';
import { type CachedImage, ImageCache } from './image_cache';

// The formats a scaled copy is written back in; anything else (SVG, GIF, AVIF …) is served as the host has it.
const OUTPUT: Readonly<Record<string, { contentType: string; encode: (s: sharp.Sharp) => sharp.Sharp }>> = {
  jpeg: { contentType: 'image/jpeg', encode: (s) => s.jpeg({ quality: 80, mozjpeg: true }) },
  png: { contentType: 'image/png', encode: (s) => s.png({ compressionLevel: 6 }) },
  webp: { contentType: 'image/webp', encode: (s) => s.webp({ quality: 80 }) },
};

// A poster is never this large; a bigger header is a decompression bomb, served as it came.
const MAX_INPUT_PIXELS = 40_000_000;

/**
 * `image` scaled down to `width` pixels wide, aspect kept, in its own format; null when it should be served as it
 * is: already no wider than `width`, or bytes it cannot decode.
 */
export async function scaleToWidth(image: CachedImage, width: number): Promise<CachedImage | null> {
  try {
    const input = sharp(image.body, { failOn: 'error', limitInputPixels: MAX_INPUT_PIXELS });
    const meta = await input.metadata();
    const output = meta.format ? OUTPUT[meta.format] : undefined;
    if (!output || !meta.width || meta.width <= width || (meta.pages ?? 1) > 1) return null;
    const body = await output.encode(input.rotate().resize({ width, withoutEnlargement: true })).toBuffer();
    return { contentType: output.contentType, body };
  } catch {
    return null;
  }
}

/** Scaled copies of relayed images, each width kept in the disk cache beside the original. */
export class ImageScaler {
  constructor(
    private readonly _cache: ImageCache,
    private readonly _scale: typeof scaleToWidth = scaleToWidth,
  ) {}

  static keyOf(address: string, width: number): string {
    return ImageCache.keyOf(`${address}\n${width}`);
  }

  /** The copy at `width` made earlier, or null. */
  cached(address: string, width: number): Promise<CachedImage | null> {
    return this._cache.get(ImageScaler.keyOf(address, width)).catch(() => null);
  }

  /** The copy of `original` at `width`, made and kept; the original itself when it cannot or need not be scaled. */
  async fitted(address: string, width: number, original: CachedImage): Promise<CachedImage> {
    const scaled = await this._scale(original, width);
    if (!scaled) return original;
    await this._cache.put(ImageScaler.keyOf(address, width), scaled).catch(() => undefined);
    return scaled;
  }
}
