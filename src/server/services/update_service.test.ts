/*
 * Tests the update service in three stages: comparing versions, reading the latest release, and
 * downloading a package and verifying it. Two local servers stand behind it, one on plain HTTP and
 * one on HTTPS with a self-signed certificate, so that transport and trust can be varied. Each
 * test builds its own service through one helper, which ties it to the current cache directory and
 * log; both are replaced before every test, and the services are closed together at the end.
 */
import { existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { type FakeProvider, startFakeProvider } from '../../../tools/fake_provider';
import type { UpdateInfo } from '../../shared/state/app_update';
import { memoryLogger } from '../core/log/logger';
import { HttpClient } from '../data/remote/http_client';
import type { ApkInstaller } from './apk_installer';
import { makeTestCertificate } from './test_certificate_fixture';
import { isNewerVersion, stripV, UPDATE_HTTP_CONFIG, UpdateService, versionParts } from './update_service';

/**
 * The tests here stop at verifyDownload, so a call that did reach the installer would reject.
 */
const NO_INSTALLER: ApkInstaller = { installApk: () => Promise.reject(new Error('not in these tests')) };
const SMALL = 300_000;

describe('versions', () => {
  // Pieces are compared from the left: 3.45.99 loses at 45 against 46, whatever follows. A missing
  // piece counts as 0, so v3.46 equals 3.46.0 and is not newer, while 4 becomes 4.0.0 and is. Only
  // a lower-case v is stripped; V3 is unreadable and reads as 0, which makes V3.47.0 older.
  test.each([
    ['v3.47.0', true],
    ['3.47.0', true],
    ['v3.47.0-beta+5', true],
    ['4', true],
    ['3.46.0', false],
    ['v3.46', false],
    ['V3.47.0', false],
    ['3.45.99', false],
  ])('%s newer than 3.46.0: %s', (tag, newer) => {
    expect(isNewerVersion(stripV(tag))).toBe(newer);
  });

  test('pieces: suffixes cut, unreadable or missing pieces are 0', () => {
    expect(versionParts('3.47.0-beta+5')).toEqual([3, 47, 0]);
    expect(versionParts('3.47.1+build-7')).toEqual([3, 47, 1]);
    expect(versionParts('V3.47.0')).toEqual([0, 47, 0]);
    expect(versionParts('')).toEqual([0, 0, 0]);
    // The x becomes 0 and the fourth piece is dropped.
    expect(versionParts('2.x.9.4')).toEqual([2, 0, 9]);
    expect(stripV('vv1')).toBe('v1');
  });
});

let provider: FakeProvider;
let tlsProvider: FakeProvider;
let cert: string;
let cacheDir: string;
const services: UpdateService[] = [];
/**
 * Read when serviceFor runs, so a service must be created inside a test to write to that test's
 * log.
 */
let log: ReturnType<typeof memoryLogger>;

/** What the services logged, as objects. */
const logged = () => log.lines().map((l) => JSON.parse(l) as Record<string, unknown>);

/**
 * Without `trusted` the client does not know the self-signed certificate, and requests to the
 * HTTPS server fail.
 */
function serviceFor(target: FakeProvider, options: { trusted?: boolean; repo?: string } = {}): UpdateService {
  const service = new UpdateService({
    releaseApiUrl: `${target.url}/`,
    releaseRepo: options.repo ?? 'zarvo/zarvo-iptv',
    cacheDir: () => cacheDir,
    installer: NO_INSTALLER,
    client: new HttpClient({ ...UPDATE_HTTP_CONFIG, ...(options.trusted ? { ca: cert } : {}) }),
    logger: log.logger,
  });
  services.push(service);
  return service;
}

beforeAll(async () => {
  const certificate = makeTestCertificate();
  cert = certificate.cert;
  // The HTTPS server presents the same certificate that `cert` gives to trusted clients; being
  // self-signed, it serves as its own authority.
  [provider, tlsProvider] = await Promise.all([startFakeProvider(), startFakeProvider({ tls: certificate })]);
});

afterAll(async () => {
  await Promise.all([...services.map((s) => s.close()), provider?.close(), tlsProvider?.close()]);
});

beforeEach(() => {
  provider.control.reset();
  tlsProvider.control.reset();
  rmSync(cacheDir ?? '', { recursive: true, force: true });
  cacheDir = mkdtempSync(join(tmpdir(), 'zarvo-update-'));
  log = memoryLogger('warn');
});

describe('checkForUpdate', () => {
  test('the latest release with its package, asked without a User-Agent of ours', async () => {
    const info = await serviceFor(provider).checkForUpdate();
    expect(info).toEqual({
      version: '3.47.0',
      downloadUrl: `${provider.url}/downloads/zarvo-iptv-3.47.0.apk`,
      size: 24_641_536,
      notes: expect.stringContaining('Faster sync'),
      isNewer: true,
    });
    // The base address was given with a trailing slash, so the exact path also shows that no
    // double slash is sent.
    const asked = provider.control.requests.filter((r) => r.path.endsWith('/releases/latest'));
    expect(asked.map((r) => [r.path, r.userAgent])).toEqual([
      ['/repos/zarvo/zarvo-iptv/releases/latest', null],
    ]);
  });

  const apk = { name: 'zarvo.APK', browser_download_url: 'https://x/zarvo.APK', size: 10 };
  // Null fields are tolerated and read as empty text or 0, but a value of the wrong type, such as
  // the size '10' as text, rejects the whole release. A release without a usable package gives
  // null even when its tag is newer.
  test.each([
    [
      'not newer; the first asset ending in .apk in any case',
      {
        tag_name: '3.46.0',
        assets: [{ name: 'notes.txt', browser_download_url: 'https://x/n', size: 1 }, apk],
      },
      { version: '3.46.0', downloadUrl: 'https://x/zarvo.APK', size: 10, notes: '', isNewer: false },
    ],
    [
      'nulls read as empty',
      { tag_name: null, name: null, body: null, assets: [{ ...apk, name: 'a.apk', size: null }] },
      { version: '', downloadUrl: 'https://x/zarvo.APK', size: 0, notes: '', isNewer: false },
    ],
    [
      'no package among the assets',
      { tag_name: 'v9.0.0', assets: [{ name: null }, { name: 'a.zip' }] },
      null,
    ],
    ['assets null', { tag_name: 'v9.0.0', assets: null }, null],
    ['not an object', [{ tag_name: 'v9.0.0', assets: [apk] }], null],
    ['a tag that is not text', { tag_name: 9, assets: [apk] }, null],
    ['a size that is not a whole number', { tag_name: 'v9', assets: [{ ...apk, size: '10' }] }, null],
    ['no download address', { tag_name: 'v9', assets: [{ name: 'a.apk', size: 10 }] }, null],
    ['an asset that is not an object', { tag_name: 'v9', assets: ['a.apk'] }, null],
  ])('%s', async (_name, release, expected) => {
    provider.control.setRelease({ release });
    expect(await serviceFor(provider).checkForUpdate()).toEqual(expected);
  });

  test('an error status, an unreachable service and a repository that is not there all give null', async () => {
    provider.control.setRelease({ notFound: true });
    expect(await serviceFor(provider).checkForUpdate()).toBeNull();
    // A server that was started and then closed gives an address where nothing listens any more.
    const closed = await startFakeProvider();
    await closed.close();
    expect(await serviceFor(closed).checkForUpdate()).toBeNull();
    // Turned off again so that the last null comes from the repository path alone.
    provider.control.setRelease({ notFound: false });
    expect(await serviceFor(provider, { repo: 'zarvo/iptv/extra' }).checkForUpdate()).toBeNull();
  });
});

type Report = [number, number, number];

/** Checks and downloads what the check found. */
async function download(target: FakeProvider, trusted: boolean) {
  const service = serviceFor(target, { trusted });
  const info = await service.checkForUpdate();
  if (!info) throw new Error('no release');
  const reports: Report[] = [];
  // The rest parameter gathers the callback's fraction, received and total into one tuple.
  const path = await service.downloadApk(info, (...r) => reports.push(r));
  return { service, info, path, reports };
}

describe('downloadApk and the check before installing', () => {
  test('https, the declared size: downloaded into the cache with progress, and passed', async () => {
    tlsProvider.control.setRelease({ apkSize: SMALL });
    // An earlier download of the same version is replaced, not appended to.
    writeFileSync(join(cacheDir, 'zuvizivar-3.47.0.apk'), 'x'.repeat(SMALL + 5));
    const service = serviceFor(tlsProvider, { trusted: true });
    const info = (await service.checkForUpdate()) as UpdateInfo;
    const reports: Report[] = [];
    const path = await service.downloadApk(info, (...r) => reports.push(r));
    expect(path).toBe(join(cacheDir, 'zuvizivar-3.47.0.apk'));
    expect(statSync(path).size).toBe(SMALL);
    expect(reports.length).toBeGreaterThan(1);
    expect(reports.at(-1)).toEqual([1, SMALL, SMALL]);
    // Received bytes must grow strictly from report to report, and each fraction must match them:
    // 150000 of 300000 would be reported as 0.5.
    for (let i = 1; i < reports.length; i++) {
      const [f, r, t] = reports[i] as Report;
      expect(r).toBeGreaterThan((reports[i - 1] as Report)[1]);
      expect([f, t]).toEqual([r / SMALL, SMALL]);
    }
    await expect(service.verifyDownload(info, path)).resolves.toBeUndefined();
    expect(existsSync(path)).toBe(true);
  });

  // A function because the table below is built while tests are collected, before beforeAll has
  // given tlsProvider its address.
  const sizeless = () => ({
    tag_name: 'v3.47.0',
    assets: [{ name: 'a.apk', browser_download_url: `${tlsProvider.url}/downloads/a.apk` }],
  });
  // Each row breaks one condition. The release without a size still passes checkForUpdate and is
  // refused only at verification, and the plain HTTP package has the right size, so its transport
  // alone is the reason.
  test.each([
    ['a package one byte short', true, () => ({ shortBy: 1 }), /has 299999 bytes, not the declared 300000/],
    ['a release that declares no size', true, () => ({ release: sizeless() }), /does not declare/],
    ['a package fetched over plain http', false, () => ({}), /not downloaded over https/],
  ])('%s is refused, deleted, and the box logs why', async (_name, overTls, release, message) => {
    const target = overTls ? tlsProvider : provider;
    target.control.setRelease({ apkSize: SMALL, ...release() });
    const { service, info, path } = await download(target, overTls);
    // The file must exist before verification; otherwise its absence afterwards would not show
    // that verifyDownload deleted it.
    expect(statSync(path).size).toBeGreaterThan(0);
    await expect(service.verifyDownload(info, path)).rejects.toThrow(message);
    expect(existsSync(path)).toBe(false);
    expect(logged()).toEqual([
      expect.objectContaining({
        level: 40,
        msg: 'The downloaded package was refused and deleted',
        url: info.downloadUrl,
        version: '3.47.0',
        reason: expect.stringMatching(message),
      }),
    ]);
  });

  test('without a declared length the download completes with no progress reported', async () => {
    // With no length in the response there is no total to work out a fraction from, yet the body
    // is still written in full.
    tlsProvider.control.setRelease({ apkSize: SMALL, omitContentLength: true });
    const { path, reports } = await download(tlsProvider, true);
    expect(reports).toEqual([]);
    expect(statSync(path).size).toBe(SMALL);
  });

  test('an untrusted certificate fails the check, which the box logs', async () => {
    // The caller sees the same null as for a missing release; only the log tells the cause.
    expect(await serviceFor(tlsProvider).checkForUpdate()).toBeNull();
    expect(logged()).toEqual([
      expect.objectContaining({
        msg: 'The release check failed',
        url: `${tlsProvider.url}/repos/zarvo/zarvo-iptv/releases/latest`,
        reason: expect.stringMatching(/certificate/),
      }),
    ]);
  });

  test('a download cut off part way leaves no file behind', async () => {
    const cut = createServer((_req, res) => {
      res.writeHead(200, { 'content-length': '5000' });
      // Destroying the connection in the write callback lets the first 1000 bytes go out before
      // the cut, leaving 4000 of the promised 5000 unsent.
      res.write(Buffer.alloc(1000), () => res.destroy());
    });
    // Port 0 lets the system pick a free port, so the address can be read only after listening has
    // begun.
    await new Promise<void>((r) => cut.listen(0, '127.0.0.1', r));
    const info: UpdateInfo = {
      version: '3.47.0',
      downloadUrl: `http://127.0.0.1:${(cut.address() as AddressInfo).port}/a.apk`,
      size: 5000,
      notes: '',
      isNewer: true,
    };
    const reports: Report[] = [];
    await expect(serviceFor(provider).downloadApk(info, (...r) => reports.push(r))).rejects.toThrow();
    await new Promise((r) => cut.close(r));
    // Proves that data had arrived before the failure, so the missing file below means a partial
    // download was removed or kept out of the final name.
    expect(reports.at(-1)?.[1]).toBe(1000);
    expect(existsSync(join(cacheDir, 'zuvizivar-3.47.0.apk'))).toBe(false);
    expect(logged()).toEqual([
      expect.objectContaining({ msg: 'The update download failed', url: info.downloadUrl }),
    ]);
  });

  test.each(['3.47.0/../../evil', '..\\evil', '', 'a b', '3.47.0\u0000'])(
    'the version %j cannot name a file',
    (version) => {
      // apkPath throws at once instead of returning a rejected promise, hence the wrapping
      // function.
      expect(() => serviceFor(provider).apkPath(version)).toThrow(/cannot be used in a file name/);
    },
  );
});
