/*
 * Checks playlist sign-in through the real page with keys alone, while calls straight to the box
 * prepare accounts and check the stored data. Both tests share one fixture, and the hook after
 * each test resets the provider and signs out, so the next starts without an account. Focus
 * decides where a key lands, so the steps wait for the expected focus or location before going on.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, test } from 'vitest';
import { remote } from '../src/server/http/box_client_fixture';
import { type AppFixture, focusedName, locationOf, startAppFixture } from './app_fixture';
import { openSection, selectedTab, signInAndSync } from './browse_fixture';

let app: AppFixture;

beforeAll(async () => {
  app = await startAppFixture();
});
afterEach(async () => {
  app.provider.control.reset();
  await remote(app.box.url, 'auth').logout();
});
afterAll(async () => {
  // The app is undefined if starting it failed; the optional call keeps this hook from adding an
  // error of its own.
  await app?.close();
});

/** From the sign-in screen, with the keys: the M3U tab, the address, the button. */
async function signInWithPlaylist(page: Page, address: string): Promise<void> {
  // Also waits out a sign-out still under way, as in the second test.
  await expect.poll(() => locationOf(page), { timeout: 10_000 }).toBe('/auth');
  await expect.poll(() => focusedName(page)).toBe('tab-Xtream Codes');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await expect.poll(() => focusedName(page)).toBe('field-M3U URL');
  await page.keyboard.type(address);
  await page.keyboard.press('ArrowDown');
  // Checked once without polling, so focus has to have moved by the time the key press returns.
  expect(await focusedName(page)).toBe('sign-in');
  // Returns without waiting for the outcome; the caller has to poll for it.
  await page.keyboard.press('Enter');
}

test('a playlist address that answers 404 shows the sign-in error and stays on sign-in', async () => {
  const page = await app.openPage();
  await signInWithPlaylist(page, `${app.provider.url}/gone/playlist.m3u`);
  await expect
    .poll(() => page.textContent('[data-testid="auth-error"]'), { timeout: 10_000 })
    .toBe('Playlist not found (HTTP 404)');
  // Means something only after the error has shown: before the answer arrives, the page is on
  // sign-in anyway.
  expect(await locationOf(page)).toBe('/auth');
  await expect.poll(() => focusedName(page)).toBe('sign-in');
  await page.close();
}, 30_000);

test("an Xtream account followed by a playlist shows only the playlist's channels, which play", async () => {
  await signInAndSync(app.box.url, app.provider.url);
  const channel = remote(app.box.url, 'channel');
  const [first] = await channel.getCategories();
  const [dropped] = await channel.getChannelsByCategory(first?.id ?? 0);
  // Without movies here, the empty list expected after the switch would prove nothing.
  expect((await remote(app.box.url, 'vod').getCategories()).length).toBeGreaterThan(0);

  // Signed out from settings, with the keys.
  const page = await app.openPage();
  await expect.poll(() => locationOf(page), { timeout: 10_000 }).toBe('/home');
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('Enter');
  await expect.poll(() => locationOf(page)).toBe('/settings');
  await expect.poll(() => focusedName(page)).toBe('settings-device');
  // Three presses lead from the device entry to sign-out; another entry between them changes the
  // count.
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowDown');
  expect(await focusedName(page)).toBe('settings-signout');
  await page.keyboard.press('Enter');

  // Has to come before the playlist is fetched. The Xtream account listed this channel, so finding
  // it later would mean that old rows survived.
  app.provider.control.dropFromPlaylist([String(dropped?.id)]);
  await signInWithPlaylist(page, `${app.provider.url}/playlist.m3u`);
  await openSection(page, 'live');
  // The playlist has live channels only: the old account's movies and series are gone with it.
  expect(await remote(app.box.url, 'vod').getCategories()).toEqual([]);
  expect(await remote(app.box.url, 'series').getCategories()).toEqual([]);
  const [playlistFirst] = await channel.getCategories();
  const listed = await channel.getChannelsByCategory(playlistFirst?.id ?? 0);
  expect(listed.map((c) => c.id)).not.toContain(dropped?.id);
  // Channel 7, for example, must have /api/media/live/7.ts, a path on the box. An empty list would
  // pass here, but the row awaited below rules that out.
  expect(listed.every((c) => c.stream_url === `/api/media/live/${c.id}.ts`)).toBe(true);

  await page.keyboard.press('ArrowDown');
  // Ends only once the tab has focus, so the tab must be reachable by moving right from where
  // ArrowDown lands.
  while ((await focusedName(page)) !== `category-tab-${playlistFirst?.id}`)
    await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await expect.poll(() => selectedTab(page)).toBe(playlistFirst?.id);
  await expect.poll(() => page.locator('[data-testid="channel-row-0"]').count()).toBe(1);
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => focusedName(page)).toBe('channel-row-0');
  await page.keyboard.press('Enter');
  await expect.poll(() => locationOf(page)).toBe('/live/player');
  await expect.poll(() => page.getByTestId('channel-name').textContent()).toBe(listed[0]?.name);
  // Gives -1 while there is no video element, so the poll simply goes on. A time past 0.3 shows
  // that playback advances, not just that a player opened.
  const videoTime = () => page.evaluate(() => document.querySelector('video')?.currentTime ?? -1);
  await expect.poll(videoTime, { timeout: 15_000 }).toBeGreaterThan(0.3);
  await page.close();
}, 90_000);
