import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { remote } from '../src/server/http/box_client_fixture';
import { type AppFixture, focusedName, locationOf, startAppFixture } from './app_fixture';

let app: AppFixture;

beforeAll(async () => {
  app = await startAppFixture();
});

afterAll(async () => {
  await app?.close();
});

const subtitle = (page: Page) => page.textContent('[data-testid="settings-library-subtitle"]');

/** Signed in over RPC, the page opened at its start, and settings reached from home with the keys. */
async function openSettings(): Promise<Page> {
  await remote(app.box.url, 'auth').loginXtream(app.provider.url, 'viewer', 'secret');
  const page = await app.openPage();
  await expect.poll(() => locationOf(page)).toBe('/home');
  await page.keyboard.press('ArrowUp');
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
    .toBe('Settings');
  await page.keyboard.press('Enter');
  await expect.poll(() => locationOf(page)).toBe('/settings');
  await expect.poll(() => focusedName(page)).toBe('settings-device');
  return page;
}

test('a forced sync shows the sections counting, then "Last synced just now"', async () => {
  const page = await openSettings();
  // Let the home screen's own first sync finish, then slow the listings so the counting can be watched.
  await expect.poll(() => subtitle(page), { timeout: 30_000 }).toMatch(/^Last synced /);
  app.provider.control.setFaults({ actionLatencyMs: { get_live_streams: 60, get_vod_streams: 60 } });
  await page.keyboard.press('ArrowUp');
  expect(await focusedName(page)).toBe('settings-device');
  await page.keyboard.press('ArrowDown');
  expect(await focusedName(page)).toBe('settings-library');
  await page.keyboard.press('Enter');
  await expect.poll(() => subtitle(page)).toMatch(/^Syncing Live TV · \d+ \/ \d+$/);
  expect(await page.getAttribute('[data-testid="settings-library"]', 'aria-label')).toBe('Library syncing');
  app.provider.control.clearFaults();
  await expect.poll(() => subtitle(page), { timeout: 30_000 }).toBe('Last synced just now');
  await page.close();
});

test('"Sign out" at the bottom signs out at once and returns to sign-in', async () => {
  const page = await openSettings();
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowDown');
  expect(await focusedName(page)).toBe('settings-signout');
  await page.keyboard.press('ArrowDown');
  expect(await focusedName(page)).toBe('settings-signout');
  await page.keyboard.press('Enter');
  await expect.poll(() => locationOf(page)).toBe('/auth');
  await page.close();
});

test('back on settings returns to home', async () => {
  const page = await openSettings();
  await page.keyboard.press('Escape');
  await expect.poll(() => locationOf(page)).toBe('/home');
  await page.close();
});

test('reloaded at "/settings", Back leads home; Back on the page of an unknown location does too', async () => {
  const page = await openSettings();
  await page.reload();
  await expect.poll(() => focusedName(page)).toBe('settings-device');
  // The session arrives from the box just after the first frame.
  await expect.poll(() => page.textContent('[data-testid="settings-device-subtitle"]')).not.toBe('');
  await page.keyboard.press('Escape');
  await expect.poll(() => locationOf(page)).toBe('/home');
  await expect.poll(() => focusedName(page)).toBe('home-tile-live');

  await page.goto(`${app.box.url}/nowhere`);
  await expect.poll(() => focusedName(page)).toBe('router-error-action');
  await page.keyboard.press('Escape');
  await expect.poll(() => locationOf(page)).toBe('/home');
  await expect.poll(() => focusedName(page)).toBe('home-tile-live');
  await page.close();
});
