import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { expect } from 'vitest';
import { type StartedBox, startBox } from '../src/server/main';
import { boxSettingsProvider, publicInternetProvider, Registry } from '../src/server/registry';
import { type BoxSettings, readBoxSettings } from '../src/server/settings';
import { type FakeProvider, startFakeProvider } from '../tools/fake_provider';
import { launchBrowser } from './browser';
import { standInAsPosterHost } from './poster_relay';

/** A stand-in provider, a box with a data directory of its own serving the built screen, and Chromium. */
export interface AppFixture {
  readonly provider: FakeProvider;
  readonly box: StartedBox;
  readonly browser: Browser;
  readonly dataDir: string;
  /** Stops the box and starts a fresh one on the same data directory and port, as after a power cut. */
  restartBox(): Promise<void>;
  /** A new page on the box at a TV's size. */
  openPage(path?: string, options?: { initScript?: () => void }): Promise<Page>;
  close(): Promise<void>;
}

export interface AppFixtureOptions {
  /** Settings of every box started, over the defaults: the maker's services pointed at the stand-in, say. */
  readonly settings?: (provider: FakeProvider) => Partial<BoxSettings>;
  /** TMDB's posters fetched from the stand-in by the box, so they load; else they fail, as off the internet. */
  readonly postersFromStandIn?: boolean;
}

export async function startAppFixture(options: AppFixtureOptions = {}): Promise<AppFixture> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zarvo-app-'));
  const provider = await startFakeProvider({ size: 'small' });
  // The maker's services are the stand-in's too, so no test reaches outside this machine.
  const settings = (): BoxSettings => ({
    ...readBoxSettings({}),
    broadcastUrl: provider.url,
    releaseApiUrl: provider.url,
    ...options.settings?.(provider),
  });
  const internet = options.postersFromStandIn ? standInAsPosterHost(provider.url) : {};
  const start = (port = 0) =>
    startBox(
      { host: '127.0.0.1', port, dataDir, token: null },
      {
        registry: new Registry([
          [boxSettingsProvider, settings()],
          [publicInternetProvider, internet],
        ]),
      },
    );
  let box = await start();
  const browser = await launchBrowser();
  const fixture: AppFixture = {
    provider,
    get box() {
      return box;
    },
    browser,
    dataDir,
    restartBox: async () => {
      const port = box.port;
      await box.close();
      box = await start(port);
    },
    openPage: async (path = '/', options = {}) => {
      const page = await browser.newPage({ viewport: { width: 960, height: 540 } });
      if (options.initScript) await page.addInitScript(options.initScript);
      await page.goto(`${box.url}${path}`);
      return page;
    },
    close: async () => {
      await browser.close();
      await box.close();
      await provider.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return fixture;
}

/** The screen's location as its address bar shows it. */
export function locationOf(page: Page): Promise<string> {
  return page.evaluate(() => location.pathname);
}

/** What holds focus: its test id, else its accessible name or tag. */
export function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'body';
    return el.dataset.testid ?? el.getAttribute('aria-label') ?? el.tagName.toLowerCase();
  });
}

/** From the Xtream tab, down through the form, typing each field, onto "Sign In", and press it. */
export async function signInWithKeys(
  page: Page,
  server: string,
  username: string,
  password: string,
): Promise<void> {
  await expect.poll(() => focusedName(page)).toBe('tab-Xtream Codes');
  await page.keyboard.press('ArrowDown');
  expect(await focusedName(page)).toBe('field-Server URL');
  await page.keyboard.type(server);
  await page.keyboard.press('ArrowDown');
  await page.keyboard.type(username);
  await page.keyboard.press('ArrowDown');
  expect(await focusedName(page)).toBe('field-Password');
  await page.keyboard.type(password);
  await page.keyboard.press('ArrowDown');
  expect(await focusedName(page)).toBe('sign-in');
  await page.keyboard.press('Enter');
}
