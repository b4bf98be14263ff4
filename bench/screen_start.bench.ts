/*
 * Measures how soon the screen can be used, once without a stored session and once with one,
 * against a single shared box and browser. The default export starts the provider, box and
 * browser, runs one series of page loads per case and reports the median of each. The order
 * matters: the sign-in series needs a box nobody has logged in to, and the login between the two
 * series is what makes the later loads end on "/home".
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../e2e/browser';
import { ensureWebBuild } from '../scripts/web_build';
import { remote } from '../src/server/http/box_client_fixture';
import { startBox } from '../src/server/main';
import { startFakeProvider } from '../tools/fake_provider';
import type { BenchResult } from './harness';

// Cold start of the screen with the box already running: from the page's navigation to the first focusable
// element holding focus on the screen the session leads to. Each run is a fresh browser context (no cache).

const RUNS = 7;
const GOAL_HOME_MS = 1500;

async function timeToFocus(browser: Browser, url: string, path: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  try {
    const page = await context.newPage();
    // Returns as soon as the navigation is committed, so polling starts while the page is still
    // loading.
    await page.goto(url, { waitUntil: 'commit' });
    // Polls on every animation frame until the result is truthy. The time is read inside the page,
    // so the trip back to this process is not part of it.
    const handle = await page.waitForFunction(
      (wanted) => {
        const el = document.activeElement as HTMLElement | null;
        const focused =
          el !== null &&
          el !== document.body &&
          (el.hasAttribute('data-focusable') || el.tagName === 'INPUT');
        // performance.now() counts from the navigation's start.
        return location.pathname === wanted && focused ? performance.now() : false;
      },
      path,
      { polling: 'raf', timeout: 20_000 },
    );
    return (await handle.jsonValue()) as number;
  } finally {
    // Closed even after a timeout, so a failed run leaves no context open in the shared browser.
    await context.close();
  }
}

/**
 * With 7 runs this is index 3, the fourth smallest; an even count would give the upper of the two
 * middle values. The copy keeps the caller's order.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

/**
 * Runs go one after another, so page loads do not compete for the CPU.
 */
async function series(browser: Browser, url: string, path: string): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) times.push(await timeToFocus(browser, url, path));
  return times;
}

export default async function screenStart(): Promise<BenchResult[]> {
  await ensureWebBuild(() => {});
  const dataDir = mkdtempSync(join(tmpdir(), 'zarvo-bench-start-'));
  const provider = await startFakeProvider({ size: 'small' });
  const box = await startBox({ host: '127.0.0.1', port: 0, dataDir, token: null });
  const browser = await launchBrowser();
  try {
    const signIn = await series(browser, box.url, '/auth');
    await remote(box.url, 'auth').loginXtream(provider.url, 'viewer', 'secret');
    const home = await series(browser, box.url, '/home');
    const spread = (t: number[]) =>
      `${Math.min(...t).toFixed(0)}–${Math.max(...t).toFixed(0)} ms over ${t.length} runs`;
    return [
      {
        name: 'cold start to an interactive sign-in screen (median)',
        value: median(signIn),
        baseline: GOAL_HOME_MS,
        baselineName: 'the 1.5 s budget of a start with a stored session',
        unit: 'ms',
        details: { runs: spread(signIn), 'of which the splash animation': '800 ms' },
      },
      {
        name: 'cold start to "/home" with a stored session (median)',
        value: median(home),
        baseline: GOAL_HOME_MS,
        baselineName: 'budget',
        unit: 'ms',
        goalRatio: 1,
        details: { runs: spread(home), 'of which the splash animation': '800 ms' },
      },
    ];
  } finally {
    await browser.close();
    await box.close();
    await provider.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
