import type { Page } from 'playwright-core';
import { DataDirectory } from '../src/server/core/data_directory';
import type { PublicInternet } from '../src/server/net/admission';
import {
  dataDirectoryProvider,
  publicInternetProvider,
  Registry,
  syncExtrasProvider,
} from '../src/server/registry';

// What the screen benchmarks share: the box they measure, the key-to-paint recorder and the waits.

const REPEAT_MS = 33;

declare global {
  interface Window {
    /** Key to paint and whether the keydown was a repeat of a held key. */
    __keyToPaint: [number, boolean][];
  }
}

export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}

export const spread = (v: readonly number[]) =>
  `p50 ${percentile(v, 50).toFixed(1)} ms, p95 ${percentile(v, 95).toFixed(1)} ms, max ${Math.max(...v).toFixed(1)} ms over ${v.length}`;

/**
 * A library synced without the background enrichment, which would otherwise keep the box busy for an hour;
 * `withGuide` reads the provider's whole guide after the catalogue, as a real sync does; `internet` is how the
 * box reaches public hosts.
 */
export function registryWithoutEnrichment(
  dataDir: string,
  withGuide = false,
  internet: PublicInternet = {},
): Registry {
  return new Registry([
    [dataDirectoryProvider, new DataDirectory(dataDir)],
    [syncExtrasProvider, { enrich: false, guide: withGuide }],
    [publicInternetProvider, internet],
  ]);
}

/** Every keydown's key-to-paint time goes into window.__keyToPaint. */
export function recordKeyToPaint(): void {
  window.__keyToPaint = [];
  window.addEventListener(
    'keydown',
    (e) => {
      const t0 = e.timeStamp;
      const repeat = e.repeat;
      requestAnimationFrame(() =>
        requestAnimationFrame(() => window.__keyToPaint.push([performance.now() - t0, repeat])),
      );
    },
    true,
  );
}

export const focused = (page: Page) =>
  page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.testid ?? '');

export async function waitFor(
  page: Page,
  fn: () => Promise<boolean>,
  what: string,
  timeoutMs = 30_000,
): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await fn())) {
    if (Date.now() > end) {
      const shown = await page.evaluate(
        () => `${location.pathname}: ${(document.body.textContent ?? '').slice(0, 300)}`,
      );
      throw new Error(`Timed out waiting for ${what}; the page shows ${shown}`);
    }
    await page.waitForTimeout(20);
  }
}

export async function pressUntil(page: Page, key: string, wanted: string, limit = 1000): Promise<void> {
  for (let i = 0; i < limit && (await focused(page)) !== wanted; i++) await page.keyboard.press(key);
  if ((await focused(page)) !== wanted) throw new Error(`${key} never reached ${wanted}`);
}

/** Key-to-paint times of single presses and of a held key's repeats, apart. */
export interface KeyTimes {
  readonly singles: number[];
  readonly held: number[];
}

export const allOf = (t: KeyTimes) => [...t.singles, ...t.held];

/**
 * Presses each key `singles` times, `gapMs` apart, then holds it for `holdMs` with repeats every 33 ms; the
 * key-to-paint times of both kinds.
 */
export async function arrowTimes(
  page: Page,
  keys: readonly string[],
  singles: number,
  { holdMs = 3000, gapMs = 50 }: { holdMs?: number; gapMs?: number } = {},
): Promise<KeyTimes> {
  await page.evaluate(() => {
    window.__keyToPaint = [];
  });
  for (const key of keys) {
    for (let i = 0; i < singles; i++) {
      await page.keyboard.press(key);
      await page.waitForTimeout(gapMs);
    }
    await page.keyboard.down(key);
    for (let t = 0; t < holdMs; t += REPEAT_MS) {
      await page.waitForTimeout(REPEAT_MS);
      await page.keyboard.down(key);
    }
    await page.keyboard.up(key);
    await page.waitForTimeout(300);
  }
  const times = await page.evaluate(() => window.__keyToPaint);
  return {
    singles: times.filter(([, repeat]) => !repeat).map(([ms]) => ms),
    held: times.filter(([, repeat]) => repeat).map(([ms]) => ms),
  };
}
