import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page, Route } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { type Demo, startDemo } from '../scripts/demo_stack';
import { memoryLogger } from '../src/server/core/log/logger';
import { remote } from '../src/server/http/box_client_fixture';
import { DEFAULT_APK_SIZE } from '../tools/fake_provider/release';
import { focusedName, locationOf } from './app_fixture';
import { openSection, signInAndSync } from './browse_fixture';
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
  const kept = join(dataDir, 'cache', 'zuvizivar-3.47.0.apk');
  await expect
    .poll(() => text(page, 'update-handed-over'), { timeout: 30_000 })
    .toBe(`Downloaded to ${kept}. This is the demo: it installs nothing, and the package stays there.`);
  expect(await page.locator('[data-testid="update-error"]').count()).toBe(0);
  expect(await focusedName(page)).toBe('update-ok');
  await page.keyboard.press('Enter');
  await expect.poll(() => page.locator('[data-testid="update-available"]').count()).toBe(0);

  expect(statSync(kept).size).toBe(DEFAULT_APK_SIZE);
  expect(log.lines().map((l) => JSON.parse(l))).toContainEqual(
    expect.objectContaining({ path: kept, msg: expect.stringMatching(/^The demo installs nothing/) }),
  );
  expect(await focusedName(page)).toBe('settings-update');
  await page.close();
});

/** Share of a picture's pixels that carry colour (the demo's art does; a grey placeholder does not). */
async function colouredShare(png: Buffer): Promise<number> {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  let coloured = 0;
  for (let i = 0; i < data.length; i += info.channels) {
    const [r = 0, g = 0, b = 0] = [data[i], data[i + 1], data[i + 2]];
    if (Math.max(r, g, b) - Math.min(r, g, b) > 25) coloured++;
  }
  return coloured / (info.width * info.height);
}

test("the demo's Movies screen shows posters drawn from the stand-in's own pictures, scaled by the relay", async () => {
  await signInAndSync(demo.box.url, demo.provider.url);
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  await page.goto(demo.box.url);
  await openSection(page, 'movies');
  await expect
    .poll(() => page.locator('.poster-card-art[data-loaded="true"]').count(), { timeout: 40_000 })
    .toBeGreaterThanOrEqual(8);
  // Let the fade-in finish before the picture is taken.
  await page.waitForTimeout(600);
  const shot = await page.screenshot();
  const cards = await page.$$eval('.poster-card', (els) =>
    els
      .map((el) => {
        const r = el.getBoundingClientRect();
        const img = el.querySelector<HTMLImageElement>('img.poster-card-art');
        return {
          x: Math.round(r.x),
          y: Math.round(r.y),
          width: Math.round(r.width),
          height: Math.round(r.height),
          decodedWidth: img?.complete ? img.naturalWidth : 0,
        };
      })
      // Cards whose upper half is on screen: that half is what is measured below.
      .filter(
        (c) => c.y >= 0 && c.y + c.height / 2 <= innerHeight && c.x >= 0 && c.x + c.width <= innerWidth,
      ),
  );
  expect(cards.length).toBeGreaterThanOrEqual(10);
  const drawn = [];
  for (const card of cards) {
    // The upper half of the poster: above its caption and gradient.
    const crop = await sharp(shot)
      .extract({ left: card.x, top: card.y, width: card.width, height: Math.round(card.height / 2) })
      .png()
      .toBuffer();
    if ((await colouredShare(crop)) > 0.5) drawn.push(card);
  }
  // Most movies of the demo have a poster; a few are listed without one, as on real panels.
  expect(drawn.length).toBeGreaterThanOrEqual(Math.ceil(cards.length * 0.6));
  // The relay scaled each 400-pixel poster down to the width the grid asks for.
  expect(new Set(drawn.map((c) => c.decodedWidth))).toEqual(new Set([300]));
  const refused = log
    .lines()
    .map((l) => JSON.parse(l) as { msg?: string })
    .filter((l) => /refus/i.test(l.msg ?? ''));
  expect(refused).toEqual([]);
  await page.close();
  // A whole catalogue's sync and the first pictures drawn: more than a test's usual minute on a busy machine.
}, 150_000);
