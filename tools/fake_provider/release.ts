import { createHash } from 'node:crypto';
import { Rng } from './random';

/** The release service (GitHub-style latest release) and the package it offers. */

export const RELEASE_TAG = 'v3.47.0';
export const APK_NAME = 'zarvo-iptv-3.47.0.apk';
export const CHECKSUMS_NAME = 'SHA256SUMS.txt';
/** 23.5 MiB: the size shows as "23.5 MB". */
export const DEFAULT_APK_SIZE = 24_641_536;

export interface ReleaseSettings {
  /** Answer 404 to the release request. */
  readonly notFound: boolean;
  /** Serve this exact JSON value instead of the default release object. */
  readonly release?: unknown;
  /** Size of the package, declared in the release and served. */
  readonly apkSize: number;
  /** The served package falls this many bytes short of its declared size. */
  readonly shortBy: number;
  /** Send the package without Content-Length (chunked). */
  readonly omitContentLength: boolean;
}

export const DEFAULT_RELEASE: ReleaseSettings = {
  notFound: false,
  apkSize: DEFAULT_APK_SIZE,
  shortBy: 0,
  omitContentLength: false,
};

export function releaseObject(settings: ReleaseSettings, origin: string): unknown {
  if (settings.release !== undefined) return settings.release;
  const sums = checksumsText(settings.apkSize);
  return {
    url: `${origin}/repos/zarvo/zarvo-iptv/releases/1`,
    id: 1,
    tag_name: RELEASE_TAG,
    name: 'ZARVO IPTV 3.47.0',
    draft: false,
    prerelease: false,
    published_at: '2025-01-15T10:00:00Z',
    body: '## What is new\n\n- Faster sync of large catalogues\n- Catch-up for more channels\n- Fixes for subtitles',
    assets: [
      {
        name: CHECKSUMS_NAME,
        content_type: 'text/plain',
        size: Buffer.byteLength(sums),
        browser_download_url: `${origin}/downloads/${CHECKSUMS_NAME}`,
      },
      {
        name: APK_NAME,
        content_type: 'application/vnd.android.package-archive',
        size: settings.apkSize,
        browser_download_url: `${origin}/downloads/${APK_NAME}`,
      },
    ],
  };
}

const BLOCK_SIZE = 65_536;
let block: Buffer | undefined;

/** The repeating 64 KiB block the package is made of; it starts like a zip file, as a package does. */
function packageBlock(): Buffer {
  if (!block) {
    const rng = new Rng('apk-bytes');
    block = Buffer.alloc(BLOCK_SIZE);
    for (let i = 0; i < BLOCK_SIZE; i++) block[i] = Math.floor(rng.next() * 256);
    block.write('PK\u0003\u0004', 0, 'latin1');
  }
  return block;
}

/** The package's bytes, `length` of them, in chunks of at most 64 KiB. */
export function* packageChunks(length: number): Generator<Buffer> {
  const b = packageBlock();
  for (let at = 0; at < length; at += BLOCK_SIZE) yield b.subarray(0, Math.min(BLOCK_SIZE, length - at));
}

const sumsCache = new Map<number, string>();

export function checksumsText(apkSize: number): string {
  let text = sumsCache.get(apkSize);
  if (text === undefined) {
    const hash = createHash('sha256');
    for (const chunk of packageChunks(apkSize)) hash.update(chunk);
    text = `${hash.digest('hex')}  ${APK_NAME}\n`;
    sumsCache.set(apkSize, text);
  }
  return text;
}
