import { stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { APP_VERSION } from '../../shared/app_info';
import type { UpdateInfo } from '../../shared/state/app_update';
import type { Logger } from '../core/log/logger';
import { safeAddress } from '../core/log/safe_address';
import { HttpClient, type HttpClientConfig } from '../data/remote/http_client';
import type { ApkInstaller } from './apk_installer';

/** The update's own client: a package download may take minutes, and the release API wants no User-Agent of ours. */
export const UPDATE_HTTP_CONFIG: HttpClientConfig = Object.freeze({
  connectTimeoutMs: 15_000,
  receiveTimeoutMs: 300_000,
  headers: Object.freeze({}),
});

export interface UpdateServiceOptions {
  /** The GitHub REST API's address, like https://api.github.com. */
  readonly releaseApiUrl: string;
  /** "owner/name" of the repository whose latest release is offered. */
  readonly releaseRepo: string;
  /** Where packages are downloaded to; asked at each download, so the folder is made only when needed. */
  readonly cacheDir: () => string;
  readonly installer: ApkInstaller;
  readonly client?: HttpClient;
  /** Told why a check or a download failed, or why a package was refused. */
  readonly logger: Logger;
}

/** The progress of a download: the fraction done, the bytes received and the bytes in all. */
export type DownloadProgress = (fraction: number, received: number, total: number) => void;

/** The release check, the package download and its hand-over to the installer. */
export class UpdateService {
  readonly client: HttpClient;
  private readonly _options: UpdateServiceOptions;

  constructor(options: UpdateServiceOptions) {
    this._options = options;
    this.client = options.client ?? new HttpClient(UPDATE_HTTP_CONFIG);
  }

  /** The latest release when it carries a package; null on any failure. */
  async checkForUpdate(): Promise<UpdateInfo | null> {
    const base = this._options.releaseApiUrl.replace(/\/+$/, '');
    const url = `${base}/repos/${this._options.releaseRepo}/releases/latest`;
    try {
      const reply = await this.client.getJson(url, { headers: { Accept: 'application/vnd.github+json' } });
      return readRelease(reply);
    } catch (error) {
      this._options.logger.warn(
        { url: safeAddress(url), reason: reasonOf(error) },
        'The release check failed',
      );
      return null;
    }
  }

  /** The file a package of `version` is downloaded to; a version that could name another place is refused. */
  apkPath(version: string): string {
    if (!SAFE_VERSION.test(version)) {
      throw new Error(`The release's version "${version}" cannot be used in a file name.`);
    }
    return join(this._options.cacheDir(), `zuvizivar-${version}.apk`);
  }

  /** Downloads the package into the cache, replacing an earlier download of the same version. */
  async downloadApk(info: UpdateInfo, onProgress: DownloadProgress): Promise<string> {
    const path = this.apkPath(info.version);
    await unlink(path).catch(ignoreMissing);
    try {
      await this.client.downloadToFile(info.downloadUrl, path, (received, total) => {
        if (total > 0) onProgress(received / total, received, total);
      });
    } catch (error) {
      this._options.logger.warn(
        { url: safeAddress(info.downloadUrl), reason: reasonOf(error) },
        'The update download failed',
      );
      // Half a package is of no use to anyone.
      await unlink(path).catch(() => {});
      throw error;
    }
    return path;
  }

  /**
   * The check before installing: a package fetched over https, exactly as long as the release declared. A package
   * that fails it is deleted.
   */
  async verifyDownload(info: UpdateInfo, path: string): Promise<void> {
    let problem: string | null = null;
    if (!info.downloadUrl.toLowerCase().startsWith('https://')) {
      problem = 'The package was not downloaded over https.';
    } else if (info.size <= 0) {
      problem = 'The release does not declare the package size.';
    } else {
      const length = await stat(path).then(
        (s) => s.size,
        () => -1,
      );
      if (length !== info.size) problem = `The package has ${length} bytes, not the declared ${info.size}.`;
    }
    if (problem === null) return;
    this._options.logger.warn(
      { url: safeAddress(info.downloadUrl), version: info.version, reason: problem },
      'The downloaded package was refused and deleted',
    );
    await unlink(path).catch(ignoreMissing);
    throw new Error(problem);
  }

  installApk(path: string): Promise<string> {
    return this._options.installer.installApk(path);
  }

  close(): Promise<void> {
    return this.client.close();
  }
}

// No separators, no way out of the cache folder: "3.47.0", "3.47.0-beta+5".
const SAFE_VERSION = /^[0-9A-Za-z._+-]+$/;

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function ignoreMissing(error: unknown): void {
  if ((error as { code?: unknown }).code !== 'ENOENT') throw error;
}

class ReleaseShapeError extends Error {}

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOrNull(object: Json, key: string): string | null {
  const value = object[key] ?? null;
  if (value !== null && typeof value !== 'string') throw new ReleaseShapeError(`"${key}" is not text`);
  return value;
}

/** The release reply read strictly; null when it offers no package, a ReleaseShapeError when it is malformed. */
export function readRelease(reply: unknown): UpdateInfo | null {
  if (!isObject(reply)) throw new ReleaseShapeError('The release is not an object');
  const tag = textOrNull(reply, 'tag_name');
  textOrNull(reply, 'name');
  const notes = textOrNull(reply, 'body');
  const assets = reply.assets ?? [];
  if (!Array.isArray(assets)) throw new ReleaseShapeError('"assets" is not a list');
  const apk = assets.find((asset: unknown) => {
    if (!isObject(asset)) throw new ReleaseShapeError('An asset is not an object');
    return (textOrNull(asset, 'name') ?? '').toLowerCase().endsWith('.apk');
  }) as Json | undefined;
  if (!apk) return null;
  const downloadUrl = apk.browser_download_url;
  if (typeof downloadUrl !== 'string') throw new ReleaseShapeError('"browser_download_url" is not text');
  const size = apk.size ?? 0;
  if (!Number.isSafeInteger(size)) throw new ReleaseShapeError('"size" is not a whole number');
  const version = stripV(tag ?? '');
  return { version, downloadUrl, size: size as number, notes: notes ?? '', isNewer: isNewerVersion(version) };
}

/** Only a lower-case "v" is a prefix; "V3.47.0" stays as it is. */
export function stripV(tag: string): string {
  return tag.startsWith('v') ? tag.slice(1) : tag;
}

/** Major, minor and patch, with build and pre-release suffixes cut off; a missing or unreadable piece is 0. */
export function versionParts(version: string): [number, number, number] {
  const core = (version.split('+')[0] ?? '').split('-')[0] ?? '';
  const pieces = core.split('.');
  const piece = (i: number) => {
    const text = pieces[i] ?? '';
    return /^[0-9]+$/.test(text) ? Number.parseInt(text, 10) : 0;
  };
  return [piece(0), piece(1), piece(2)];
}

/** Whether `version` is above the installed version, the first differing piece deciding. */
export function isNewerVersion(version: string, installed: string = APP_VERSION): boolean {
  const remote = versionParts(version);
  const local = versionParts(installed);
  for (let i = 0; i < 3; i++) {
    const r = remote[i] as number;
    const l = local[i] as number;
    if (r !== l) return r > l;
  }
  return false;
}
