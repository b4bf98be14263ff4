import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { remote } from '../src/server/http/box_client_fixture';
import type { VodItem } from '../src/shared/domain/entities/vod';
import { isAdultCategory } from '../src/web/core/utils/parental_control';
import { type AppFixture, focusedName, locationOf, startAppFixture } from './app_fixture';
import { signInAndSync } from './browse_fixture';

// The real screen against a provider that refuses streams, and player pages opened without what they need.
let app: AppFixture;
let direct: VodItem;
let remuxed: VodItem;

beforeAll(async () => {
  app = await startAppFixture();
  await signInAndSync(app.box.url, app.provider.url);
  const vod = remote(app.box.url, 'vod');
  const adult = new Set((await vod.getCategories()).filter((c) => isAdultCategory(c.name)).map((c) => c.id));
  const movies = (await vod.getAllVod()).filter(
    (m) => m.stream_url.endsWith('.mp4') && !adult.has(m.category_id) && !isAdultCategory(m.name),
  );
  // Ids that are a multiple of 100 carry AC-3 sound only, which the box remuxes to AAC for the browser.
  direct = movies.find((m) => m.id % 100 !== 0) as VodItem;
  remuxed = movies.find((m) => m.id % 100 === 0) as VodItem;
}, 120_000);

afterAll(async () => {
  await app?.close();
});

/** Notes every test id in `watched` that was ever in the page, from its first frame on. */
function recordSeen() {
  const watched = ['router-error', 'player-spinner'];
  const seen = new Set<string>();
  (window as unknown as { seen: Set<string> }).seen = seen;
  new MutationObserver(() => {
    for (const id of watched) if (document.querySelector(`[data-testid="${id}"]`)) seen.add(id);
  }).observe(document, { childList: true, subtree: true });
}

const seen = (page: Page) => page.evaluate(() => [...(window as unknown as { seen: Set<string> }).seen]);

test.each([
  ['/movies/player', '/movies'],
  ['/series/player', '/series'],
  ['/live/player', '/live'],
])('%s opened without its title or channel goes to %s at once', async (path, section) => {
  const page = await app.openPage(path, { initScript: recordSeen });
  try {
    await expect.poll(() => locationOf(page)).toBe(section);
    await expect.poll(() => focusedName(page)).toBe('search-button');
    expect(await seen(page)).toEqual([]);
    // Back from the section leads home, as from a section reached from there.
    await page.keyboard.press('Escape');
    await expect.poll(() => locationOf(page)).toBe('/home');
  } finally {
    await page.close();
  }
});

const toast = (page: Page) => page.getByTestId('toast');

/** OK on Play of the detail page; the picture moves. */
async function playsFromDetail(page: Page): Promise<void> {
  await page.keyboard.press('Enter');
  await expect.poll(() => locationOf(page)).toBe('/movies/player');
  await expect
    .poll(() => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0), { timeout: 15_000 })
    .toBeGreaterThan(0.5);
}

async function backToDetail(page: Page): Promise<void> {
  for (let i = 0; i < 3 && (await locationOf(page)) === '/movies/player'; i++) {
    await page.keyboard.press('Escape');
  }
  await expect.poll(() => focusedName(page)).toBe('detail-play');
}

test.each([
  ['played straight through the relay', () => direct, false],
  ['played through the remux', () => remuxed, true],
])(
  'a movie the provider refuses, %s, says so within seconds and for good; Back leaves',
  async (_, movie, playFirst) => {
    const item = movie();
    const page = await app.openPage(`/movies/${item.id}`);
    try {
      await expect.poll(() => focusedName(page)).toBe('detail-play');
      // Played once, the file's tracks are known to the page: the second opening goes straight to the remux.
      if (playFirst) {
        await playsFromDetail(page);
        await backToDetail(page);
      }
      // From now on the account gets no stream at all, as when another device holds its one connection.
      app.provider.control.setFaults({ maxStreamsPerAccount: 0 });
      const routes: string[] = [];
      page.on('request', (r) => {
        const path = new URL(r.url()).pathname;
        if (path.startsWith('/api/media/')) routes.push('relay');
        else if (path === '/api/remux') routes.push('remux');
      });
      await page.keyboard.press('Enter');
      await expect.poll(() => locationOf(page)).toBe('/movies/player');
      await expect
        .poll(() => toast(page).textContent(), { timeout: 5_000 })
        .toBe('Unable to play this stream');
      expect(await page.getByTestId('player-spinner').count()).toBe(0);
      // Past the three seconds of a passing message, the text is still there.
      await page.waitForTimeout(3_500);
      expect(await toast(page).textContent()).toBe('Unable to play this stream');
      expect(await page.getByTestId('player-spinner').count()).toBe(0);
      expect(routes[0]).toBe(playFirst ? 'remux' : 'relay');
      await backToDetail(page);
      expect(await page.locator('video').count()).toBe(0);
    } finally {
      app.provider.control.clearFaults();
      await page.close();
    }
  },
);
