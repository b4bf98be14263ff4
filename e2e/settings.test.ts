/*
 * Checks the settings screen with key presses: the library sync and its layout, signing out, and
 * where Back leads. One app fixture serves the whole file, and each test begins with
 * `openSettings`, which signs in and walks from home until the device card has focus. The sync
 * tests slow two of the provider's listings, look at the library card while it counts, then lift
 * the delay so that the sync can finish.
 */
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
  // Signing in on each call keeps the tests independent of order, since the sign-out test leaves
  // the box without a session.
  await remote(app.box.url, 'auth').loginXtream(app.provider.url, 'viewer', 'secret');
  const page = await app.openPage();
  // Each key waits for the screen before it; an early Up would be spent on whatever is shown
  // before home.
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
  // Up on the first card has nowhere to go and must leave the focus in place.
  await page.keyboard.press('ArrowUp');
  expect(await focusedName(page)).toBe('settings-device');
  await page.keyboard.press('ArrowDown');
  expect(await focusedName(page)).toBe('settings-library');
  await page.keyboard.press('Enter');
  // Only the shape is matched, as the numbers move between polls: "Syncing Live TV · 3 / 12"
  // passes.
  await expect.poll(() => subtitle(page)).toMatch(/^Syncing Live TV · \d+ \/ \d+$/);
  expect(await page.getAttribute('[data-testid="settings-library"]', 'aria-label')).toBe('Library syncing');
  // Lifted while the sync still runs, so the rest of it goes at full speed and stays within the 30
  // s.
  app.provider.control.clearFaults();
  await expect.poll(() => subtitle(page), { timeout: 30_000 }).toBe('Last synced just now');
  await page.close();
});

/** The library card's height, how far below its top the next card starts, and the lines its subtitle takes. */
const libraryRow = (page: Page) =>
  page.evaluate(() => {
    // Declared inside the callback because that runs in the browser, where helpers of the test
    // module do not exist.
    const box = (id: string) =>
      (document.querySelector(`[data-testid="${id}"]`) as HTMLElement).getBoundingClientRect();
    const sub = document.querySelector('[data-testid="settings-library-subtitle"]') as HTMLElement;
    // The next card is measured from the top of the library card, so scrolling does not change the
    // result. Lines are the subtitle's height over its line height, rounded to absorb fractions:
    // 48 px at 24 px a line gives 2.
    return {
      height: box('settings-library').height,
      nextCardAt: box('settings-update').top - box('settings-library').top,
      lines: Math.round(
        sub.getBoundingClientRect().height / Number.parseFloat(getComputedStyle(sub).lineHeight),
      ),
    };
  });

test.each([
  [1280, 720],
  [1920, 1080],
])('at %i × %i the library card keeps its height and one line while it syncs', async (width, height) => {
  const page = await openSettings();
  // Resized before the first measurement, so both are taken at the same size and differ only by
  // the sync.
  await page.setViewportSize({ width, height });
  await expect.poll(() => subtitle(page), { timeout: 30_000 }).toMatch(/^Last synced /);
  const before = await libraryRow(page);
  expect(before.lines).toBe(1);
  app.provider.control.setFaults({ actionLatencyMs: { get_live_streams: 60, get_vod_streams: 60 } });
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect.poll(() => subtitle(page)).toMatch(/^Syncing Live TV · \d+ \/ \d+$/);
  const during = await libraryRow(page);
  // Comes after the second measurement, which needs the sync still running, and before the
  // comparison, so a mismatch does not leave the listings slow for later tests.
  app.provider.control.clearFaults();
  expect(during).toEqual(before);
  await expect.poll(() => subtitle(page), { timeout: 30_000 }).toBe('Last synced just now');
  await page.close();
});

test('"Sign out" at the bottom signs out at once and returns to sign-in', async () => {
  const page = await openSettings();
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowDown');
  expect(await focusedName(page)).toBe('settings-signout');
  // A fourth Down at the last entry must neither wrap round nor lose the focus.
  await page.keyboard.press('ArrowDown');
  expect(await focusedName(page)).toBe('settings-signout');
  await page.keyboard.press('Enter');
  // A single Enter is enough; a confirmation step in between would make this poll time out.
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
  // The reload drops the walk from home that `openSettings` made, so Back has to lead home without
  // it.
  await page.reload();
  await expect.poll(() => focusedName(page)).toBe('settings-device');
  // The session arrives from the box just after the first frame.
  await expect.poll(() => page.textContent('[data-testid="settings-device-subtitle"]')).not.toBe('');
  await page.keyboard.press('Escape');
  await expect.poll(() => locationOf(page)).toBe('/home');
  await expect.poll(() => focusedName(page)).toBe('home-tile-live');

  // No screen has this path, so the router's error page appears, with its one checked action
  // holding the focus.
  await page.goto(`${app.box.url}/nowhere`);
  await expect.poll(() => focusedName(page)).toBe('router-error-action');
  await page.keyboard.press('Escape');
  await expect.poll(() => locationOf(page)).toBe('/home');
  await expect.poll(() => focusedName(page)).toBe('home-tile-live');
  await page.close();
});
