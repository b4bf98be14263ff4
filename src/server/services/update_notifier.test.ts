/*
 * Runs the notifier with a real update service and HTTP client against a local HTTPS server,
 * replacing only the installer with a recorder. The server and service live for the whole file,
 * while the cache directory, the notifier and the recorded calls are renewed before each test. The
 * tests walk the order the notifier demands, check, then download, then install, and what happens
 * when a step is skipped or refused.
 */
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { type FakeProvider, startFakeProvider } from '../../../tools/fake_provider';
import type { UpdateProgress } from '../../shared/state/app_update';
import { memoryLogger } from '../core/log/logger';
import { HttpClient } from '../data/remote/http_client';
import { makeTestCertificate } from './test_certificate_fixture';
import { UpdateNotifier } from './update_notifier';
import { UPDATE_HTTP_CONFIG, UpdateService } from './update_service';

const SIZE = 200_000;
const APK = '/downloads/zarvo-iptv-3.47.0.apk';

let provider: FakeProvider;
let cacheDir: string;
let installed: string[];
let installerFails: Error | null;
let service: UpdateService;
let notifier: UpdateNotifier;
let published: UpdateProgress[];

beforeAll(async () => {
  const certificate = makeTestCertificate();
  provider = await startFakeProvider({ tls: certificate });
  service = new UpdateService({
    releaseApiUrl: provider.url,
    releaseRepo: 'zarvo/zarvo-iptv',
    // A function, because the service is built once but beforeEach makes a new directory for each
    // test.
    cacheDir: () => cacheDir,
    installer: {
      installApk: async (path) => {
        // Throws before recording, so `installed` holds only the packages the installer accepted.
        if (installerFails) throw installerFails;
        installed.push(path);
        return 'Installing.';
      },
    },
    client: new HttpClient({ ...UPDATE_HTTP_CONFIG, ca: certificate.cert }),
    logger: memoryLogger('silent').logger,
  });
});

afterAll(async () => {
  await service?.close();
  await provider?.close();
});

beforeEach(() => {
  provider.control.reset();
  provider.control.setRelease({ apkSize: SIZE });
  rmSync(cacheDir ?? '', { recursive: true, force: true });
  cacheDir = mkdtempSync(join(tmpdir(), 'zarvo-update-'));
  installed = [];
  installerFails = null;
  // A new notifier forgets the release and the file that the previous test left remembered.
  notifier = new UpdateNotifier(service);
  published = [];
  notifier.progress.subscribe((p) => published.push(p));
});

const downloads = () => provider.control.requests.filter((r) => r.path === APK).length;

describe('UpdateNotifier', () => {
  test('check, download with progress published, install: the installer gets the downloaded file', async () => {
    expect((await notifier.checkForUpdate())?.version).toBe('3.47.0');
    // A second call while the first runs joins it rather than writing the same file twice.
    await Promise.all([notifier.downloadApk(), notifier.downloadApk()]);
    // Both calls got the same running promise, so the server saw a single request.
    expect(downloads()).toBe(1);
    expect(published.length).toBeGreaterThan(1);
    expect(published.at(-1)).toEqual({ fraction: 1, received: SIZE, total: SIZE });
    const path = join(cacheDir, 'zuvizivar-3.47.0.apk');
    expect(await notifier.installApk()).toEqual({ path, next: 'Installing.' });
    expect(installed).toEqual([path]);
    expect(statSync(path).size).toBe(SIZE);
  });

  test('nothing to download before a newer release is found, nothing to install before a download', async () => {
    await expect(notifier.downloadApk()).rejects.toThrow('No newer release has been found to download.');
    provider.control.setRelease({
      release: {
        tag_name: 'v3.46.0',
        assets: [{ name: 'a.apk', browser_download_url: `${provider.url}${APK}`, size: SIZE }],
      },
    });
    // 3.46.0 equals the running version, so the check returns the release but the notifier does
    // not remember it for download.
    expect((await notifier.checkForUpdate())?.isNewer).toBe(false);
    await expect(notifier.downloadApk()).rejects.toThrow('No newer release has been found to download.');
    await expect(notifier.installApk()).rejects.toThrow('No downloaded package to install.');
    expect(downloads()).toBe(0);
  });

  test('a package of the wrong size is deleted and never reaches the installer', async () => {
    provider.control.setRelease({ shortBy: 1 });
    await notifier.checkForUpdate();
    // The download itself succeeds; the size is compared only when installApk has the service
    // verify the file.
    await notifier.downloadApk();
    await expect(notifier.installApk()).rejects.toThrow(/not the declared/);
    expect(existsSync(join(cacheDir, 'zuvizivar-3.47.0.apk'))).toBe(false);
    // The message differs from the first attempt: the failed check made the notifier forget the
    // file, so this call stops before reaching the service.
    await expect(notifier.installApk()).rejects.toThrow('No downloaded package to install.');
    expect(installed).toEqual([]);
  });

  test('the installer failing is reported', async () => {
    installerFails = new Error('xdg-open could not open the package (exit code 3).');
    await notifier.checkForUpdate();
    await notifier.downloadApk();
    await expect(notifier.installApk()).rejects.toThrow('xdg-open could not open the package (exit code 3).');
  });

  test('a release whose version would lead out of the cache is not downloaded', async () => {
    provider.control.setRelease({
      release: {
        tag_name: 'v9.0.0/../../evil',
        assets: [{ name: 'a.apk', browser_download_url: `${provider.url}${APK}`, size: SIZE }],
      },
    });
    // The leading 9 already beats 3, so the release is offered; it is the naming of the file that
    // refuses it, before any request is sent.
    expect((await notifier.checkForUpdate())?.isNewer).toBe(true);
    await expect(notifier.downloadApk()).rejects.toThrow(/cannot be used in a file name/);
    expect(downloads()).toBe(0);
  });
});
