import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { type Demo, startDemo } from '../scripts/demo_stack';
import { memoryLogger } from '../src/server/core/log/logger';
import { remote } from '../src/server/http/box_client_fixture';
import { DEFAULT_APK_SIZE } from '../tools/fake_provider/release';
import { focusedName, locationOf } from './app_fixture';
import { launchBrowser } from './browser';

let demo: Demo;
let browser: Browser;
let dataDir: string;
const log = memoryLogger('info');

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'zarvo-demo-'));
  demo = await startDemo({ port: 0, providerPort: 0, size: 'small', dataDir }, { logger: log.logger });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await demo?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const text = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`).textContent();

test("the demo's update: checked, offered, downloaded over https with its progress and handed over", async () => {
  await remote(demo.box.url, 'auth').loginXtream(demo.provider.url, 'viewer', 'secret');
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  await page.goto(demo.box.url);
  await expect.poll(() => locationOf(page), { timeout: 10_000 }).toBe('/home');
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('Enter');
  await expect.poll(() => focusedName(page)).toBe('settings-device');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  expect(await focusedName(page)).toBe('settings-update');
  await page.keyboard.press('Enter');

  await expect.poll(() => focusedName(page)).toBe('update-now');
  expect(await text(page, 'update-version')).toBe('Version 3.47.0   ·   23.5 MB');
  // Held at the hand-over, the dialog shows where the download ended.
  const install = new Promise<Route>((resolve) => {
    void page.route('**/api/rpc/update/installApk', (route) => resolve(route), { times: 1 });
  });
  await page.keyboard.press('Enter');
  const held = await install;
  await expect.poll(() => text(page, 'update-progress')).toBe('100%  ·  23.5 MB / 23.5 MB');
  await held.continue();
  await expect
    .poll(() => page.locator('[data-testid="update-available"]').count(), { timeout: 30_000 })
    .toBe(0);
  expect(await page.locator('[data-testid="update-error"]').count()).toBe(0);

  const kept = join(dataDir, 'cache', 'zuvizivar-3.47.0.apk');
  expect(statSync(kept).size).toBe(DEFAULT_APK_SIZE);
  expect(log.lines().map((l) => JSON.parse(l))).toContainEqual(
    expect.objectContaining({ path: kept, msg: expect.stringMatching(/^The demo installs nothing/) }),
  );
  expect(await focusedName(page)).toBe('settings-update');
  await page.close();
});
