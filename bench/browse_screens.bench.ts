import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/browser';
import { standInAsPosterHost } from '../e2e/poster_relay';
import { ensureWebBuild } from '../scripts/web_build';
import { remote } from '../src/server/http/box_client_fixture';
import { startBox } from '../src/server/main';
import { relayImageUrl } from '../src/web/presentation/widgets/common/relay_image';
import { startFakeProvider } from '../tools/fake_provider';
import { type BareShape, type BareTile, bareBrowsePage } from './bare_browse_page';
import type { BenchResult } from './harness';
import {
  allOf,
  arrowTimes,
  focused,
  type KeyTimes,
  percentile,
  pressUntil,
  recordKeyToPaint,
  registryWithoutEnrichment,
  spread,
  waitFor,
} from './screen_bench';

// The browse screens in Chromium against the box, with a stress-tier library (40,000 channels, 120,000 movies,
// 16,000 series). Key to paint runs from the keydown's timeStamp to the second animation frame after it, the frame
// that shows the new focus. Images come from the relay's disk cache: the browser's own cache is off, and nothing
// of the harness stands between the page and the box (the box fetches TMDB's posters from the stand-in). The
// baseline is a bare page in the same browser moving the same focus look over the same tiles and posters.

const VIEWPORT = { width: 1920, height: 1080 };
const SEARCH_DEBOUNCE_MS = 300;
// Single presses about six a second, as a viewer steps through a list.
const SINGLE_GAP_MS = 160;

declare global {
  interface Window {
    __armed: number | null;
  }
}

// A switch keeps the grid on show, marked busy, until the new posters replace it.
const loaded = (page: Page) =>
  page.evaluate(
    () => !document.querySelector('[data-skeleton-list], [data-skeleton-grid], [aria-busy="true"]'),
  );

const BARE_PATH = '/bench-bare-page';

/** Both pages start their presses with the images in view loaded, or failed: neither is still decoding its first screen. */
const imagesInViewSettled = (page: Page, what: string) =>
  waitFor(
    page,
    () =>
      page.evaluate(() =>
        [...document.images]
          .filter((img) => img.getBoundingClientRect().top < window.innerHeight)
          .every((img) => img.complete),
      ),
    `the images of ${what}`,
  );

/** The same keys over the bare page showing `tiles` as `shape`, then back to the app's home. */
async function bareTimes(
  page: Page,
  origin: string,
  shape: BareShape,
  tiles: readonly BareTile[],
  keys: readonly string[],
  singles: number,
): Promise<KeyTimes> {
  await page.route(`${origin}${BARE_PATH}`, (route) =>
    route.fulfill({ contentType: 'text/html', body: bareBrowsePage(shape, tiles) }),
  );
  await page.goto(`${origin}${BARE_PATH}`);
  await imagesInViewSettled(page, 'the bare page');
  const times = await arrowTimes(page, keys, singles, { gapMs: SINGLE_GAP_MS });
  // The first key's single presses all move, whatever the shape; a page that moved less measured nothing.
  const moves = await page.evaluate(() => Number(document.body.dataset.moves ?? 0));
  if (moves < singles) throw new Error(`The bare ${shape} moved ${moves} times for ${singles} presses`);
  await page.unroute(`${origin}${BARE_PATH}`);
  await page.goto(`${origin}/`);
  await waitFor(page, async () => (await focused(page)) === 'home-tile-live', 'home');
  return times;
}

const tabOf = (name: string) => Number(name.slice('category-tab-'.length));

/**
 * The ids of the strip's tabs in order, walked with Right from the first (the strip builds only those near view);
 * focus ends back on the search button.
 */
async function stripIds(page: Page): Promise<number[]> {
  await page.keyboard.press('ArrowDown');
  const ids = [tabOf(await focused(page))];
  for (;;) {
    await page.keyboard.press('ArrowRight');
    const id = tabOf(await focused(page));
    if (id === ids[ids.length - 1]) break;
    ids.push(id);
  }
  await page.keyboard.press('ArrowUp');
  return ids;
}

/** From home into a section, the search button focused. */
async function openSection(page: Page, tile: 'live' | 'movies' | 'series'): Promise<void> {
  await pressUntil(page, tile === 'live' ? 'ArrowLeft' : 'ArrowRight', `home-tile-${tile}`, 3);
  await page.keyboard.press('Enter');
  await waitFor(page, async () => (await focused(page)) === 'search-button', `the ${tile} screen`);
  await waitFor(page, () => loaded(page), `the ${tile} screen's first load`);
}

async function backHome(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await waitFor(page, () => page.evaluate(() => location.pathname === '/home'), 'home');
}

/**
 * Arms a measure from the next (or, for typing, the last) keydown to the frame after `ready` first holds in the
 * page: `poster-0` names `firstName` and every poster image in view has decoded.
 */
async function armPainted(page: Page, firstName: string, lastKey: boolean): Promise<void> {
  await page.evaluate(
    ({ firstName, lastKey }) => {
      window.__armed = null;
      let t0 = -1;
      let watching = false;
      const ready = () => {
        const first = document.querySelector('[data-testid="poster-0"]');
        if (first?.getAttribute('aria-label') !== firstName) return false;
        const h = window.innerHeight;
        return [...document.querySelectorAll<HTMLImageElement>('[data-testid="content-list"] img')]
          .filter((img) => {
            const r = img.getBoundingClientRect();
            return r.bottom > 0 && r.top < h;
          })
          .every((img) => img.complete && img.naturalWidth > 0);
      };
      const check = () => {
        if (ready()) requestAnimationFrame(() => (window.__armed = performance.now() - t0));
        else requestAnimationFrame(check);
      };
      const onKey = (e: KeyboardEvent) => {
        t0 = e.timeStamp;
        if (!lastKey) window.removeEventListener('keydown', onKey, true);
        if (!watching) {
          watching = true;
          requestAnimationFrame(check);
        }
      };
      window.addEventListener('keydown', onKey, true);
    },
    { firstName, lastKey },
  );
}

const armedResult = async (page: Page): Promise<number> => {
  await waitFor(page, () => page.evaluate(() => window.__armed !== null), 'the armed measure');
  return page.evaluate(() => window.__armed as number);
};

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize / (1024 * 1024);
}

/** Every tab of the section's strip selected in turn, each load waited for. */
async function visitEveryCategory(page: Page): Promise<number> {
  await page.keyboard.press('ArrowDown');
  let visited = 0;
  for (let last = ''; (await focused(page)) !== last; ) {
    last = await focused(page);
    await page.keyboard.press('Enter');
    await waitFor(page, () => loaded(page), 'a category');
    visited++;
    await page.keyboard.press('ArrowRight');
  }
  return visited;
}

export default async function browseScreens(): Promise<BenchResult[]> {
  await ensureWebBuild(() => {});
  const dataDir = mkdtempSync(join(tmpdir(), 'zarvo-bench-browse-'));
  const provider = await startFakeProvider({ size: 'stress' });
  // The registry already holds the data directory the box keeps its library in.
  const box = await startBox(
    { host: '127.0.0.1', port: 0, dataDir: null, token: null },
    { registry: registryWithoutEnrichment(dataDir, false, standInAsPosterHost(provider.url)) },
  );
  const browser = await launchBrowser();
  try {
    await remote(box.url, 'auth').loginXtream(provider.url, 'viewer', 'secret');
    const syncStart = performance.now();
    await remote(box.url, 'sync').syncAndEnrich();
    const syncMs = performance.now() - syncStart;
    const channel = remote(box.url, 'channel');
    const vod = remote(box.url, 'vod');

    const context = await browser.newContext({ viewport: VIEWPORT });
    // tsx names the functions it compiles with a helper the page does not have.
    await context.addInitScript('globalThis.__name = (target) => target;');
    await context.addInitScript(recordKeyToPaint);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.goto(`${box.url}/`);
    await waitFor(page, async () => (await focused(page)) === 'home-tile-live', 'home');

    const listTiles: BareTile[] = [];
    const gridTiles = (await vod.getAllVod()).slice(0, 1000).map((m) => ({
      name: m.name,
      image: m.poster_url ? relayImageUrl(m.poster_url, 300) : null,
    }));
    const LIST_KEYS = ['ArrowDown', 'ArrowUp'];
    const GRID_KEYS = ['ArrowDown', 'ArrowRight', 'ArrowUp'];

    const keys = async (throttle: number) => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      const home = await arrowTimes(page, ['ArrowRight', 'ArrowLeft'], 2, { gapMs: SINGLE_GAP_MS });

      await openSection(page, 'live');
      const categories = await channel.getCategories();
      const sizes = await Promise.all(
        categories.map(async (c) => (await channel.getChannelsByCategory(c.id)).length),
      );
      const largest = categories[sizes.indexOf(Math.max(...sizes))];
      await page.keyboard.press('ArrowDown');
      await pressUntil(page, 'ArrowRight', `category-tab-${largest?.id}`);
      await page.keyboard.press('Enter');
      await waitFor(page, () => loaded(page), 'the largest category');
      await page.keyboard.press('ArrowDown');
      await imagesInViewSettled(page, 'the channel list');
      const list = await arrowTimes(page, LIST_KEYS, 20, { gapMs: SINGLE_GAP_MS });
      await backHome(page);
      if (listTiles.length === 0)
        for (const c of await channel.getChannelsByCategory(largest?.id ?? 0))
          listTiles.push({ name: c.name, image: c.logo_url ? relayImageUrl(c.logo_url, 96) : null });

      await openSection(page, 'movies');
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowDown');
      await imagesInViewSettled(page, 'the poster grid');
      const grid = await arrowTimes(page, GRID_KEYS, 10, { gapMs: SINGLE_GAP_MS });
      await backHome(page);
      const bareList = await bareTimes(page, box.url, 'list', listTiles, LIST_KEYS, 20);
      const bareGrid = await bareTimes(page, box.url, 'grid', gridTiles, GRID_KEYS, 10);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      return { home, list, grid, bareList, bareGrid, rows: Math.max(...sizes) };
    };
    const fast = await keys(1);
    const slow = await keys(4);

    // Category switches to 500-item categories, the posters from the relay's cache (a first round fills it).
    await openSection(page, 'movies');
    const movieTabs = await stripIds(page);
    const targets: { position: number; first: string }[] = [];
    for (let position = 1; position < movieTabs.length && targets.length < 12; position++) {
      const id = movieTabs[position] ?? 0;
      if (id < 1) continue;
      const items = await vod.getVodByCategory(id);
      if (items.length === 500) targets.push({ position, first: items[0]?.name ?? '' });
    }
    const all = (await vod.getAllVod())[0]?.name ?? '';
    const switches: number[] = [];
    await page.keyboard.press('ArrowDown');
    for (const round of [0, 1]) {
      for (const t of targets) {
        await pressUntil(page, 'ArrowRight', `category-tab-${movieTabs[t.position]}`);
        await armPainted(page, t.first, false);
        await page.keyboard.press('Enter');
        const ms = await armedResult(page);
        if (round === 1) switches.push(ms);
        await pressUntil(page, 'ArrowLeft', 'category-tab-0');
        await armPainted(page, all, false);
        await page.keyboard.press('Enter');
        const back = await armedResult(page);
        if (round === 1) switches.push(back);
      }
    }
    // A poster that fails gives way to its placeholder, which would time a switch without any art.
    const drawn = await page.evaluate(
      () =>
        [...document.querySelectorAll<HTMLImageElement>('[data-testid="content-list"] img')].filter(
          (img) => img.naturalWidth > 0,
        ).length,
    );
    if (drawn === 0) throw new Error('No poster of the grid loaded through the relay');

    // Search over all 120,000 movies: from the last keystroke to the results painted, less the debounce.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    await waitFor(page, async () => (await focused(page)) === 'search-field', 'the search field');
    const sample = await vod.getAllVod();
    const searches: number[] = [];
    // Enough samples that the p95 is not simply the slowest one.
    for (const movie of sample.filter((_, i) => i % 16 === 0)) {
      if (searches.length === 30) break;
      const query = movie.name.split(' ')[0]?.slice(0, 6) ?? '';
      const found = await vod.searchVod(query);
      if (found.length === 0) continue;
      // The first run fills the relay's cache with the results' posters; the second is measured.
      for (const measured of [false, true]) {
        await armPainted(page, found[0]?.name ?? '', true);
        await page.keyboard.type(query, { delay: 60 });
        const ms = (await armedResult(page)) - SEARCH_DEBOUNCE_MS;
        if (measured) searches.push(ms);
        await page.keyboard.press('Control+A');
        await page.keyboard.press('Backspace');
        await page.waitForTimeout(SEARCH_DEBOUNCE_MS + 300);
      }
    }
    await page.keyboard.press('Escape');
    await backHome(page);

    // The screen's heap after every category of every section has been shown.
    const visited: Record<string, number> = {};
    const heaps: number[] = [];
    for (const section of ['live', 'movies', 'series'] as const) {
      await openSection(page, section);
      visited[section] = await visitEveryCategory(page);
      heaps.push(await heapMb(cdp));
      if (section !== 'series') await backHome(page);
    }
    await context.close();

    const keyResults = (
      label: string,
      app: KeyTimes,
      bare: KeyTimes,
      goal: number,
      home: KeyTimes,
    ): BenchResult[] => {
      const details = {
        'single presses': spread(app.singles),
        'held key': spread(app.held),
        'the bare page, single presses': spread(bare.singles),
        'the bare page, held key': spread(bare.held),
        'the home screen the same way': spread(allOf(home)),
      };
      return [
        {
          name: `${label}, held key included (p95)`,
          value: percentile(allOf(app), 95),
          baseline: goal,
          baselineName: 'goal',
          unit: 'ms',
          goalRatio: 1,
          details,
        },
        {
          name: `${label}, against the bare page (p95)`,
          value: percentile(allOf(app), 95),
          baseline: percentile(allOf(bare), 95),
          baselineName: 'the bare page with the same look and posters',
          unit: 'ms',
          goalRatio: 1.5,
        },
      ];
    };
    return [
      ...keyResults(
        `arrow key to paint, ${fast.rows}-row channel list`,
        fast.list,
        fast.bareList,
        34,
        fast.home,
      ),
      ...keyResults('arrow key to paint, poster grid', fast.grid, fast.bareGrid, 34, fast.home),
      ...keyResults(
        `arrow key to paint, ${slow.rows}-row channel list, CPU throttled 4×`,
        slow.list,
        slow.bareList,
        50,
        slow.home,
      ),
      ...keyResults(
        'arrow key to paint, poster grid, CPU throttled 4×',
        slow.grid,
        slow.bareGrid,
        50,
        slow.home,
      ),
      {
        name: 'category switch to a 500-poster grid painted with its first screen of posters (p95)',
        value: percentile(switches, 95),
        baseline: 100,
        baselineName: 'goal',
        unit: 'ms',
        goalRatio: 1,
        details: { switches: spread(switches) },
      },
      {
        name: 'last search keystroke to results painted, 120,000 movies, after the 300 ms debounce (p95)',
        value: percentile(searches, 95),
        baseline: 150,
        baselineName: 'goal',
        unit: 'ms',
        goalRatio: 1,
        details: { searches: spread(searches) },
      },
      {
        name: 'JS heap after every category of every section (largest)',
        value: Math.max(...heaps),
        baseline: 120,
        baselineName: 'goal',
        unit: 'MB',
        goalRatio: 1,
        details: {
          'after live, movies, series': heaps.map((h) => `${h.toFixed(1)} MB`).join(', '),
          'categories visited': Object.entries(visited)
            .map(([k, v]) => `${k} ${v}`)
            .join(', '),
          'stress-tier sync, enrichment off': `${(syncMs / 1000).toFixed(1)} s`,
        },
      },
    ];
  } finally {
    await browser.close();
    await box.close();
    await provider.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
