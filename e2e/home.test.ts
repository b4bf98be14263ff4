/*
 * Tests the home screen in a real browser against a real box, whose catalogue comes from a fake
 * provider with faults that can be switched on. Provider, box, browser and data directory are
 * shared by all the tests, while each test opens a page of its own. The order matters: the first
 * test finds the library empty and waits for its sync to finish, and the second relies on that
 * fresh library.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, test } from 'vitest';
import { remote } from '../src/server/http/box_client_fixture';
import { type StartedBox, startBox } from '../src/server/main';
import { pauseProvider, Registry } from '../src/server/registry';
import { catalogueCounts, type FakeProvider, startFakeProvider } from '../tools/fake_provider';
import { focusedName, locationOf } from './app_fixture';
import { launchBrowser } from './browser';

let provider: FakeProvider;
let box: StartedBox;
let browser: Browser;
let dataDir: string;

// The provider has to run before the login, which passes its address to the box. Signing in here,
// over the box's remote interface, lets every page start past the sign-in screen.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'zarvo-home-'));
  provider = await startFakeProvider({ size: 'small' });
  box = await startBox(
    { host: '127.0.0.1', port: 0, dataDir, token: null },
    // A failed section is retried at once instead of after 2 s and 4 s.
    { registry: new Registry([[pauseProvider, async () => {}]]) },
  );
  browser = await launchBrowser();
  await remote(box.url, 'auth').loginXtream(provider.url, 'viewer', 'secret');
});

// Faults live in the shared provider, so one left behind by a failed test would spoil the next.
afterEach(() => provider.control.clearFaults());

afterAll(async () => {
  // The optional calls cover a setup that failed halfway, when some of these were never assigned.
  // The data directory goes last, after the box that uses it has closed.
  await browser?.close();
  await box?.close();
  await provider?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

type Tile = 'live' | 'movies' | 'series';

/** A page at the start, signed in, which lands on home with the first tile focused. */
async function openHome(): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 960, height: 540 } });
  await page.goto(`${box.url}/`);
  // The start location redirects on its own time, so both the location and the focus are polled
  // instead of read once.
  await expect.poll(() => locationOf(page), { timeout: 10_000 }).toBe('/home');
  await expect.poll(() => focusedName(page)).toBe('home-tile-live');
  return page;
}

/** The text over a tile, or null when it has none. */
const statusOf = (page: Page, tile: Tile) =>
  page.evaluate(
    (id) =>
      document.querySelector(`[data-testid="${id}"] [data-testid="tile-status-text"]`)?.textContent ?? null,
    `home-tile-${tile}`,
  );

/**
 * Reads the tile's aria-disabled mark: anything but "true" counts as open, including an attribute
 * that is absent.
 */
const opens = (page: Page, tile: Tile) =>
  page.evaluate(
    (id) => document.querySelector(`[data-testid="${id}"]`)?.getAttribute('aria-disabled') !== 'true',
    `home-tile-${tile}`,
  );

test('the tiles count their sections in and open only once complete', async () => {
  const movieCategories = catalogueCounts(1, 'small').vod.categories;
  // Each movie list request takes an extra 250 ms, which keeps the movies section under way long
  // enough for its count to be seen.
  provider.control.setFaults({ actionLatencyMs: { get_vod_streams: 250 } });
  // The library is empty: the screen's first check starts a full sync.
  const page = await openHome();
  // The pattern wants two spaces after the word and the catalogue's own total: with 12 categories,
  // "Downloading  3 / 12" would match.
  await expect
    .poll(() => statusOf(page, 'movies'), { timeout: 20_000 })
    .toMatch(new RegExp(`^Downloading {2}\\d+ / ${movieCategories}$`));
  // Read once, without polling, because it must hold while the movies are still downloading:
  // series waits its turn and live is already done.
  expect(await statusOf(page, 'series')).toBe('Waiting...');
  expect(await opens(page, 'live')).toBe(true);
  // Its overlay fades out over 240 ms.
  await expect.poll(() => statusOf(page, 'live')).toBeNull();

  // The unfinished tile can still take focus; pressing OK on it must leave the location at
  // '/home'.
  await page.keyboard.press('ArrowRight');
  expect(await focusedName(page)).toBe('home-tile-movies');
  await page.keyboard.press('Enter');
  expect(await opens(page, 'movies')).toBe(false);
  expect(await locationOf(page)).toBe('/home');

  // Live opens although the sync is still running, so each tile depends on its own section.
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Enter');
  await expect.poll(() => locationOf(page)).toBe('/live');
  await page.close();

  // Lifts the delay, then waits for the sync to be recorded, since the next test needs a complete
  // library.
  provider.control.clearFaults();
  await expect.poll(() => remote(box.url, 'sync').lastSyncedAt(), { timeout: 30_000 }).not.toBeNull();
});

test('a section that fails three times shows why on its tile, which stays shut', async () => {
  const page = await openHome();
  // The library is fresh now, so the screen's check marks every section complete.
  await expect
    .poll(() => Promise.all((['live', 'movies', 'series'] as const).map((t) => opens(page, t))))
    .toEqual([true, true, true]);
  // The fault covers attempts 1 to 3, so every try the box is expected to make gets status 500.
  provider.control.setFaults({
    actions: [{ action: 'get_series_categories', attempts: [1, 2, 3], kind: 'status', status: 500 }],
  });
  // The counter already holds the requests of earlier syncs, so only the difference belongs to
  // this one. A result of 3 shows that there was no fourth try.
  const before = provider.control.requestCount('get_series_categories');
  await remote(box.url, 'sync').syncAndEnrich();
  expect(provider.control.requestCount('get_series_categories') - before).toBe(3);
  // The sync has ended, but its outcome still has to travel to the page, hence the poll. Movies
  // staying open shows that the failure is confined to one section.
  await expect.poll(() => statusOf(page, 'series')).toBe('Server error — try again later');
  expect(await opens(page, 'series')).toBe(false);
  expect(await opens(page, 'movies')).toBe(true);
  await page.close();
});

test('back on home asks before leaving, with "Cancel" focused; OK on it keeps the app open', async () => {
  const page = await openHome();
  await page.keyboard.press('Escape');
  await expect.poll(() => focusedName(page)).toBe('exit-cancel');
  const dialog = await page.textContent('[data-testid="exit-dialog"]');
  expect(dialog).toContain('Exit ZARVO IPTV?');
  expect(dialog).toContain('Are you sure you want to close the app?');
  await page.keyboard.press('Enter');
  await expect.poll(() => page.locator('[data-modal]').count()).toBe(0);
  expect(await locationOf(page)).toBe('/home');
  // Focus must return to the tile that had it before the dialog, or the arrow keys would have no
  // starting point.
  expect(await focusedName(page)).toBe('home-tile-live');
  await page.close();
});

test('arrows in the row: Left stops at the first tile, Right past the last and Up reach the settings button', async () => {
  const page = await openHome();
  // Neither key has a target from the first tile, so focus has to be where it began after both.
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowDown');
  expect(await focusedName(page)).toBe('home-tile-live');
  // Two steps go from live over movies to series, the last tile; the third leaves the row for the
  // settings button.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  expect(await focusedName(page)).toBe('home-tile-series');
  await page.keyboard.press('ArrowRight');
  expect(await focusedName(page)).toBe('home-settings');
  await page.keyboard.press('ArrowDown');
  // Any tile is accepted here: what counts is that Down returns to the row, not which tile it
  // picks.
  expect(await focusedName(page)).toMatch(/^home-tile-/);
  await page.keyboard.press('ArrowUp');
  expect(await focusedName(page)).toBe('home-settings');
  await page.close();
});

test('the favourites button sits left of settings: Left and Right go between them, OK opens "/favourites"', async () => {
  const page = await openHome();
  // Up from the live tile lands on settings, not on favourites, so favourites is reached by one
  // more step to the left.
  await page.keyboard.press('ArrowUp');
  expect(await focusedName(page)).toBe('home-settings');
  await page.keyboard.press('ArrowLeft');
  expect(await focusedName(page)).toBe('home-favourites');
  expect(await page.getAttribute('[data-testid="home-favourites"]', 'aria-label')).toBe('Favourites');
  await page.keyboard.press('ArrowRight');
  expect(await focusedName(page)).toBe('home-settings');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Enter');
  await expect.poll(() => locationOf(page)).toBe('/favourites');
  await page.close();
});
