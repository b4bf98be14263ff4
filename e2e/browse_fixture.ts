import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { remote } from '../src/server/http/box_client_fixture';
import { focusedName, locationOf } from './app_fixture';

/** Signs the box in to the stand-in and downloads the whole library before any page opens. */
export async function signInAndSync(boxUrl: string, providerUrl: string): Promise<void> {
  await remote(boxUrl, 'auth').loginXtream(providerUrl, 'viewer', 'secret');
  await remote(boxUrl, 'sync').syncAndEnrich();
  // A sync a page had already started makes this one return at once: its end is waited for instead (a plain
  // loop, since suites call this before their tests).
  for (const end = Date.now() + 60_000; (await remote(boxUrl, 'sync').lastSyncedAt()) === null; ) {
    if (Date.now() > end) throw new Error('The library did not sync');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export type Section = 'live' | 'movies' | 'series';

const SCREEN: Record<Section, string> = { live: '/live', movies: '/movies', series: '/series' };

/** From home, with the arrows and OK, into a section; its search button then holds focus. */
export async function openSection(page: Page, section: Section): Promise<void> {
  await expect.poll(() => locationOf(page), { timeout: 10_000 }).toBe('/home');
  await expect.poll(() => focusedName(page)).toBe('home-tile-live');
  const steps = section === 'live' ? 0 : section === 'movies' ? 1 : 2;
  for (let i = 0; i < steps; i++) await page.keyboard.press('ArrowRight');
  await expect.poll(() => focusedName(page)).toBe(`home-tile-${section}`);
  // The tile opens once the home screen has seen its section complete.
  await expect
    .poll(
      async () => {
        await page.keyboard.press('Enter');
        return locationOf(page);
      },
      { timeout: 10_000 },
    )
    .toBe(SCREEN[section]);
  await expect.poll(() => focusedName(page)).toBe('search-button');
}

/** Holds OK for `ms`: a long press past 500 ms. */
export async function holdEnter(page: Page, ms = 650): Promise<void> {
  await page.keyboard.down('Enter');
  await page.waitForTimeout(ms);
  await page.keyboard.up('Enter');
}

/** The ids of the category tabs built (those in and near view), in the order shown. */
export const tabIds = (page: Page): Promise<number[]> =>
  page.$$eval('[data-testid^="category-tab-"]', (els) =>
    els.map((el) => Number((el as HTMLElement).dataset.testid?.slice('category-tab-'.length))),
  );

/** The id of the selected tab, or null. */
export const selectedTab = (page: Page): Promise<number | null> =>
  page.evaluate(() => {
    const el = document.querySelector('.category-tab[data-selected="true"] [data-testid^="category-tab-"]');
    const id = (el as HTMLElement | null)?.dataset.testid?.slice('category-tab-'.length);
    return id === undefined ? null : Number(id);
  });

export const text = (page: Page, testId: string): Promise<string | null> =>
  page.evaluate((id) => document.querySelector(`[data-testid="${id}"]`)?.textContent ?? null, testId);

/** Down from the selected tab into its first row; the key only lands once the category's rows are on screen. */
export async function downIntoRows(page: Page, tab: string, firstRow: string): Promise<void> {
  await expect
    .poll(async () => {
      if ((await focusedName(page)) === tab) await page.keyboard.press('ArrowDown');
      return focusedName(page);
    })
    .toBe(firstRow);
}
