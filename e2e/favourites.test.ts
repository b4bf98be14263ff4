/*
 * Walks the favourites screen by keyboard in a real browser, while marks are set and taken back by
 * direct calls to the box. One sign-in and sync before the tests fills the movie, channel and
 * series lists that they share. Favourites live on the box and outlast a page, so order matters:
 * the first test needs to find no favourite channels or movies, and the second leaves its channels
 * and series marked. A test that marks movies unmarks them at its end, because the long-list test
 * counts the rows exactly.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { remote } from '../src/server/http/box_client_fixture';
import type { Channel } from '../src/shared/domain/entities/channel';
import type { SeriesItem } from '../src/shared/domain/entities/series';
import type { VodItem } from '../src/shared/domain/entities/vod';
import { type FakeProvider, startFakeProvider } from '../tools/fake_provider';
import { focusedName } from './app_fixture';
import { harnessForTests } from './harness_box';

const session = harnessForTests();
let provider: FakeProvider;
let movies: VodItem[];
let channels: Channel[];
let series: SeriesItem[];

/**
 * A function, so the address is read when a hook or test runs and not while the module loads.
 */
const box = () => session.harness.box.url;

/**
 * The case address already carries a query, hence the "&"; encoding keeps the location's own
 * slashes or query inside `at`. The small viewport matters to the long-list test, which needs its
 * eighth row to start below the view.
 */
async function openAt(location: string): Promise<Page> {
  const page = await session.browser.newPage({ viewport: { width: 960, height: 540 } });
  await page.goto(`${session.harness.caseUrl('app-with-probes')}&at=${encodeURIComponent(location)}`);
  return page;
}

// The order is fixed: sign-in gives the box a provider, the sync fills it, and only then do the
// three reads return anything to mark.
beforeAll(async () => {
  provider = await startFakeProvider({ size: 'small' });
  await remote(box(), 'auth').loginXtream(provider.url, 'viewer', 'secret');
  await remote(box(), 'sync').syncAndEnrich();
  // The category is picked from the fake provider's own plan and its id is then used to ask the
  // box. Without a catalogue or a category it falls back to 0.
  const first = (section: 'live' | 'vod' | 'series') =>
    provider.control.catalogue?.plan(section).categories[0]?.id ?? 0;
  movies = await remote(box(), 'vod').getVodByCategory(first('vod'));
  channels = await remote(box(), 'channel').getChannelsByCategory(first('live'));
  series = await remote(box(), 'series').getSeriesByCategory(first('series'));
}, 60_000);

afterAll(async () => {
  // The provider is unset if the setup failed before starting it.
  await provider?.close();
});

/**
 * Reads the page as it is and gives null for a missing element, so a poll can watch for it to
 * appear; a locator's textContent would block until it exists.
 */
const text = (page: Page, id: string) =>
  page.evaluate((t) => document.querySelector(`[data-testid="${t}"]`)?.textContent ?? null, id);
const content = (page: Page) =>
  page.evaluate(() => document.querySelector('.favourites-content')?.textContent ?? null);

/** From home with the keys: Up to the top bar, Left to "Favourites", OK. */
async function favouritesFromHome(page: Page): Promise<void> {
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowLeft');
  expect(await focusedName(page)).toBe('home-favourites');
  await page.keyboard.press('Enter');
  await expect.poll(() => focusedName(page)).toBe('favourites-tab-channels');
}

test('home → Favourites → a favourite movie opens its detail; one marked since shows on the next visit', async () => {
  const movie = movies[0] as VodItem;
  const page = await openAt('/home');
  await expect.poll(() => focusedName(page)).toBe('home-tile-live');
  await favouritesFromHome(page);
  expect(await text(page, 'favourites-screen')).toContain('Favourites');
  // An exact match on the whole content, so a single favourite channel left on the box would fail
  // it.
  await expect.poll(() => content(page)).toBe('No favourite channels');
  await page.keyboard.press('ArrowRight');
  expect(await focusedName(page)).toBe('favourites-tab-movies');
  await page.keyboard.press('Enter');
  // The two tabs word their empty text differently, so this passes only after Enter has really
  // switched the content; Right alone just moved the focus.
  await expect.poll(() => content(page)).toBe('No favourites');

  // Marked while the screen is closed (the movies screen's long press does the same call).
  await page.keyboard.press('Escape');
  await expect.poll(() => focusedName(page)).toBe('home-favourites');
  await remote(box(), 'vod').toggleFavourite(movie.id, true);
  await page.keyboard.press('Enter');
  // The reopened screen starts on the channels tab again, not on the movies tab it was left on, so
  // Right and Enter are needed once more.
  await expect.poll(() => focusedName(page)).toBe('favourites-tab-channels');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await expect.poll(() => text(page, `favourite-movie-${movie.id}`)).toContain(movie.name);

  await page.keyboard.press('ArrowDown');
  expect(await focusedName(page)).toBe(`favourite-movie-${movie.id}`);
  // One row: Down stays on it, Up goes back to the tabs.
  await page.keyboard.press('ArrowDown');
  expect(await focusedName(page)).toBe(`favourite-movie-${movie.id}`);
  await page.keyboard.press('Enter');
  await expect.poll(() => text(page, 'detail-title')).toBe(movie.name);
  expect(await focusedName(page)).toBe('detail-play');
  await page.keyboard.press('Escape');
  // Coming back from the detail lands on the row that opened it, with the movies tab still
  // showing.
  await expect.poll(() => focusedName(page)).toBe(`favourite-movie-${movie.id}`);
  await page.keyboard.press('ArrowUp');
  expect(await focusedName(page)).toBe('favourites-tab-movies');
  await remote(box(), 'vod').toggleFavourite(movie.id, false);
  await page.close();
});

test('a favourite channel opens the live player with the favourites as its list; a series opens its detail', async () => {
  // Needs at least two channels in the first category; the cast does not check it.
  const [a, b] = channels as [Channel, Channel];
  // Marked in the order a, b, which is also the order the rows and the player's list are expected
  // in.
  await remote(box(), 'channel').toggleFavourite(a.id, true);
  await remote(box(), 'channel').toggleFavourite(b.id, true);
  const show = series[0] as SeriesItem;
  await remote(box(), 'series').toggleFavourite(show.id, true);

  const page = await openAt('/favourites');
  await expect.poll(() => focusedName(page)).toBe('favourites-tab-channels');
  // Left on the first tab is kept; Right on the last is not the tabs' to take.
  await page.keyboard.press('ArrowLeft');
  expect(await focusedName(page)).toBe('favourites-tab-channels');
  await expect.poll(() => text(page, `favourite-channel-${a.id}`)).toContain(a.name);
  await page.keyboard.press('ArrowDown');
  expect(await focusedName(page)).toBe(`favourite-channel-${a.id}`);
  await page.keyboard.press('ArrowDown');
  expect(await focusedName(page)).toBe(`favourite-channel-${b.id}`);
  await page.keyboard.press('Enter');
  await expect.poll(() => text(page, 'player-extras')).not.toBeNull();
  // The player page is a probe that prints its state as JSON. The index counts from zero: b is
  // second in [a, b], so 1.
  expect(JSON.parse((await text(page, 'player-extras')) as string)).toEqual({
    location: '/live/player',
    selected: b.id,
    list: [a.id, b.id],
    index: 1,
  });

  await page.keyboard.press('Escape');
  await expect.poll(() => focusedName(page)).toBe(`favourite-channel-${b.id}`);
  // Two presses: from b's row to a's, then from a's to the tabs.
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowUp');
  expect(await focusedName(page)).toBe('favourites-tab-channels');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  expect(await focusedName(page)).toBe('favourites-tab-series');
  await page.keyboard.press('Enter');
  await expect.poll(() => text(page, `favourite-series-${show.id}`)).toContain(show.name);
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect.poll(() => text(page, 'detail-title')).toBe(show.name);
  await page.close();
});

test('moving down a long list scrolls just enough to show the focused row whole; back up, to its top edge', async () => {
  const some = movies.slice(0, 12);
  for (const m of some) await remote(box(), 'vod').toggleFavourite(m.id, true);
  const page = await openAt('/favourites');
  await expect.poll(() => focusedName(page)).toBe('favourites-tab-channels');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  // Waits for the full list, since pressing Down or measuring while rows are still arriving would
  // give a moving target.
  await expect.poll(() => page.locator('[data-testid^="favourite-movie-"]').count()).toBe(some.length);
  await page.keyboard.press('ArrowDown');
  // Taken from the page, so the test does not depend on how the list orders the movies.
  const firstRow = await page.getAttribute('[data-testid="favourite-list"] > [data-testid]', 'data-testid');
  expect(await focusedName(page)).toBe(firstRow);
  /** The focused row's edges against the list's, once the scroll has settled. */
  const edges = () =>
    page.evaluate(() => {
      const list = document.querySelector('[data-testid="favourite-list"]') as HTMLElement;
      const row = (document.activeElement as HTMLElement).getBoundingClientRect();
      const box = list.getBoundingClientRect();
      // Both distances point inwards: 0 means the edges touch and a negative one means the row
      // sticks out. With the list's bottom at 500 and the row's at 501, `bottom` is -1, which the
      // checks below still accept.
      return {
        top: Math.round(row.top - box.top),
        bottom: Math.round(box.bottom - row.bottom),
        scroll: list.scrollTop,
      };
    });
  // Down to the eighth row, below the view: the list stops where its bottom edge meets the list's.
  for (let i = 0; i < 7; i++) await page.keyboard.press('ArrowDown');
  // The focused tile is drawn 1.2% larger, so its edges stand a hair beyond the row's.
  await expect.poll(async () => Math.abs((await edges()).bottom) <= 1).toBe(true);
  // Rules out a list tall enough to show eight rows without scrolling, where the edge check would
  // prove nothing.
  expect((await edges()).scroll).toBeGreaterThan(0);
  // Up to the third row, now above the view: its top edge meets the list's.
  for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowUp');
  await expect.poll(async () => Math.abs((await edges()).top) <= 1).toBe(true);
  // Two more rows up is the first one, where the list must be back at exactly 0.
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowUp');
  await expect.poll(async () => (await edges()).scroll).toBe(0);
  for (const m of some) await remote(box(), 'vod').toggleFavourite(m.id, false);
  await page.close();
});
