/*
 * Walks the movie and series grids of a running app by keyboard and checks where focus, tabs,
 * posters and routes end up. Two boxes are signed in to the same fake provider: the movie tests
 * use the app's own, the series test uses the harness box, whose detail route prints what it was
 * handed. Expected names and ids are fetched over a separate RPC connection and compared with what
 * the page shows, so both must list items in the same order. Each test opens and closes its own
 * page, but the boxes are shared, so a favourite added by one test stays stored for those after
 * it.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { remote } from '../src/server/http/box_client_fixture';
import { isAdultCategory } from '../src/web/core/utils/parental_control';
import { type AppFixture, focusedName, locationOf, startAppFixture } from './app_fixture';
import { holdEnter, openSection, selectedTab, signInAndSync, tabIds, text } from './browse_fixture';
import { type HarnessBox, startHarnessBox } from './harness_box';

let app: AppFixture;
let harness: HarnessBox;

beforeAll(async () => {
  app = await startAppFixture();
  harness = await startHarnessBox();
  // Both syncs read from the app's provider, so the app has to be up first; they do not depend on
  // each other and run side by side.
  await Promise.all([
    signInAndSync(app.box.url, app.provider.url),
    signInAndSync(harness.box.url, app.provider.url),
  ]);
}, 120_000);

afterAll(async () => {
  // The harness box goes first, because it is signed in to the provider that belongs to the app.
  await harness?.close();
  await app?.close();
});

/**
 * Returns once the first poster is in the page, so callers can press keys at once. At the default
 * size the grid has five columns, which the row sums in the tests below rely on.
 */
async function openMovies(viewport = { width: 960, height: 540 }): Promise<Page> {
  const page = await app.browser.newPage({ viewport });
  await page.goto(`${app.box.url}/`);
  await openSection(page, 'movies');
  await expect.poll(() => page.locator('[data-testid="poster-0"]').count()).toBe(1);
  return page;
}

/** The first of `items` that opens without the PIN: neither its category nor its name is adult. */
async function unlockedColumn(
  items: readonly { name: string; category_id: number }[],
  categories: readonly { id: number; name: string }[],
): Promise<number> {
  // The result counts within the slice passed in, so a caller that skipped a row adds it back:
  // column 2 of slice(5, 10) is poster-7. An item whose category is not in the list is judged by
  // its own name alone.
  const column = items.findIndex(
    (item) =>
      !isAdultCategory(item.name) &&
      !isAdultCategory(categories.find((c) => c.id === item.category_id)?.name ?? ''),
  );
  // Returning -1 would send the caller to the wrong poster, such as 5 - 1 = 4, with a misleading
  // failure later.
  if (column < 0) throw new Error('every item of the row asks for the PIN');
  return column;
}

/** Centre x of the element with the test id, or of what holds focus. */
const centreX = (page: Page, testId?: string) =>
  page.evaluate((id) => {
    const el = id ? document.querySelector(`[data-testid="${id}"]`) : document.activeElement;
    const r = (el as HTMLElement).getBoundingClientRect();
    return r.left + r.width / 2;
  }, testId);

test.each([
  [{ width: 1280, height: 720 }, 5],
  [{ width: 800, height: 600 }, 3],
])('movies at %o show %i columns; right stops at the row end', async (viewport, columns) => {
  const page = await openMovies(viewport);
  expect(await page.getAttribute('[data-testid="content-list"]', 'data-columns')).toBe(String(columns));
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  expect(await focusedName(page)).toBe('poster-0');
  // From poster-0 the last column is columns - 1 steps away, so the final two presses must do
  // nothing. With five columns, six presses end on poster-4, and Down then gives poster-9.
  for (let i = 0; i < columns + 1; i++) await page.keyboard.press('ArrowRight');
  expect(await focusedName(page)).toBe(`poster-${columns - 1}`);
  await page.keyboard.press('ArrowDown');
  expect(await focusedName(page)).toBe(`poster-${2 * columns - 1}`);
  await page.close();
});

test('up from the grid lands on the tab nearest the column; down from a tab on the nearest column', async () => {
  const page = await openMovies();
  await page.keyboard.press('ArrowDown');
  // Moves away from the first tab, so the expected column is not simply the leftmost one.
  for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowRight');
  const tab = await focusedName(page);
  // Measured before Down is pressed, since without a test id the helper reads whatever holds focus
  // at that moment.
  const tabCentre = await centreX(page);
  await page.keyboard.press('ArrowDown');
  const poster = await focusedName(page);
  const posterCentres = await Promise.all([0, 1, 2, 3, 4].map((i) => centreX(page, `poster-${i}`)));
  // Picks the smallest distance: with the tab at 300 and posters at 100, 280 and 460, the
  // distances are 200, 20 and 160, so column 1. The strict comparison keeps the left poster on a
  // tie.
  const nearestColumn = posterCentres.indexOf(
    posterCentres.reduce((a, b) => (Math.abs(b - tabCentre) < Math.abs(a - tabCentre) ? b : a)),
  );
  expect(poster).toBe(`poster-${nearestColumn}`);

  // A step sideways, where the row has room for it, makes the way up depend on the new column
  // instead of retracing the way down.
  await page.keyboard.press('ArrowRight');
  const columnCentre = await centreX(page);
  const ids = await tabIds(page);
  // The tabs are measured while focus is still in the grid, before Up can move the strip.
  const tabCentres = await Promise.all(ids.map((id) => centreX(page, `category-tab-${id}`)));
  await page.keyboard.press('ArrowUp');
  // Carries the index of the best tab so far, starting at 0; a tie stays with the tab further
  // left.
  const nearest = tabCentres.reduce(
    (best, c, i) =>
      Math.abs(c - columnCentre) < Math.abs((tabCentres[best] ?? 0) - columnCentre) ? i : best,
    0,
  );
  expect(await focusedName(page)).toBe(`category-tab-${ids[nearest]}`);
  expect(tab).toMatch(/^category-tab-/);
  await page.close();
});

test("a switch keeps the grid on show, then a skeleton if it is slow; a later switch's posters win", async () => {
  const page = await openMovies();
  const vod = remote(app.box.url, 'vod');
  const firstName = async (id: number) => (await vod.getVodByCategory(id))[0]?.name ?? '';
  await page.keyboard.press('ArrowDown');
  const [all, ...rest] = await tabIds(page);
  // Two categories after "All" with posters, each first poster its own.
  const firsts = new Map<number, string>();
  for (const id of rest) firsts.set(id, await firstName(id));
  // An empty category has the name '' and is passed over. The second pick needs a different first
  // poster, because the record below tells grids apart by that name alone.
  const slow = rest.find((id) => firsts.get(id));
  const fast = rest.find((id) => firsts.get(id) && firsts.get(id) !== firsts.get(slow ?? 0));
  const names = { all: (await vod.getAllVod())[0]?.name, fast: firsts.get(fast ?? 0) };
  // Pressing right is enough: slow is the first category with a poster, so fast stands after it in
  // the strip. The loop is capped by the number of tabs, so a missing tab cannot hang the test.
  const walkTo = async (id: number | undefined) => {
    for (let i = 0; i < rest.length && (await focusedName(page)) !== `category-tab-${id}`; i++)
      await page.keyboard.press('ArrowRight');
  };
  // What the grid area shows, each change in order: the skeleton or the first poster's name, and whether busy.
  await page.evaluate(() => {
    // Kept on window, so that later evaluate calls can read the same list.
    const w = window as unknown as { shown: string[] };
    w.shown = [];
    const note = () => {
      const poster = document.querySelector('[data-testid="poster-0"]')?.getAttribute('aria-label');
      const busy = document.querySelector('[aria-busy="true"]') ? ' (busy)' : '';
      // A skeleton outranks a poster, and with neither on show nothing is noted.
      const now = document.querySelector('[data-skeleton-grid]') ? 'skeleton' : poster && poster + busy;
      // The observer fires for changes anywhere in the page, so repeats of the same state are
      // dropped; otherwise the exact comparison below could not hold.
      if (now && now !== w.shown[w.shown.length - 1]) w.shown.push(now);
    };
    // The observer reports changes from now on, so the starting state has to be noted by hand.
    note();
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
  const shown = () => page.evaluate(() => (window as unknown as { shown: string[] }).shown);
  // The first switch's answer is held back until released.
  let release = () => {};
  // Takes the resolver out of the promise, so the test decides when the held answer goes through.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  let first = true;
  // The first request is answered by the server straight away and just its delivery waits, so a
  // finished but outdated reply arrives after the newer one. Later requests pass through
  // untouched, which lets the second switch overtake the first.
  await page.route('**/api/rpc/vod/getVodByCategory', async (route) => {
    if (!first) return route.continue();
    first = false;
    const reply = await route.fetch();
    await held;
    await route.fulfill({ response: reply });
  });

  expect(await focusedName(page)).toBe(`category-tab-${all}`);
  await walkTo(slow);
  await page.keyboard.press('Enter');
  await expect.poll(shown).toEqual([names.all, `${names.all} (busy)`, 'skeleton']);
  await walkTo(fast);
  await page.keyboard.press('Enter');
  const seen = [names.all, `${names.all} (busy)`, 'skeleton', names.fast];
  await expect.poll(shown).toEqual(seen);
  release();
  // Success here means that nothing changes, which cannot be polled for, so the late answer gets
  // half a second to show an effect.
  await page.waitForTimeout(500);
  expect(await shown()).toEqual(seen);
  expect(await selectedTab(page)).toBe(fast);
  await page.close();
});

test('an adult movie asks for the PIN; a wrong PIN opens nothing', async () => {
  const page = await openMovies();
  const vod = remote(app.box.url, 'vod');
  const categories = await vod.getCategories();
  let adult: { id: number; name: string } | undefined;
  // An adult category without movies would leave no poster to open, so the search goes on to one
  // that has some.
  for (const c of categories.filter((c) => isAdultCategory(c.name))) {
    if ((await vod.getVodByCategory(c.id)).length > 0) {
      adult = c;
      break;
    }
  }
  await page.keyboard.press('ArrowDown');
  for (let i = 0; i < 100 && (await focusedName(page)) !== `category-tab-${adult?.id}`; i++)
    await page.keyboard.press('ArrowRight');
  expect(await focusedName(page)).toBe(`category-tab-${adult?.id}`);
  await page.keyboard.press('Enter');
  await expect.poll(() => selectedTab(page)).toBe(adult?.id);
  // The grid on show stays, marked busy, until the category's posters replace it.
  await expect.poll(() => page.locator('[aria-busy="false"] [data-testid="poster-0"]').count()).toBe(1);
  // Down lands under the tab, which stands at the strip's right end.
  await page.keyboard.press('ArrowDown');
  expect(await focusedName(page)).toMatch(/^poster-/);
  await page.keyboard.press('Enter');
  await expect.poll(() => page.locator('[data-testid="pin-dialog"]').count()).toBe(1);
  await page.keyboard.type('1234');
  // Four digits fill the dots, and empty dots mean the entry was turned down. A closed dialog
  // would have no filled dots either, hence the check that it is still open.
  await expect.poll(() => page.locator('[data-testid="pin-dot"][data-filled="true"]').count()).toBe(0);
  expect(await page.locator('[data-testid="pin-dialog"]').count()).toBe(1);
  await page.keyboard.press('Escape');
  await expect.poll(() => page.locator('[data-testid="pin-dialog"]').count()).toBe(0);
  expect(await locationOf(page)).toBe('/movies');
  await page.close();
});

test('back from a movie detail route puts focus back on the poster that was opened', async () => {
  const page = await openMovies();
  const vod = remote(app.box.url, 'vod');
  const all = await vod.getAllVod();
  // A poster of the second row that asks for no PIN.
  const column = await unlockedColumn(all.slice(5, 10), await vod.getCategories());
  // The first Down reaches the tabs, the second the top row and the third the second row, where
  // poster-5 begins.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  for (let i = 0; i < column; i++) await page.keyboard.press('ArrowRight');
  expect(await focusedName(page)).toBe(`poster-${5 + column}`);
  await page.keyboard.press('Enter');
  await expect.poll(() => locationOf(page)).toBe(`/movies/${all[5 + column]?.id}`);
  await page.keyboard.press('Escape');
  await expect.poll(() => locationOf(page)).toBe('/movies');
  await expect.poll(() => focusedName(page)).toBe(`poster-${5 + column}`);
  await page.close();
});

test('series: the item menu favourites a series and its tab appears; opening one hands it to the detail route', async () => {
  const page = await app.browser.newPage({ viewport: { width: 960, height: 540 } });
  await page.goto(harness.caseUrl('browse'));
  await openSection(page, 'series');
  await expect.poll(() => page.locator('[data-testid="poster-0"]').count()).toBe(1);
  const repository = remote(harness.box.url, 'series');
  const all = await repository.getAllSeries();
  const column = await unlockedColumn(all.slice(0, 5), await repository.getCategories());
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  for (let i = 0; i < column; i++) await page.keyboard.press('ArrowRight');
  const poster = `poster-${column}`;
  expect(await focusedName(page)).toBe(poster);
  // Holding Enter opens the item menu, while the short press further down opens the series.
  await holdEnter(page);
  await expect.poll(() => focusedName(page)).toBe('item-menu-favourite');
  expect(await text(page, 'item-menu')).toBe('Add to Favourites');
  await page.keyboard.press('Enter');
  await expect.poll(() => text(page, 'floating-message')).toBe(`${all[column]?.name} added to Favourites`);
  // The wait accepts any order and just needs both tabs; the line after it pins the new tab, -2,
  // to the place right behind 0.
  await expect.poll(() => tabIds(page)).toEqual(expect.arrayContaining([0, -2]));
  expect((await tabIds(page)).slice(0, 2)).toEqual([0, -2]);

  // Focus has to be back on the poster before Enter, or the key would land elsewhere.
  await expect.poll(() => focusedName(page)).toBe(poster);
  await page.keyboard.press('Enter');
  await expect.poll(() => locationOf(page)).toBe(`/series/${all[column]?.id}`);
  // The id comes back as text and the name travels along as extra. Missing text turns into an
  // empty object, which fails with a readable difference.
  expect(JSON.parse((await text(page, 'detail-stand-in')) ?? '{}')).toEqual({
    id: String(all[column]?.id),
    extra: all[column]?.name,
  });
  await page.keyboard.press('Escape');
  await expect.poll(() => focusedName(page)).toBe(poster);
  await page.close();
});
