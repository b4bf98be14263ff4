import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { remote } from '../src/server/http/box_client_fixture';
import { type AppFixture, focusedName, startAppFixture } from './app_fixture';
import { openSection, signInAndSync } from './browse_fixture';
import { recordRenders, rendersDuring } from './render_count';

let app: AppFixture;

beforeAll(async () => {
  // Posters that load: one that fails renders its card again, whatever the key did.
  app = await startAppFixture({ postersFromStandIn: true });
  await signInAndSync(app.box.url, app.provider.url);
}, 120_000);

afterAll(async () => {
  await app?.close();
});

async function openPage(section: 'live' | 'movies', viewport = { width: 1280, height: 720 }): Promise<Page> {
  const page = await app.browser.newPage({ viewport });
  await page.addInitScript(recordRenders);
  await page.goto(`${app.box.url}/`);
  await openSection(page, section);
  return page;
}

/** Presses `key` and waits until focus has left where it was. */
async function pressAndLand(page: Page, key: string): Promise<void> {
  const before = await focusedName(page);
  await page.keyboard.press(key);
  await expect.poll(() => focusedName(page)).not.toBe(before);
}

/** The live TV screen with the largest category's channels listed, its first row focused. */
async function openLargestCategory(viewport?: { width: number; height: number }): Promise<Page> {
  const channel = remote(app.box.url, 'channel');
  const categories = await channel.getCategories();
  const sizes = await Promise.all(
    categories.map(async (c) => (await channel.getChannelsByCategory(c.id)).length),
  );
  const largest = categories[sizes.indexOf(Math.max(...sizes))];
  const page = await openPage('live', viewport);
  await page.keyboard.press('ArrowDown');
  const wanted = `category-tab-${largest?.id}`;
  // Each move is let land before the next, so a loaded machine cannot make the walk skip its tab.
  for (let i = 0; i < categories.length && (await focusedName(page)) !== wanted; i++)
    await pressAndLand(page, 'ArrowRight');
  await expect.poll(() => focusedName(page)).toBe(wanted);
  await page.keyboard.press('Enter');
  await page.waitForSelector('[data-testid="channel-row-0"]');
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => focusedName(page)).toBe('channel-row-0');
  return page;
}

/** The movies screen at 1280×720 with "All" listed, its first poster focused. */
async function openGrid(): Promise<Page> {
  const page = await openPage('movies');
  await page.keyboard.press('ArrowDown');
  await page.waitForSelector('[data-testid="poster-0"]');
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => focusedName(page)).toBe('poster-0');
  return page;
}

/** Until nothing of the screen renders in a quiet half second (a section finishing its count, a list loading). */
async function settled(page: Page, screen: string): Promise<void> {
  const quiet = async () => {
    const renders = await rendersDuring(page, screen, () => page.waitForTimeout(500));
    return renders.again.length + renders.mounted;
  };
  await expect.poll(quiet, { timeout: 15_000 }).toBe(0);
}

/** The test ids of the screen's tiles that show the focus look. */
function lookedFocused(page: Page, screen: string): Promise<string[]> {
  return page.evaluate(
    (screen) =>
      [...document.querySelectorAll(`${screen} [data-focused]`)].map(
        (el) => el.getAttribute('data-testid') ?? '',
      ),
    screen,
  );
}

/**
 * Each key, where focus lands (the focus look with it), and the components of the screen rendered again for it;
 * at most `built` a key for new content, mounted or taken over from a row scrolled out. A `list` that moved may
 * render once more, after the frame, for the row it builds ahead.
 */
async function expectRenders(
  page: Page,
  screen: string,
  steps: [string, string, string[]][],
  built: number,
  list?: string,
): Promise<void> {
  await settled(page, screen);
  for (const [key, lands, again] of steps) {
    const renders = await rendersDuring(page, screen, () => page.keyboard.press(key));
    expect(await focusedName(page)).toBe(lands);
    expect(await lookedFocused(page, screen)).toEqual([lands]);
    const once = [...renders.again];
    if (list && once.filter((name) => name === list).length > 1) once.splice(once.indexOf(list), 1);
    expect(once).toEqual(again);
    expect(renders.mounted + renders.takenOver).toBeLessThanOrEqual(built);
  }
}

test('a key press in the poster grid renders again the track alone: the focus look moves without a render', async () => {
  const page = await openGrid();
  // Down moves the track (row 1 is centred), Right stays in the row, so nothing renders.
  const steps: [string, string, string[]][] = [
    ['ArrowDown', 'poster-5', ['content-list']],
    ['ArrowRight', 'poster-6', []],
    ['ArrowDown', 'poster-11', ['content-list']],
    ['ArrowUp', 'poster-6', ['content-list']],
  ];
  // Posters coming into view are built: a row of five for the press (a row is one component and a poster three),
  // and the row ahead after its frame.
  await expectRenders(page, '[data-testid="movies-screen"]', steps, 2 * (1 + 5 * 3), 'content-list');
  await page.close();
});

/** What each built tile of `prefix` shows: its label, its text and its picture. */
function shownTiles(page: Page, prefix: string): Promise<Record<string, [string, string, string]>> {
  return page.evaluate((prefix) => {
    const shown: Record<string, [string, string, string]> = {};
    for (const tile of document.querySelectorAll(`[data-testid^="${prefix}"]`)) {
      const text = tile.querySelector('.poster-card-caption, .channel-name')?.textContent ?? '';
      const src = tile.querySelector('img')?.getAttribute('src') ?? '';
      shown[tile.getAttribute('data-testid') ?? ''] = [tile.getAttribute('aria-label') ?? '', text, src];
    }
    return shown;
  }, prefix);
}

test.each([
  ['poster grid', 'poster-', 'content-list', 'movies-screen', 6],
  ['channel list', 'channel-row-', 'channel-list', 'live-tv-screen', 16],
])(
  'rows scrolled into the %s take over the elements of rows scrolled out, each showing its own item',
  async (_, prefix, list, screen, presses) => {
    const page = prefix === 'poster-' ? await openGrid() : await openLargestCategory();
    await settled(page, `[data-testid="${screen}"]`);
    const first = await shownTiles(page, prefix);
    // A press and the row it builds ahead, two frames after it.
    const pressAndBuildAhead = async (key: string) => {
      await page.keyboard.press(key);
      await page.evaluate(
        () =>
          new Promise((done) =>
            requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0))),
          ),
      );
    };
    const move = async (key: string) => {
      const from = (await focusedName(page)) ?? '';
      const renders = await rendersDuring(page, `[data-testid="${screen}"]`, () => pressAndBuildAhead(key));
      await expect.poll(() => focusedName(page)).not.toBe(from);
      return { renders, to: (await focusedName(page)) ?? '' };
    };
    let last = await move('ArrowDown');
    for (let i = 1; i < presses; i++) last = await move('ArrowDown');
    // Far down, a press builds nothing new: the row coming into view is one scrolled out, given its new items.
    const { renders, to } = last;
    expect(renders.mounted).toBe(0);
    expect(renders.takenOver).toBeGreaterThan(0);
    expect(renders.again.filter((name) => name !== list)).toEqual([]);
    expect(await lookedFocused(page, `[data-testid="${screen}"]`)).toEqual([to]);
    const far = await shownTiles(page, prefix);
    expect(Object.keys(far).some((id) => id in first)).toBe(false);
    for (const [label, text] of Object.values(far)) expect(text).toBe(label);
    // Back at the top, the first rows show what they showed before their elements went to other rows.
    for (let i = 0; i < presses; i++) await move('ArrowUp');
    await settled(page, `[data-testid="${screen}"]`);
    const back = await shownTiles(page, prefix);
    const again = Object.keys(first).filter((id) => id in back);
    expect(again.length).toBeGreaterThan(0);
    for (const id of again) expect(back[id]).toEqual(first[id]);
    await page.close();
  },
);

test("a poster taken over by another item hides the last item's art until its own has loaded", async () => {
  const page = await openGrid();
  await settled(page, '[data-testid="movies-screen"]');
  // From here on, art is held back until the check below has run.
  let release = () => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/api/image?*', async (route) => {
    await gate;
    await route.fallback();
  });
  for (let i = 0; i < 6; i++) await pressAndLand(page, 'ArrowDown');
  const waiting = () =>
    page.evaluate(() =>
      [...document.querySelectorAll<HTMLImageElement>('[data-testid="content-list"] img.poster-card-art')]
        .filter((img) => !img.complete)
        .map((img) => [img.dataset.loaded, getComputedStyle(img).opacity]),
    );
  const before = await waiting();
  expect(before.length).toBeGreaterThan(0);
  for (const art of before) expect(art).toEqual(['false', '0']);
  release();
  await expect.poll(async () => (await waiting()).length, { timeout: 10_000 }).toBe(0);
  // Let through, the art shows.
  const shown = await page.evaluate(
    () =>
      document.querySelectorAll('[data-testid="content-list"] img.poster-card-art[data-loaded="true"]')
        .length,
  );
  expect(shown).toBeGreaterThan(0);
  await page.close();
});

test("a held key changes the focus look and shows the posters' art at once, the grid still gliding; the fades come back once it is let go", async () => {
  const page = await openGrid();
  const look = () =>
    page.evaluate(() => {
      const tile = document.activeElement as Element;
      const track = document.querySelector('[data-testid="content-list"] .row-window-track') as Element;
      const art = document.querySelector('[data-testid="content-list"] .poster-card-art') as Element;
      return {
        held: document.documentElement.hasAttribute('data-key-held'),
        ring: getComputedStyle(tile, '::after').transitionDuration,
        scale: getComputedStyle(tile).transitionDuration,
        art: getComputedStyle(art).transitionDuration,
        track: getComputedStyle(track).transitionDuration,
      };
    });
  const fades = { held: false, ring: '0.12s', scale: '0.1s', art: '0.14s', track: '0.14s' };
  await page.keyboard.press('ArrowDown');
  expect(await look()).toEqual(fades);
  await page.keyboard.down('ArrowDown');
  for (let i = 0; i < 3; i++) {
    await page.waitForTimeout(50);
    await page.keyboard.down('ArrowDown');
  }
  expect(await look()).toEqual({ held: true, ring: '0s', scale: '0s', art: '0s', track: '0.14s' });
  await page.keyboard.up('ArrowDown');
  await page.keyboard.press('ArrowUp');
  expect(await look()).toEqual(fades);
  await page.close();
});

test('a key press on the home tiles renders nothing again', async () => {
  const page = await app.browser.newPage({ viewport: { width: 1280, height: 720 } });
  await page.addInitScript(recordRenders);
  await page.goto(`${app.box.url}/`);
  await expect.poll(() => focusedName(page)).toBe('home-tile-live');
  // Every section complete: no status overlay is still counting in.
  await expect.poll(() => page.locator('[data-testid="tile-status"]').count(), { timeout: 10_000 }).toBe(0);
  // The tiles' entrance over: its end renders them once, by design.
  await expect.poll(() => page.locator('.home-tile-entrance').count()).toBe(0);
  await expectRenders(
    page,
    '[data-testid="home-screen"]',
    [
      ['ArrowRight', 'home-tile-movies', []],
      ['ArrowRight', 'home-tile-series', []],
      ['ArrowLeft', 'home-tile-movies', []],
    ],
    0,
  );
  await page.close();
});

test('a key press in the channel list renders again the track alone', async () => {
  const page = await openLargestCategory();
  // Row 1 still fits the top of the view; from row 5 on the track moves with each row.
  for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowDown');
  await expect.poll(() => focusedName(page)).toBe('channel-row-4');
  const steps: [string, string, string[]][] = [
    ['ArrowDown', 'channel-row-5', ['channel-list']],
    ['ArrowDown', 'channel-row-6', ['channel-list']],
    ['ArrowUp', 'channel-row-5', ['channel-list']],
  ];
  // A row is built ahead of each move, after its frame (a row is five components).
  await expectRenders(page, '[data-testid="live-tv-screen"]', steps, 5, 'channel-list');
  await page.close();
});

/** Presses `key`; the remote's channel keys, which Playwright's keyboard lacks, go in through the protocol. */
async function pressKey(page: Page, key: string): Promise<void> {
  if (!key.startsWith('Channel')) return page.keyboard.press(key);
  const cdp = await page.context().newCDPSession(page);
  for (const type of ['keyDown', 'keyUp'] as const) await cdp.send('Input.dispatchKeyEvent', { type, key });
  await cdp.detach();
}

test('Channel and Page up and down move the channel list and the poster grid by a screen of rows', async () => {
  // 436 high under the bars at 960×540: a screen is six rows of 72.
  const list = await openLargestCategory({ width: 960, height: 540 });
  for (const [key, lands] of [
    ['PageDown', 'channel-row-6'],
    ['ChannelDown', 'channel-row-12'],
    ['PageUp', 'channel-row-6'],
    ['ChannelUp', 'channel-row-0'],
    ['PageUp', 'channel-row-0'],
    ['ArrowDown', 'channel-row-1'],
  ]) {
    await pressKey(list, key as string);
    expect(await focusedName(list)).toBe(lands);
  }
  await list.close();

  // 581 high at 1280×720 over rows 339 apart: a screen is two rows of five.
  const grid = await openGrid();
  for (const [key, lands] of [
    ['ArrowRight', 'poster-1'],
    ['ChannelDown', 'poster-11'],
    ['PageDown', 'poster-21'],
    ['ChannelUp', 'poster-11'],
    ['PageUp', 'poster-1'],
    ['PageUp', 'poster-1'],
  ]) {
    await pressKey(grid, key as string);
    expect(await focusedName(grid)).toBe(lands);
  }
  // Up on the first row still leaves for the strip.
  await grid.keyboard.press('ArrowUp');
  expect(await focusedName(grid)).toMatch(/^category-tab-/);
  await grid.close();
});

test('the category strip builds only the tabs in and near view; the focused tab is centred, no label cut short', async () => {
  const categories = await remote(app.box.url, 'channel').getCategories();
  const page = await openPage('live');
  await page.waitForSelector(`[data-testid="category-tab-${categories[0]?.id}"]`);
  await page.keyboard.press('ArrowDown');
  const seen: string[] = [await focusedName(page)];
  for (let i = 0; i < 20; i++) {
    await page.keyboard.press('ArrowRight');
    seen.push(await focusedName(page));
  }
  // Each press went one tab on, through tabs built as they came near.
  expect(new Set(seen).size).toBe(21);
  expect(seen.every((name) => name.startsWith('category-tab-'))).toBe(true);
  // One more: the strip (its track moves) renders again, the tabs' focus look moves without a render; the tab
  // coming near is built.
  await settled(page, '[data-testid="live-tv-screen"]');
  const renders = await rendersDuring(page, '[data-testid="live-tv-screen"]', () =>
    page.keyboard.press('ArrowRight'),
  );
  const to = await focusedName(page);
  expect(renders.again).toEqual(['category-bar']);
  expect(await lookedFocused(page, '[data-testid="live-tv-screen"]')).toEqual([to]);
  await page.waitForTimeout(400);
  const strip = await page.evaluate(() => {
    const bar = (
      document.querySelector('[data-testid="category-bar"]') as HTMLElement
    ).getBoundingClientRect();
    const focused = (document.activeElement as HTMLElement).getBoundingClientRect();
    const tabs = [...document.querySelectorAll<HTMLElement>('.category-tab')].map((el) => {
      const r = el.getBoundingClientRect();
      const text = el.querySelector('.category-tab-label > span') as HTMLElement;
      return { left: r.left, right: r.right, cut: text.scrollWidth > text.clientWidth, width: r.width };
    });
    return { centre: (bar.left + bar.right) / 2, focused: (focused.left + focused.right) / 2, tabs };
  });
  expect(strip.tabs.length).toBeGreaterThan(5);
  expect(strip.tabs.length).toBeLessThan(categories.length + 1);
  expect(Math.abs(strip.focused - strip.centre)).toBeLessThan(2);
  const lp = 720 / 540;
  // The first tab stays built, far to the left; the others stand side by side.
  const inRow = strip.tabs.slice(1);
  inRow.forEach((tab, i) => {
    // Only a name longer than the widest label is cut, with an ellipsis.
    if (tab.cut) expect(tab.width).toBeCloseTo((220 + 24) * lp, 0);
    const next = inRow[i + 1];
    if (next) expect(next.left - tab.right).toBeCloseTo(4 * lp, 0);
  });
  await page.close();
});
