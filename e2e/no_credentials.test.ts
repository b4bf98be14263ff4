/*
 * Uses the app as a viewer would, from sign-in through live channels and a catch-up to a movie's
 * second audio track, and then searches the recorded traffic for the account's name and password.
 * Both pages write into the same two lists, urls and pending, through recordWire, which has to be
 * attached before the steps it should cover. Playback is proven at each stop, so the final search
 * covers addresses that really delivered a picture.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { remote } from '../src/server/http/box_client_fixture';
import { type AppFixture, focusedName, locationOf, signInWithKeys, startAppFixture } from './app_fixture';
import { downIntoRows, openSection, selectedTab } from './browse_fixture';

let app: AppFixture;

beforeAll(async () => {
  app = await startAppFixture();
  await app.provider.prepareMedia();
});

afterAll(async () => {
  await app?.close();
});

/** Every address the page asks for and every RPC result it gets, as the page's own network sees them. */
function recordWire(page: Page, urls: string[], bodies: Promise<string>[]): void {
  page.on('request', (r) => {
    urls.push(r.url());
  });
  page.on('response', (r) => {
    // The text is requested at once, but its promise is stored and awaited at the end. A body that
    // can no longer be read counts as empty, so one lost reply does not fail the run.
    if (new URL(r.url()).pathname.startsWith('/api/rpc/')) bodies.push(r.text().catch(() => ''));
  });
}

const videoTime = (page: Page) => page.evaluate(() => document.querySelector('video')?.currentTime ?? -1);

async function expectMovingPicture(page: Page): Promise<void> {
  await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(0);
  // A picture frozen after its first frames passes the first wait, so the clock must also move on:
  // from 2.0 it has to pass 2.3.
  const at = await videoTime(page);
  await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(at + 0.3);
}

test("signed in, zapping, a catch-up and a movie's second audio track: no address or RPC result holds the account", async () => {
  const urls: string[] = [];
  const pending: Promise<string>[] = [];
  const page = await app.openPage('/');
  // Attached ahead of the sign-in, so the replies to it are searched as well.
  recordWire(page, urls, pending);

  await signInWithKeys(page, app.provider.url, 'viewer', 'secret');
  await openSection(page, 'live');
  // Found by the test over its own connection: a category with an archived channel near its top.
  const channels = remote(app.box.url, 'channel');
  let pick: { category: number; index: number } | null = null;
  for (const category of await channels.getCategories()) {
    const list = await channels.getChannelsByCategory(category.id);
    const index = list.findIndex((c) => c.tv_archive && c.tv_archive_duration > 0);
    // The channel must lie within the first six rows, to keep the walk short, and have one after
    // it for the zap: index 5 needs at least seven channels.
    if (index >= 0 && index < 6 && index + 1 < list.length) {
      pick = { category: category.id, index };
      break;
    }
  }
  expect(pick).not.toBeNull();
  const { category, index } = pick as { category: number; index: number };

  await page.keyboard.press('ArrowDown');
  while ((await focusedName(page)) !== `category-tab-${category}`) await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await expect.poll(() => selectedTab(page)).toBe(category);
  await downIntoRows(page, `category-tab-${category}`, 'channel-row-0');
  for (let i = 0; i < index; i++) await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect.poll(() => locationOf(page)).toBe('/live/player');
  await expectMovingPicture(page);
  // A zap to the next channel and back.
  await page.keyboard.press('ArrowDown');
  await expectMovingPicture(page);
  await page.keyboard.press('ArrowUp');
  await expectMovingPicture(page);

  // A finished programme from the channel's archive.
  await page.keyboard.press('ContextMenu');
  await expect.poll(() => focusedName(page)).toBe('play-pause');
  for (let i = 0; i < 3 && (await focusedName(page)) !== 'catchup-button'; i++) {
    await page.keyboard.press('ArrowRight');
  }
  expect(await focusedName(page)).toBe('catchup-button');
  await page.keyboard.press('Enter');
  await expect.poll(() => page.getByTestId('catchup-row').count()).toBeGreaterThan(1);
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  // The live picture moves too, so the badge is what shows that the catch-up has taken over.
  await expect.poll(() => page.getByTestId('catchup-badge').count()).toBe(1);
  await expectMovingPicture(page);
  await page.close();

  // A movie with a second audio track, switched to it.
  const vod = remote(app.box.url, 'vod');
  let movieId = 0;
  for (const c of await vod.getCategories()) {
    const found = (await vod.getVodByCategory(c.id)).find((m) => m.stream_url.endsWith('.mkv'));
    if (found) {
      movieId = found.id;
      break;
    }
  }
  const movie = await app.openPage(`/movies/${movieId}`);
  recordWire(movie, urls, pending);
  await expect.poll(() => focusedName(movie)).toBe('detail-play');
  await movie.keyboard.press('Enter');
  await expectMovingPicture(movie);
  // The controls hide after a few seconds of picture; a first key only brings them back.
  await expect
    .poll(async () => {
      // This runs on each poll but presses a key just while the controls are hidden; once they
      // show, focus stays put.
      if ((await focusedName(movie)) === 'movie-player') await movie.keyboard.press('ArrowDown');
      return focusedName(movie);
    })
    .toBe('play-pause');
  for (let i = 0; i < 3 && (await focusedName(movie)) !== 'audio'; i++)
    await movie.keyboard.press('ArrowLeft');
  await movie.keyboard.press('Enter');
  await expect.poll(() => movie.getByTestId('track-dialog').count()).toBe(1);
  await movie.keyboard.press('ArrowDown');
  await movie.keyboard.press('Enter');
  // The first track could keep the picture moving by itself, so the switch is recognised by its
  // request.
  await expect.poll(() => urls.some((u) => new URL(u).pathname === '/api/remux')).toBe(true);
  await expectMovingPicture(movie);
  await movie.close();

  // Both pages are closed by now, and a failed read already became '', so this cannot reject.
  const bodies = await Promise.all(pending);
  const paths = urls.map((u) => new URL(u).pathname);
  // What was played went by the box's references.
  expect(paths.some((p) => p.startsWith('/api/media/live/'))).toBe(true);
  expect(paths.some((p) => p.startsWith('/api/media/catchup/'))).toBe(true);
  expect(paths.some((p) => p.startsWith('/api/media/movie/'))).toBe(true);
  // With hardly any replies recorded, the loops below would pass without having checked much.
  expect(bodies.length).toBeGreaterThan(5);
  for (const url of urls) {
    // Decoding first means an escaped form such as %2Fviewer%2F is found too.
    const text = decodeURIComponent(url);
    expect(text, url).not.toContain('secret');
    // The slashes look for the user name as a path segment, so the bare word elsewhere does not
    // count.
    expect(text, url).not.toContain('/viewer/');
  }
  for (const body of bodies) {
    expect(body).not.toContain('secret');
    expect(body).not.toContain('/viewer/');
  }
});
