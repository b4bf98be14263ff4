/*
 * Drives the web client in Chromium with remote-control keys and times how fast the programme
 * guide opens and follows the arrows. It starts a provider and a box, signs in, syncs, and picks a
 * category of suitable size. The page is then walked by keyboard from home to that category, where
 * the channel list is timed first as the yardstick. After that come the repeated openings and, in
 * a guide left open, the arrow keys. The steps depend on each other, because each key press acts
 * on whatever the previous one left focused.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/browser';
import { ensureWebBuild } from '../scripts/web_build';
import { remote } from '../src/server/http/box_client_fixture';
import { startBox } from '../src/server/main';
import { guideProgressProvider } from '../src/server/registry';
import { adultLast } from '../src/web/presentation/screens/browse/virtual_categories';
import { startFakeProvider } from '../tools/fake_provider';
import type { BenchResult } from './harness';
import {
  allOf,
  arrowTimes,
  focused,
  percentile,
  pressUntil,
  recordKeyToPaint,
  registryWithoutEnrichment,
  spread,
  waitFor,
} from './screen_bench';

// The programme guide in Chromium against the box, with the stress-tier library (40,000 channels) and the
// provider's whole guide read after the sync. Opening: from the Guide key's keydown to the frame after the
// focused row shows its programmes. Keys: from each keydown to the second animation frame after it.

const VIEWPORT = { width: 1920, height: 1080 };
const CATEGORY_SIZE = 800;
const OPENINGS = 12;
const HOLD_MS = 2000;

declare global {
  interface Window {
    /**
     * Null while an opening is being timed, then its duration in milliseconds; `openGuide` resets
     * it before each press.
     */
    __opened: number | null;
  }
}

/** Presses the remote's Guide key (Tizen's key code) and gives the time to the focused row painted with its programmes. */
async function openGuide(page: Page): Promise<number> {
  await page.evaluate(() => {
    window.__opened = null;
    const target = document.activeElement ?? document.body;
    const down = new KeyboardEvent('keydown', { key: 'Unidentified', bubbles: true, cancelable: true });
    // An own property hides the prototype's `keyCode`, so handlers read 458 from this event.
    Object.defineProperty(down, 'keyCode', { get: () => 458 });
    // An event's timestamp and performance.now() share one time origin, so their difference is a
    // plain duration in milliseconds.
    const t0 = down.timeStamp;
    // Looks once per frame for a focused row that is also loaded. Once it is there, one more frame
    // is awaited before the clock is read, so that the row has had a frame to be painted in.
    const check = () => {
      if (document.querySelector('.guide-row[data-focused][data-loaded]')) {
        requestAnimationFrame(() => (window.__opened = performance.now() - t0));
      } else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
    target.dispatchEvent(down);
  });
  await waitFor(page, () => page.evaluate(() => window.__opened !== null), 'the guide');
  return page.evaluate(() => window.__opened as number);
}

export default async function liveGuide(): Promise<BenchResult[]> {
  await ensureWebBuild(() => {});
  const dataDir = mkdtempSync(join(tmpdir(), 'zarvo-bench-guide-'));
  const provider = await startFakeProvider({ size: 'stress' });
  // The box is given this very registry, which lets the benchmark read the guide's progress from
  // it directly after the sync.
  const registry = registryWithoutEnrichment(dataDir, true);
  const box = await startBox({ host: '127.0.0.1', port: 0, dataDir: null, token: null }, { registry });
  const browser = await launchBrowser();
  try {
    await remote(box.url, 'auth').loginXtream(provider.url, 'viewer', 'secret');
    await remote(box.url, 'sync').syncAndEnrich();
    const guided = registry.read(guideProgressProvider).value.channels;
    const channel = remote(box.url, 'channel');
    // The tab whose size is nearest 800 channels.
    const categories = adultLast(await channel.getCategories());
    const sizes = await Promise.all(
      categories.map(async (c) => (await channel.getChannelsByCategory(c.id)).length),
    );
    // Finds the index of the size closest to 800. The comparison is strict, so a tie keeps the
    // earlier category: sizes 500, 780 and 820 are 300, 20 and 20 away, and index 1 wins.
    const at = sizes.reduce(
      (best, n, i) => (Math.abs(n - CATEGORY_SIZE) < Math.abs((sizes[best] ?? 0) - CATEGORY_SIZE) ? i : best),
      0,
    );
    const target = categories[at];

    const context = await browser.newContext({ viewport: VIEWPORT });
    // Functions sent to the page run without this module's scope, so any `__name` call inside them
    // needs a global there. This one hands its argument back. Init scripts run before the page's
    // own, so both are registered ahead of `goto`.
    await context.addInitScript('globalThis.__name = (target) => target;');
    await context.addInitScript(recordKeyToPaint);
    const page = await context.newPage();
    await page.goto(`${box.url}/`);
    // Each wait confirms where the focus is before the next key goes out; a key sent too early
    // would land on the previous screen.
    await waitFor(page, async () => (await focused(page)) === 'home-tile-live', 'home');
    await page.keyboard.press('Enter');
    await waitFor(page, async () => (await focused(page)) === 'search-button', 'live TV');
    await page.keyboard.press('ArrowDown');
    await pressUntil(page, 'ArrowRight', `category-tab-${target?.id}`);
    await page.keyboard.press('Enter');
    await waitFor(
      page,
      () => page.evaluate(() => !!document.querySelector('[data-testid="channel-row-0"]')),
      'rows',
    );
    await page.keyboard.press('ArrowDown');
    // The channel list of the same category, the same way and in the same run: the guide's budget.
    const list = allOf(await arrowTimes(page, ['ArrowDown', 'ArrowUp'], 10, { holdMs: HOLD_MS }));
    await page.keyboard.press('ArrowDown');
    for (let i = 0; i < 40; i++) await page.keyboard.press('ArrowDown');

    // Each opening on a row further down, so its rows are asked of the box afresh.
    const openings: number[] = [];
    // Between openings the focus moves 30 rows on. With the 41 presses above, the walk comes to 41
    // + 12 × 30 = 401 rows, about half of an 800-channel category, so it keeps reaching new rows.
    for (let i = 0; i < OPENINGS; i++) {
      openings.push(await openGuide(page));
      await page.keyboard.press('Escape');
      await waitFor(page, () => page.evaluate(() => location.pathname === '/live'), 'live TV again');
      for (let k = 0; k < 30; k++) await page.keyboard.press('ArrowDown');
    }
    // This opening is not counted; it leaves the guide on screen for the two key timings that
    // follow.
    await openGuide(page);
    const byChannel = allOf(await arrowTimes(page, ['ArrowDown', 'ArrowUp'], 10, { holdMs: HOLD_MS }));
    const byProgramme = allOf(await arrowTimes(page, ['ArrowRight', 'ArrowLeft'], 10, { holdMs: HOLD_MS }));
    // The reported percentile covers both directions together, while the details keep them apart,
    // so a slow axis can still be told from a fast one.
    const keys = [...byChannel, ...byProgramme];
    await context.close();
    // A goal ratio of 1 means the value may not exceed its baseline. An opening p95 of 270 ms
    // against 300 gives 0.90 and meets it; the arrow keys are held to the channel list's own p95
    // from this run.
    return [
      {
        name: `Guide key to the first row painted, ${sizes[at]}-channel category (p95)`,
        value: percentile(openings, 95),
        baseline: 300,
        baselineName: 'goal',
        unit: 'ms',
        goalRatio: 1,
        details: { openings: spread(openings), 'channels with a guide from xmltv.php': guided },
      },
      {
        name: 'arrow key to paint in the guide, held keys included (p95)',
        value: percentile(keys, 95),
        baseline: percentile(list, 95),
        baselineName: `the ${sizes[at]}-row channel list the same way (p95)`,
        unit: 'ms',
        goalRatio: 1,
        details: {
          'key to paint': spread(keys),
          'the channel list': spread(list),
          'Up and Down (by channel)': spread(byChannel),
          'Left and Right (by programme)': spread(byProgramme),
        },
      },
    ];
  } finally {
    // The browser goes first, so the page stops calling the box before the box closes, and the
    // data directory is removed last.
    await browser.close();
    await box.close();
    await provider.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
