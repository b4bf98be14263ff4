/*
 * Follows one viewer who has only an M3U address, from sign-in to a playing channel, against a
 * small fake provider and a box started just for this. The single test is one long path whose
 * steps build on each other: signing in leads to the home screen, its sync opens the tiles, and
 * the synced channels and guide supply what the last part looks for. Navigation goes through the
 * keyboard, while expected names and titles are asked of the box directly.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { remote } from '../src/server/http/box_client_fixture';
import { type StartedBox, startBox } from '../src/server/main';
import { pauseProvider, Registry } from '../src/server/registry';
import { type FakeProvider, startFakeProvider } from '../tools/fake_provider';
import { focusedName, locationOf } from './app_fixture';
import { selectedTab } from './browse_fixture';
import { launchBrowser } from './browser';

let provider: FakeProvider;
let box: StartedBox;
let browser: Browser;
let dataDir: string;

beforeAll(async () => {
  // A new, empty data folder means the box knows no account, which is why the first visit ends on
  // /auth.
  dataDir = mkdtempSync(join(tmpdir(), 'zarvo-m3u-'));
  provider = await startFakeProvider({ size: 'small' });
  // Port 0 lets the system pick a free port, so the address must be read from `box.url`. The pause
  // provider is replaced by one that returns at once, so pauses taken through it cost no time.
  box = await startBox(
    { host: '127.0.0.1', port: 0, dataDir, token: null },
    { registry: new Registry([[pauseProvider, async () => {}]]) },
  );
  browser = await launchBrowser();
});

afterAll(async () => {
  // What depends on something else closes first: the browser, then the box, then the provider. The
  // data folder is removed only once the box has closed.
  await browser?.close();
  await box?.close();
  await provider?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Anything but an `aria-disabled` of "true" counts as open, even a tile that is not on the page,
 * so ask only after /home has been reached.
 */
const opens = (page: Page, tile: string) =>
  page.evaluate(
    (id) => document.querySelector(`[data-testid="${id}"]`)?.getAttribute('aria-disabled') !== 'true',
    `home-tile-${tile}`,
  );

test('a viewer with only a playlist address signs in by keys and opens the three sections', async () => {
  const page = await browser.newPage({ viewport: { width: 960, height: 540 } });
  await page.goto(`${box.url}/`);
  await expect.poll(() => locationOf(page), { timeout: 10_000 }).toBe('/auth');
  await expect.poll(() => focusedName(page)).toBe('tab-Xtream Codes');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await expect.poll(() => focusedName(page)).toBe('field-M3U URL');
  // The user name and password travel inside the playlist address, so this one field is all the
  // form needs.
  await page.keyboard.type(`${provider.url}/get.php?username=viewer&password=secret&type=m3u_plus&output=ts`);
  await page.keyboard.press('ArrowDown');
  expect(await focusedName(page)).toBe('sign-in');
  await page.keyboard.press('Enter');
  await expect.poll(() => locationOf(page), { timeout: 10_000 }).toBe('/home');

  // The home screen's first check syncs the playlist; every tile opens once its section is in.
  await expect
    .poll(() => Promise.all(['live', 'movies', 'series'].map((t) => opens(page, t))), { timeout: 30_000 })
    .toEqual([true, true, true]);
  await expect.poll(() => focusedName(page)).toBe('home-tile-live');
  for (const [tile, location] of [
    ['live', '/live'],
    ['movies', '/movies'],
    ['series', '/series'],
  ] as const) {
    // Each round relies on Escape giving focus back to the tile that was opened; Right then moves
    // on to the tile the next round expects.
    await expect.poll(() => focusedName(page)).toBe(`home-tile-${tile}`);
    await page.keyboard.press('Enter');
    await expect.poll(() => locationOf(page)).toBe(location);
    await page.keyboard.press('Escape');
    await expect.poll(() => locationOf(page)).toBe('/home');
    await expect.poll(() => focusedName(page)).toBe(`home-tile-${tile}`);
    await page.keyboard.press('ArrowRight');
  }

  // A channel of the playlist plays, with the programme on now from the XMLTV beside get.php.
  const channel = remote(box.url, 'channel');
  const [first] = await channel.getCategories();
  const listed = await channel.getChannelsByCategory(first?.id ?? 0);
  // The index is kept, not just the channel, because it is also the number of presses of Down
  // needed to reach the row later.
  const row = listed.findIndex((c) => c.epg_channel_id !== null);
  const guided = listed[row];
  // The guide is read after the catalogue, so it may still be arriving.
  const onAirTitle = async () => {
    const nowSecs = Date.now() / 1000;
    const entries = await channel.getShortEpg(guided?.id ?? 0);
    // The start counts as on air and the stop does not. If one programme stops at 1000 and the
    // next starts at 1000, only the second matches at 1000.
    return entries.find((e) => Number(e.start_timestamp) <= nowSecs && nowSecs < Number(e.stop_timestamp))
      ?.title;
  };
  await expect.poll(onAirTitle, { timeout: 30_000 }).toBeTruthy();
  // The poll only waits and hands back no value, so the title is read once more.
  const onAir = { title: await onAirTitle() };
  // A fresh load lands on /home instead of /auth because the box has kept the account.
  await page.goto(`${box.url}/`);
  await expect.poll(() => locationOf(page), { timeout: 10_000 }).toBe('/home');
  await expect.poll(() => focusedName(page)).toBe('home-tile-live');
  await page.keyboard.press('Enter');
  await expect.poll(() => locationOf(page)).toBe('/live');
  await expect.poll(() => focusedName(page)).toBe('search-button');
  await page.keyboard.press('ArrowDown');
  // Steps right by name instead of by a fixed count, so the test does not depend on where Down
  // landed.
  while ((await focusedName(page)) !== `category-tab-${first?.id}`) await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await expect.poll(() => selectedTab(page)).toBe(first?.id);
  // The row must be drawn before Down is pressed, or focus would have nowhere to go.
  await expect.poll(() => page.locator('[data-testid="channel-row-0"]').count()).toBe(1);
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => focusedName(page)).toBe('channel-row-0');
  for (let i = 0; i < row; i++) await page.keyboard.press('ArrowDown');
  await expect.poll(() => focusedName(page)).toBe(`channel-row-${row}`);
  await page.keyboard.press('Enter');
  await expect.poll(() => locationOf(page)).toBe('/live/player');
  await expect.poll(() => page.getByTestId('channel-name').textContent()).toBe(guided?.name);
  await expect.poll(() => page.getByTestId('epg-now').textContent()).toBe(onAir.title);
  // Without a video element this gives -1. Passing 0.3 shows that the picture is moving, not
  // merely loaded.
  const videoTime = () => page.evaluate(() => document.querySelector('video')?.currentTime ?? -1);
  await expect.poll(videoTime, { timeout: 15_000 }).toBeGreaterThan(0.3);
  await page.close();
}, 90_000);
