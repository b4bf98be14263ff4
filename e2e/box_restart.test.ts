import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { remote } from '../src/server/http/box_client_fixture';
import { type AppFixture, focusedName, locationOf, startAppFixture } from './app_fixture';

let app: AppFixture;

beforeAll(async () => {
  app = await startAppFixture();
  await remote(app.box.url, 'auth').loginXtream(app.provider.url, 'viewer', 'secret');
});

afterAll(async () => {
  await app?.close();
});

const TILES = ['live', 'movies', 'series'] as const;

/**
 * A tile counts as open unless `aria-disabled` is "true", so an absent one counts too. The names
 * go in as an argument because the callback runs in the page, out of reach of `TILES`.
 */
const allOpen = (page: Page) =>
  page.evaluate(
    (tiles) =>
      tiles.every(
        (t) =>
          document.querySelector(`[data-testid="home-tile-${t}"]`)?.getAttribute('aria-disabled') !== 'true',
      ),
    [...TILES],
  );

/** Keeps every text shown over the Live TV tile from now on, so a short "Waiting..." is not missed. */
const recordLiveStatus = (page: Page) =>
  page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { seenStatus: string[] }).seenStatus = seen;
    new MutationObserver(() => {
      const text = document.querySelector(
        '[data-testid="home-tile-live"] [data-testid="tile-status-text"]',
      )?.textContent;
      // Attribute changes fire the observer too; only a text unlike the last one is kept.
      if (text && seen.at(-1) !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  });

const seenStatus = (page: Page) =>
  page.evaluate(() => (window as unknown as { seenStatus: string[] }).seenStatus);

test('a box restarted under an open home page: the tiles wait for the new box, then open again', async () => {
  const page = await app.openPage();
  await expect.poll(() => locationOf(page)).toBe('/home');
  await expect.poll(() => allOpen(page), { timeout: 30_000 }).toBe(true);
  await recordLiveStatus(page);

  await app.restartBox();
  // The new box starts with every section idle; the page hears that first.
  await expect.poll(() => seenStatus(page), { timeout: 20_000 }).toContain('Waiting...');
  // Polled after "Waiting..." was recorded: the tiles were open before the restart, so this alone
  // could pass on the old state.
  await expect.poll(() => allOpen(page), { timeout: 20_000 }).toBe(true);
  expect(await locationOf(page)).toBe('/home');
  expect(await focusedName(page)).toBe('home-tile-live');
  await page.keyboard.press('Enter');
  await expect.poll(() => locationOf(page)).toBe('/live');
  await page.close();
});
