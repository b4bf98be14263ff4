/*
 * Takes the update dialog through its outcomes in a browser: an offer, no newer release, a failed
 * check, a failed download and a completed hand-over. The box is real, but its release service is
 * the fake provider over TLS and its installer is a stub that only records what it is given. These
 * are shared by all tests, and the provider's settings and the record are reset before each one. A
 * test sets the release first, then starts the flow, and may hold one of the page's calls to look
 * at the state in between.
 */
import { statSync } from 'node:fs';
import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import { HttpClient } from '../src/server/data/remote/http_client';
import {
  apkInstallerProvider,
  boxSettingsProvider,
  Registry,
  updateHttpClientProvider,
} from '../src/server/registry';
import { makeTestCertificate } from '../src/server/services/test_certificate_fixture';
import { UPDATE_HTTP_CONFIG } from '../src/server/services/update_service';
import { readBoxSettings } from '../src/server/settings';
import { type FakeProvider, startFakeProvider } from '../tools/fake_provider';
import { focusedName } from './app_fixture';
import { launchBrowser } from './browser';
import { type HarnessBox, startHarnessBox } from './harness_box';

/**
 * In bytes; the progress text shows it as 0.4 MB.
 */
const SMALL = 400_000;

let browser: Browser;
let harness: HarnessBox;
let provider: FakeProvider;
const installed: Array<{ path: string; size: number }> = [];

beforeAll(async () => {
  // The release service over https with a certificate only the box's update client trusts.
  const certificate = makeTestCertificate();
  // The provider has to run before the registry is built, since its address goes into the box's
  // settings.
  provider = await startFakeProvider({ tls: certificate });
  const registry = new Registry([
    [
      boxSettingsProvider,
      { ...readBoxSettings({}), releaseApiUrl: provider.url, releaseRepo: 'zarvo/zarvo-iptv' },
    ],
    [updateHttpClientProvider, new HttpClient({ ...UPDATE_HTTP_CONFIG, ca: certificate.cert })],
    [
      apkInstallerProvider,
      {
        installApk: async (path: string) => {
          // The size is read from the disk at the moment of the call, so the record shows that a
          // complete file was there when the installer was called.
          installed.push({ path, size: statSync(path).size });
          // This sentence reaches the dialog, which shows it after the path of the download.
          return 'The installer takes it from here.';
        },
      },
    ],
  ]);
  // The box receives the registry at its start, so the replacements have to be in it by then.
  harness = await startHarnessBox(registry);
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await harness?.close();
  await provider?.close();
});

beforeEach(() => {
  provider.control.reset();
  // Emptied in place, because the stub installer keeps pushing into this same array.
  installed.length = 0;
});

const text = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`).textContent();
/**
 * Gives the count at once, 0 included, whereas reading an element's text waits for the element to
 * appear. Checks for absence therefore use this one.
 */
const count = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`).count();

async function openCase(page: Page): Promise<void> {
  await page.goto(harness.caseUrl('update'));
  // The focus on the button shows that the case is ready; an Enter pressed earlier would have
  // nothing to open.
  await expect.poll(() => focusedName(page)).toBe('open');
}

/** The case open, its button pressed with Enter. */
async function startFlow(): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 960, height: 540 } });
  await openCase(page);
  await page.keyboard.press('Enter');
  return page;
}

/** The next call of `update.<method>` from the page, held until the test lets it go on. */
function holdCall(page: Page, method: string): Promise<Route> {
  // Has to be called before the action that triggers the request. The promise hands over the route
  // unanswered, so the page keeps waiting until the test continues it. Only one call is caught,
  // and later ones pass as usual.
  return new Promise<Route>((resolve) => {
    void page.route(`**/api/rpc/update/${method}`, (route) => resolve(route), { times: 1 });
  });
}

test('a newer release: the checking dialog, then the offer with "Update now" focused; "Later" closes it', async () => {
  const page = await browser.newPage({ viewport: { width: 960, height: 540 } });
  const held = holdCall(page, 'checkForUpdate');
  await openCase(page);
  await page.keyboard.press('Enter');
  const route = await held;
  // The check is still held here; otherwise this dialog could be gone before it was read.
  await expect.poll(() => text(page, 'update-checking')).toBe('Checking for update…');
  await route.continue();
  await expect.poll(() => focusedName(page)).toBe('update-now');
  expect(await count(page, 'update-checking')).toBe(0);
  expect(await text(page, 'update-version')).toBe('Version 3.47.0   ·   23.5 MB');
  // The notes' Markdown as structure, not as its marks.
  expect(await page.locator('[data-testid="update-notes"] h2').textContent()).toBe('What is new');
  expect(await page.locator('[data-testid="update-notes"] li').allTextContents()).toEqual([
    'Faster sync of large catalogues',
    'Catch-up for more channels',
    'Fixes for subtitles',
  ]);
  expect(await text(page, 'update-notes')).not.toContain('#');
  await page.keyboard.press('ArrowLeft');
  expect(await focusedName(page)).toBe('update-later');
  await page.keyboard.press('Enter');
  // The counter goes up when the flow has ended, so after it the dialog must be gone and the focus
  // back on the button.
  await expect.poll(() => text(page, 'runs')).toBe('1');
  expect(await count(page, 'update-available')).toBe(0);
  expect(await focusedName(page)).toBe('open');
  await page.close();
});

// Two different causes end in the same dialog: a release with the same version as the installed
// one, 3.46.0, and a check that gets no release at all.
test.each([
  [
    'not newer',
    {
      release: { tag_name: 'v3.46.0', assets: [{ name: 'a.apk', browser_download_url: 'https://x/a.apk' }] },
    },
    "You're up to date",
    'Installed version 3.46.0 is the latest.',
  ],
  [
    'the check fails',
    { notFound: true },
    'Update check failed',
    'Could not reach GitHub. Check your connection and try again.',
  ],
])('%s: the simple dialog, closed with OK', async (_name, release, title, message) => {
  // The check is made as soon as the flow starts, so the answer has to be set before that.
  provider.control.setRelease(release);
  const page = await startFlow();
  await expect.poll(() => focusedName(page)).toBe('update-ok');
  expect([await text(page, 'update-title'), await text(page, 'update-message')]).toEqual([title, message]);
  await page.keyboard.press('Enter');
  await expect.poll(() => text(page, 'runs')).toBe('1');
  expect(await count(page, 'update-simple')).toBe(0);
  await page.close();
});

test('a package of the wrong size fails with the buttons back; the next attempt hands it over and says where it went', async () => {
  // One byte short is enough to fail the download, and the empty record below shows that the
  // installer was not called.
  provider.control.setRelease({ apkSize: SMALL, shortBy: 1 });
  const page = await startFlow();
  await expect.poll(() => focusedName(page)).toBe('update-now');
  await page.keyboard.press('Enter');
  await expect.poll(() => text(page, 'update-error')).toBe('Download failed. Try again.');
  expect(await focusedName(page)).toBe('update-now');
  expect(installed).toEqual([]);

  // Held at the install, the dialog shows where the download ended, as the box's events told it.
  provider.control.setRelease({ shortBy: 0 });
  const held = holdCall(page, 'installApk');
  // Taken before the press: the page's second starts at the key, somewhere within the press.
  const pressedAt = Date.now();
  await page.keyboard.press('Enter');
  const route = await held;
  await expect.poll(() => text(page, 'update-progress')).toBe('100%  ·  0.4 MB / 0.4 MB');
  // No second start can be made from the dialog while the hand-over is under way.
  expect(await count(page, 'update-now')).toBe(0);
  await route.continue();
  // The bar stays a second at least, then the dialog says where the package went and what comes next.
  await expect.poll(() => focusedName(page)).toBe('update-ok');
  expect(Date.now() - pressedAt).toBeGreaterThanOrEqual(1_000);
  expect(await count(page, 'update-progress')).toBe(0);
  // Exactly one entry of 400,000 bytes: nothing from the failed attempt and a single hand-over
  // from the second.
  expect(installed).toEqual([
    { path: expect.stringMatching(/[/\\]cache[/\\]zuvizivar-3\.47\.0\.apk$/), size: SMALL },
  ]);
  expect(await text(page, 'update-handed-over')).toBe(
    `Downloaded to ${installed[0]?.path}. The installer takes it from here.`,
  );
  await page.keyboard.press('Enter');
  await expect.poll(() => text(page, 'runs')).toBe('1');
  expect(await count(page, 'update-available')).toBe(0);
  await page.close();
});
