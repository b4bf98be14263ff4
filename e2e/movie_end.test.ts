/*
 * Lets a movie run to its natural end in the player and checks what follows: the controls return,
 * the saved position is dropped and OK starts it over. Setup prepares the provider's media and
 * finds one movie of each kind, and the same test runs for both. A position saved near the end
 * keeps the wait short.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { remote } from '../src/server/http/box_client_fixture';
import { type FakeProvider, startFakeProvider } from '../tools/fake_provider';
import { focusedName } from './app_fixture';
import { harnessForTests } from './harness_box';

const session = harnessForTests();
let provider: FakeProvider;
/** A 96-second clip the element plays itself, and a 30-second one with AC-3 sound only, which the box remuxes. */
let direct: number;
let remuxed: number;

beforeAll(async () => {
  provider = await startFakeProvider({ size: 'small' });
  await provider.prepareMedia();
  const url = session.harness.box.url;
  await remote(url, 'auth').loginXtream(provider.url, 'viewer', 'secret');
  const vod = remote(url, 'vod');
  for (const category of provider.control.catalogue?.plan('vod').categories ?? []) {
    const mp4 = (await vod.getVodByCategory(category.id)).filter((m) => m.stream_url.endsWith('.mp4'));
    // An id that is a multiple of 100 marks the AC-3 clip: 1300 would be `remuxed`, 1234 `direct`.
    // `??=` keeps the first match while later categories are searched for the other kind.
    direct ??= mp4.find((m) => m.id % 100 !== 0)?.id as number;
    remuxed ??= mp4.find((m) => m.id % 100 === 0)?.id as number;
    if (direct && remuxed) break;
  }
});

afterAll(async () => {
  await provider?.close();
});

/**
 * Turns "01:36" into 96. Missing text gives 0, and only minutes and seconds are read, which is
 * enough for these clips.
 */
const seconds = async (page: Page, testId: string) => {
  const [m, s] = ((await page.getByTestId(testId).textContent()) ?? '').split(':').map(Number);
  return (m ?? 0) * 60 + (s ?? 0);
};
const overlayVisible = (page: Page) => page.getByTestId('controls-overlay').getAttribute('data-visible');
/**
 * A page without a video counts as paused, so waiting for false waits until one really plays.
 */
const paused = (page: Page) => page.evaluate(() => document.querySelector('video')?.paused ?? true);

// The ids are passed as functions because this table is built before `beforeAll` has found the
// movies.
test.each([
  ['played straight', () => direct, 96],
  ['remuxed', () => remuxed, 30],
])(
  'a movie %s that runs to its end: the overlay comes back on play/pause, its entry goes, OK plays it again',
  async (_, id, length) => {
    const movie = id();
    const history = remote(session.harness.box.url, 'history');
    // Resumed 9 s before the end: the overlay of the opening hides, then the movie ends by itself.
    await history.savePosition(movie, 'A movie', 'movie', length, length - 9, null);
    const page = await session.browser.newPage({ viewport: { width: 960, height: 540 } });
    try {
      await page.goto(`${session.harness.caseUrl('players')}&at=${encodeURIComponent(`/movies/${movie}`)}`);
      await expect.poll(() => focusedName(page)).toBe('detail-play');
      await page.keyboard.press('Enter');
      await expect.poll(() => paused(page), { timeout: 15_000 }).toBe(false);
      await expect.poll(() => focusedName(page)).toBe('play-pause');
      expect(await seconds(page, 'time-total')).toBe(length);
      // The overlay must be seen hidden first; otherwise the one from the opening would satisfy
      // the next wait before the movie has ended.
      await expect.poll(() => overlayVisible(page), { timeout: 6_000 }).toBe('false');
      await expect.poll(() => overlayVisible(page), { timeout: 15_000 }).toBe('true');
      expect(await paused(page)).toBe(true);
      expect(await focusedName(page)).toBe('play-pause');
      expect(await seconds(page, 'time-position')).toBe(length);
      // The position saved at the start must be gone, so a finished movie is no longer offered for
      // resuming.
      await expect.poll(() => history.getPosition(movie, 'movie')).toBeNull();

      await page.keyboard.press('Enter');
      await expect.poll(() => paused(page), { timeout: 15_000 }).toBe(false);
      // Below 5 seconds means a start from the beginning, not from the earlier resume point of 87
      // or 21 seconds.
      expect(await seconds(page, 'time-position')).toBeLessThan(5);
    } finally {
      await page.close();
    }
  },
);
