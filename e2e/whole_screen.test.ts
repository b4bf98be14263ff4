/*
 * Walks by keyboard from the home screen into Live TV and Movies, plays something in each and goes
 * back step by step. One app fixture, signed in and synced before the first test, serves both.
 * Each test first asks the box for its lists, then compares what the screens show with those
 * answers.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { remote } from '../src/server/http/box_client_fixture';
import { isAdultCategory } from '../src/web/core/utils/parental_control';
import { type AppFixture, focusedName, locationOf, startAppFixture } from './app_fixture';
import { openSection, selectedTab, signInAndSync } from './browse_fixture';

// The real screen and route table from home to the players, where the other browser tests stand pages in.
let app: AppFixture;

// Starting the app and syncing get a limit of their own, 120,000 ms or two minutes.
beforeAll(async () => {
  app = await startAppFixture();
  await signInAndSync(app.box.url, app.provider.url);
}, 120_000);

afterAll(async () => {
  await app?.close();
});

const videoTime = (page: Page) => page.evaluate(() => document.querySelector('video')?.currentTime ?? -1);

async function expectMovingPicture(page: Page): Promise<void> {
  await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(0);
  const at = await videoTime(page);
  await expect.poll(() => videoTime(page)).toBeGreaterThan(at + 0.3);
}

test('home → Live TV → a channel plays with its name; Down zaps; Back returns to its row', async () => {
  const channels = remote(app.box.url, 'channel');
  const categories = await channels.getCategories();
  // Takes the first category that the app's own check does not class as adult.
  const category = categories.find((c) => !isAdultCategory(c.name));
  const list = await channels.getChannelsByCategory(category?.id ?? 0);
  const page = await app.openPage();
  await openSection(page, 'live');
  await page.keyboard.press('ArrowDown');
  // Steps right until the wanted tab has the focus, so the tab's place in the row need not be
  // known.
  while ((await focusedName(page)) !== `category-tab-${category?.id}`)
    await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await expect.poll(() => selectedTab(page)).toBe(category?.id);
  await expect.poll(() => page.locator('[data-testid="channel-row-0"]').count()).toBe(1);
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => focusedName(page)).toBe('channel-row-0');

  await page.keyboard.press('Enter');
  await expect.poll(() => locationOf(page)).toBe('/live/player');
  // Rows follow the order of the box's answer: row 0 is `list[0]`, and Down in the player leads to
  // `list[1]`.
  await expect.poll(() => page.getByTestId('channel-name').textContent()).toBe(list[0]?.name);
  await expectMovingPicture(page);
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => page.getByTestId('channel-name').textContent()).toBe(list[1]?.name);
  await expectMovingPicture(page);

  await page.keyboard.press('Escape');
  await expect.poll(() => locationOf(page)).toBe('/live');
  // Either row is accepted, the one the player was opened from or the one it had moved on to.
  await expect.poll(() => focusedName(page)).toMatch(/^channel-row-[01]$/);
  expect(await page.locator('video').count()).toBe(0);
  await page.close();
});

test('home → Movies → a poster → its detail screen → Play: the movie plays; Back leads to the detail, then the poster', async () => {
  const vod = remote(app.box.url, 'vod');
  const categories = await vod.getCategories();
  const movies = (await vod.getAllVod()).slice(0, 5);
  // Both the movie's own name and its category's name must pass the check. The index found is also
  // the poster's column.
  const column = movies.findIndex(
    (m) =>
      !isAdultCategory(m.name) &&
      !isAdultCategory(categories.find((c) => c.id === m.category_id)?.name ?? ''),
  );
  // With no match the index is -1, and the test stops here instead of looking for a poster of that
  // number.
  expect(column).toBeGreaterThanOrEqual(0);
  const page = await app.openPage();
  await openSection(page, 'movies');
  await expect.poll(() => page.locator('[data-testid="poster-0"]').count()).toBe(1);
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  // A column of 2 means two steps right and the focus on poster-2; for column 0 no key is sent.
  for (let i = 0; i < column; i++) await page.keyboard.press('ArrowRight');
  expect(await focusedName(page)).toBe(`poster-${column}`);

  await page.keyboard.press('Enter');
  await expect.poll(() => locationOf(page)).toBe(`/movies/${movies[column]?.id}`);
  await expect.poll(() => page.getByTestId('detail-title').textContent()).toBe(movies[column]?.name);
  await expect.poll(() => focusedName(page)).toBe('detail-play');
  await page.keyboard.press('Enter');
  await expect.poll(() => locationOf(page)).toBe('/movies/player');
  await expectMovingPicture(page);

  // One Escape may not be enough to leave the player, so up to three are sent. The path is read
  // before each one, because an Escape on the detail screen would leave that too.
  for (let i = 0; i < 3 && (await locationOf(page)) === '/movies/player'; i++) {
    await page.keyboard.press('Escape');
  }
  await expect.poll(() => focusedName(page)).toBe('detail-play');
  await page.keyboard.press('Escape');
  await expect.poll(() => focusedName(page)).toBe(`poster-${column}`);
  await page.close();
});
