/*
 * Drives the live TV section by remote-style keys in a browser and compares what it shows with
 * what the box itself answers for 'channel'. Two boxes are signed in to the same provider: the app
 * box serves the first two tests, the harness box the search test. Tests on the app box share its
 * state, so a favourite or a new category order outlives the test that made it. Expected names and
 * ids are therefore read from the box or the screen during each test, not written down.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { remote } from '../src/server/http/box_client_fixture';
import { type AppFixture, focusedName, locationOf, startAppFixture } from './app_fixture';
import {
  downIntoRows,
  holdEnter,
  openSection,
  selectedTab,
  signInAndSync,
  tabIds,
  text,
} from './browse_fixture';
import { type HarnessBox, startHarnessBox } from './harness_box';

let app: AppFixture;
let harness: HarnessBox;

beforeAll(async () => {
  // The app fixture owns the provider that both boxes sign in to, so it must be up before either
  // sign-in. The sign-ins touch separate boxes and can run side by side.
  app = await startAppFixture();
  harness = await startHarnessBox();
  await Promise.all([
    signInAndSync(app.box.url, app.provider.url),
    signInAndSync(harness.box.url, app.provider.url),
  ]);
}, 120_000);

afterAll(async () => {
  // The harness box goes first because its provider belongs to the app fixture. The optional calls
  // let this run even when the setup failed before either was assigned.
  await harness?.close();
  await app?.close();
});

const channels = (url: string) => remote(url, 'channel');

async function openLive(): Promise<Page> {
  const page = await app.openPage();
  await openSection(page, 'live');
  return page;
}

test('a first visit opens on an empty "Favourites"; a long press on a row favourites it without opening it', async () => {
  const page = await openLive();
  // -1 is the id of "Favourites", which is not among the categories the box lists.
  expect(await selectedTab(page)).toBe(-1);
  await expect.poll(() => text(page, 'live-tv-screen')).toContain('No channels found');

  const [first] = await channels(app.box.url).getCategories();
  const inFirst = await channels(app.box.url).getChannelsByCategory(first?.id ?? 0);
  await page.keyboard.press('ArrowDown');
  expect(await focusedName(page)).toBe('category-tab--1');
  await page.keyboard.press('ArrowRight');
  expect(await focusedName(page)).toBe(`category-tab-${first?.id}`);
  await page.keyboard.press('Enter');
  await expect.poll(() => selectedTab(page)).toBe(first?.id);
  await downIntoRows(page, `category-tab-${first?.id}`, 'channel-row-0');
  // The second row is favourited on purpose: when it later shows up as row 0 under "Favourites",
  // the list must really have changed.
  await page.keyboard.press('ArrowDown');
  expect(await focusedName(page)).toBe('channel-row-1');

  const favourite = inFirst[1];
  await holdEnter(page);
  await expect.poll(() => text(page, 'floating-message')).toBe(`${favourite?.name} added to Favourites`);
  // Still on /live, so the long press was not also taken as the short press that opens the player.
  expect(await locationOf(page)).toBe('/live');
  expect(await page.locator('[data-testid="channel-row-1"] [data-testid="channel-heart"]').count()).toBe(1);

  // Up from the top row returns to the tab last focused; left of it is "Favourites", which now lists the channel.
  await page.keyboard.press('ArrowUp');
  // Two presses are needed: from row 1 to row 0, then from row 0 to the tabs.
  await page.keyboard.press('ArrowUp');
  expect(await focusedName(page)).toBe(`category-tab-${first?.id}`);
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Enter');
  await expect
    .poll(() => page.getAttribute('[data-testid="channel-row-0"]', 'aria-label'))
    .toBe(favourite?.name);
  expect(await page.locator('[data-testid^="channel-row-"]').count()).toBe(1);
  await page.close();
});

test('a category moved in reorder mode keeps its place after a reload', async () => {
  const page = await openLive();
  const before = await tabIds(page);
  // Position 0 is "Favourites", so `second` and `third` are the first and second real categories.
  // Two presses of Right from "Favourites" reach `third`.
  const [, second, third] = before;
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  expect(await focusedName(page)).toBe(`category-tab-${third}`);
  await holdEnter(page);
  expect(await page.getAttribute('[data-testid="category-bar"]', 'data-reordering')).toBe('true');
  // Left twice: once past the first real category, then "Favourites" stops it.
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  // Focus travels with the tab being moved, so the same name is expected after both presses.
  expect(await focusedName(page)).toBe(`category-tab-${third}`);
  await page.keyboard.press('Enter');
  // Only positions 1 and 2 swap, so the tail from position 3 is the same whether or not the box
  // has stored the move yet. For example, [-1, A, B, C] becomes [-1, B, A, C].
  const all = [-1, ...(await channels(app.box.url).getCategories()).map((c) => c.id)];
  const moved = [before[0], third, second, ...all.slice(3)];
  // The strip builds the tabs in and near view: those lead the order shown.
  const leading = async () => (await tabIds(page)).slice(0, 6);
  await expect.poll(leading).toEqual(moved.slice(0, 6));
  // The box does not list "Favourites", hence `slice(1)`. Waiting here also makes sure the order
  // is stored before the reload reads it back.
  await expect
    .poll(async () => (await channels(app.box.url).getCategories()).map((c) => c.id))
    .toEqual(moved.slice(1));

  await page.reload();
  await expect.poll(() => locationOf(page)).toBe('/live');
  await expect.poll(leading).toEqual(moved.slice(0, 6));
  await page.close();
});

test('search finds a channel of another category; opening it hands the player the results and the index', async () => {
  const page = await app.browser.newPage({ viewport: { width: 960, height: 540 } });
  await page.goto(harness.caseUrl('browse'));
  await openSection(page, 'live');
  const categories = await channels(harness.box.url).getCategories();
  const far = (await channels(harness.box.url).getChannelsByCategory(categories[5]?.id ?? 0))[0];
  // Dropping the last character searches by part of a name, so "News 12" would be looked up as
  // "News 1" and may match several channels.
  const query = far?.name.slice(0, -1) ?? '';
  const results = await channels(harness.box.url).searchChannels(query);
  expect(results.length).toBeGreaterThan(0);

  await page.keyboard.press('Enter');
  await expect.poll(() => focusedName(page)).toBe('search-field');
  await page.keyboard.type(query);
  await expect
    .poll(() => page.getAttribute('[data-testid="channel-row-0"]', 'aria-label'))
    .toBe(results[0]?.name);
  await page.keyboard.press('ArrowDown');
  expect(await focusedName(page)).toBe('category-tab--1');
  await page.keyboard.press('ArrowDown');
  expect(await focusedName(page)).toBe('channel-row-0');
  // Takes the second result when there is one, so that the index handed over is not just zero:
  // five results give 1, a single result gives 0.
  const index = Math.min(1, results.length - 1);
  for (let i = 0; i < index; i++) await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect.poll(() => locationOf(page)).toBe('/live/player');
  // The list must hold the search results in their order, not the channels of the category the
  // chosen one belongs to.
  expect(JSON.parse((await text(page, 'player-stand-in')) ?? '{}')).toEqual({
    selected: results[index]?.id,
    list: results.map((c) => c.id),
    index,
  });
  await page.close();
});
