import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { remote } from '../src/server/http/box_client_fixture';
import { type AppFixture, focusedName, locationOf, startAppFixture } from './app_fixture';

let app: AppFixture;

beforeAll(async () => {
  app = await startAppFixture({ settings: (provider) => ({ broadcastUrl: provider.url }) });
});

afterAll(async () => {
  await app?.close();
});

const overlay = '[data-testid="broadcast-overlay"]';
const shown = (page: Page) => page.locator(overlay).count();
const text = (page: Page, id: string) => page.textContent(`[data-testid="broadcast-${id}"]`);
const buttons = (page: Page) =>
  page.$$eval(`${overlay} [data-focusable]`, (els) => els.map((el) => el.getAttribute('aria-label')));

/** The stand-in publishes `broadcast`, and a box started afresh asks for it at once. */
async function announce(broadcast: unknown): Promise<void> {
  app.provider.control.setBroadcast(broadcast);
  await app.restartBox();
}

/** Waits until the box has asked the stand-in since `before` requests, so its first answer is in. */
async function boxHasAsked(before: number): Promise<void> {
  const asked = () => app.provider.control.requests.filter((r) => r.path === '/api/broadcasts/active').length;
  await expect.poll(asked).toBeGreaterThan(before);
}

test('an announcement covers the sign-in screen until dismissed, and stays dismissed across a reload and a restart', async () => {
  await announce({ id: 5, title: 'Maintenance tonight', body: 'Channels pause from 2 to 4 am.' });
  const page = await app.openPage();
  await expect.poll(() => shown(page)).toBe(1);
  await expect.poll(() => locationOf(page)).toBe('/auth');
  expect(await text(page, 'badge')).toBe('ANNOUNCEMENT');
  expect(await text(page, 'title')).toBe('Maintenance tonight');
  expect(await text(page, 'body')).toBe('Channels pause from 2 to 4 am.');
  expect(await buttons(page)).toEqual(['Dismiss']);
  // The sign-in screen focused its tab under the veil; the broadcast takes focus back.
  await expect.poll(() => focusedName(page)).toBe('broadcast-dismiss');

  await page.keyboard.press('Enter');
  await expect.poll(() => shown(page)).toBe(0);
  expect(await focusedName(page)).toBe('tab-Xtream Codes');

  await page.reload();
  await expect.poll(() => focusedName(page)).toBe('tab-Xtream Codes');
  expect(await shown(page)).toBe(0);
  await page.close();

  const before = app.provider.control.requests.length;
  await app.restartBox();
  await boxHasAsked(before);
  const again = await app.openPage();
  await expect.poll(() => focusedName(again)).toBe('tab-Xtream Codes');
  expect(await shown(again)).toBe(0);
  await again.close();
});

test('a mandatory announcement offers no way out and swallows back', async () => {
  await announce({ id: 6, title: 'Service notice', mandatory: true });
  await remote(app.box.url, 'auth').loginXtream(app.provider.url, 'viewer', 'secret');
  const page = await app.openPage('/', {
    // Every key that reaches the window in the bubble phase, where the application-wide back handler listens.
    initScript: () => {
      const seen: string[] = [];
      (window as unknown as { keysAtWindow: string[] }).keysAtWindow = seen;
      window.addEventListener('keydown', (e) => seen.push(e.key));
    },
  });
  await expect.poll(() => shown(page)).toBe(1);
  await expect.poll(() => locationOf(page)).toBe('/home');
  expect(await buttons(page)).toEqual([]);
  expect(await text(page, 'mandatory')).toBe('This message cannot be dismissed.');
  await expect.poll(() => focusedName(page)).toBe('broadcast-overlay');

  await page.keyboard.press('Escape');
  // An arrow is not the overlay's: it goes on to the window, so the record is live.
  await page.keyboard.press('ArrowDown');
  const keysAtWindow = await page.evaluate(
    () => (window as unknown as { keysAtWindow: string[] }).keysAtWindow,
  );
  expect(keysAtWindow).toEqual(['ArrowDown']);
  expect(await locationOf(page)).toBe('/home');
  expect(await shown(page)).toBe(1);
  expect(await focusedName(page)).toBe('broadcast-overlay');

  // With focus lost to the page somehow, back is still the broadcast's, and focus comes back to it.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  expect(await focusedName(page)).toBe('body');
  await page.keyboard.press('Escape');
  expect(await page.evaluate(() => (window as unknown as { keysAtWindow: string[] }).keysAtWindow)).toEqual([
    'ArrowDown',
  ]);
  expect(await focusedName(page)).toBe('broadcast-overlay');
  expect(await locationOf(page)).toBe('/home');
  await page.close();
});

test('an update offers "Later" and "Download", which opens the package address in the browser', async () => {
  const apkUrl = `${app.provider.url}/get/zarvo-iptv-3.47.0.apk`;
  await announce({ id: 7, kind: 'update', title: 'ZARVO 3.47', version: '3.47.0', apk_url: apkUrl });
  const page = await app.openPage();
  await expect.poll(() => shown(page)).toBe(1);
  expect(await text(page, 'badge')).toBe('UPDATE AVAILABLE');
  expect(await text(page, 'version')).toBe('v3.47.0');
  expect(await buttons(page)).toEqual(['Later', 'Download']);
  expect(await page.locator('[data-testid="broadcast-mandatory"]').count()).toBe(0);
  await expect.poll(() => focusedName(page)).toBe('broadcast-dismiss');
  // The first screen arrives under the veil and takes focus for a frame before giving it back: the press comes
  // after, as the viewer's would.
  await page.waitForSelector('[data-testid="home-screen"] [data-focusable]');
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await expect.poll(() => focusedName(page)).toBe('broadcast-dismiss');

  await page.keyboard.press('ArrowRight');
  expect(await focusedName(page)).toBe('broadcast-download');
  // A page below that takes focus (a screen arriving under the veil) gives it back where the viewer was.
  await expect.poll(() => locationOf(page)).not.toBe('/splash');
  await page.evaluate(() => {
    const below = [...document.querySelectorAll<HTMLElement>('[data-focusable]')].find(
      (el) => !el.closest('[data-testid="broadcast-overlay"]'),
    );
    below?.focus();
  });
  await expect.poll(() => focusedName(page)).toBe('broadcast-download');
  const opened = page.context().waitForEvent('page');
  await page.keyboard.press('Enter');
  const browserTab = await opened;
  await browserTab.waitForLoadState();
  expect(browserTab.url()).toBe(apkUrl);
  // Opening the address decides nothing: the broadcast stays until the viewer dismisses it.
  expect(await shown(page)).toBe(1);
  await page.close();
});
