import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { remote } from '../src/server/http/box_client_fixture';
import { type FakeProvider, startFakeProvider } from '../tools/fake_provider';
import { focusedName } from './app_fixture';
import { harnessForTests } from './harness_box';

const session = harnessForTests();
let provider: FakeProvider;
let movieId: number;
/** A 30-second clip with AC-3 sound only, which the box remuxes for the browser. */
let remuxedId: number;

beforeAll(async () => {
  provider = await startFakeProvider({ size: 'small' });
  await provider.prepareMedia();
  const url = session.harness.box.url;
  await remote(url, 'auth').loginXtream(provider.url, 'viewer', 'secret');
  const vod = remote(url, 'vod');
  // Categories fill on first view, as the movies screen fills them.
  for (const category of provider.control.catalogue?.plan('vod').categories ?? []) {
    const mp4 = (await vod.getVodByCategory(category.id)).filter((m) => m.stream_url.endsWith('.mp4'));
    movieId ??= mp4.find((m) => m.id % 100 !== 0)?.id as number;
    remuxedId ??= mp4.find((m) => m.id % 100 === 0)?.id as number;
    if (movieId && remuxedId) break;
  }
});

afterAll(async () => {
  await provider?.close();
});

const history = () => remote(session.harness.box.url, 'history');
const video = (page: Page) =>
  page.evaluate(() => {
    const v = document.querySelector('video');
    return v ? { time: v.currentTime, duration: v.duration, paused: v.paused, rate: v.playbackRate } : null;
  });
const videoTime = async (page: Page) => (await video(page))?.time ?? -1;
const overlayVisible = (page: Page) => page.getByTestId('controls-overlay').getAttribute('data-visible');

async function openDetail(id = movieId): Promise<Page> {
  const page = await session.browser.newPage({ viewport: { width: 960, height: 540 } });
  await page.goto(`${session.harness.caseUrl('players')}&at=${encodeURIComponent(`/movies/${id}`)}`);
  await expect.poll(() => focusedName(page)).toBe('detail-play');
  return page;
}

/** OK on Play, then the picture moves with focus on play/pause. */
async function play(page: Page): Promise<void> {
  await page.keyboard.press('Enter');
  await expect.poll(() => page.getByTestId('movie-player').count()).toBe(1);
  await expect.poll(async () => (await video(page))?.paused, { timeout: 15_000 }).toBe(false);
  await expect.poll(() => focusedName(page)).toBe('play-pause');
}

/** Brings the overlay up when it has hidden, so the next key acts on the controls. */
async function wake(page: Page): Promise<void> {
  if ((await overlayVisible(page)) === 'false') await page.keyboard.press('Shift');
  await expect.poll(() => overlayVisible(page)).toBe('true');
}

/** Up to the scrub bar, then Right until the picture is past `secs`. */
async function seekPast(page: Page, secs: number): Promise<void> {
  await wake(page);
  if ((await focusedName(page)) !== 'scrub') await page.keyboard.press('ArrowUp');
  expect(await focusedName(page)).toBe('scrub');
  while ((await videoTime(page)) < secs) await page.keyboard.press('ArrowRight');
}

/** Back until the detail page is on top again (the first back may only bring the overlay up). */
async function leave(page: Page): Promise<void> {
  for (let i = 0; i < 3 && (await page.getByTestId('movie-player').count()) > 0; i++) {
    await page.keyboard.press('Escape');
  }
  await expect.poll(() => focusedName(page)).toBe('detail-play');
}

test('left at about a third, the movie resumes within a second of that point and stays in progress', async () => {
  const page = await openDetail();
  try {
    await play(page);
    expect(await page.getByTestId('player-title').textContent()).toBeTruthy();
    await seekPast(page, 32);
    const leftAt = await videoTime(page);
    await leave(page);
    // The last save goes out as the player leaves; the detail page may be back before the box has it.
    await expect.poll(async () => (await history().getPosition(movieId, 'movie'))?.duration_secs).toBe(96);
    const row = await history().getPosition(movieId, 'movie');
    expect(Math.abs((row?.position_secs ?? 0) - leftAt)).toBeLessThan(1.5);
    const inProgress = await history().getInProgressMovies(null);
    expect(inProgress.find((i) => i.content_id === movieId)).toMatchObject({
      position_secs: row?.position_secs,
      duration_secs: 96,
    });

    // The detail page says where Play will start, and Play starts there.
    const saved = Math.floor(row?.position_secs ?? 0);
    await expect
      .poll(() => page.getByTestId('detail-play').textContent())
      .toBe(`Resume from 00:${String(saved).padStart(2, '0')}`);
    await play(page);
    // Within a second of the saved point, reading the time as soon as it plays.
    expect(Math.abs((await videoTime(page)) - (row?.position_secs ?? 0))).toBeLessThan(1);

    await seekPast(page, 88);
    await leave(page);
    await expect.poll(() => history().getPosition(movieId, 'movie')).toBeNull();
    await expect.poll(() => page.getByTestId('detail-play').textContent()).toBe('Play');
    expect((await history().getInProgressMovies(null)).some((i) => i.content_id === movieId)).toBe(false);
  } finally {
    await page.close();
  }
});

test('keys: the first key only wakes the overlay; the speed dialog marks Normal and 1.5× changes the rate', async () => {
  const page = await openDetail();
  try {
    await play(page);
    await expect.poll(() => overlayVisible(page), { timeout: 6_000 }).toBe('false');
    expect(await focusedName(page)).toBe('movie-player');
    // Back with the overlay hidden only brings it back, focus on play/pause.
    await page.keyboard.press('Escape');
    await expect.poll(() => focusedName(page)).toBe('play-pause');
    expect(await page.getByTestId('movie-player').count()).toBe(1);

    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    expect(await focusedName(page)).toBe('speed');
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedName(page)).toBe('Normal (1.0×)');
    const marked = await page.$$eval('[data-testid="speed-dialog"] [data-selected="true"]', (els) =>
      els.map((e) => e.textContent),
    );
    expect(marked).toEqual(['Normal (1.0×)']);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await focusedName(page)).toBe('1.5×');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await video(page))?.rate).toBe(1.5);
    expect(await page.getByTestId('speed-dialog').count()).toBe(0);

    // Along the row: no wrap at the ends; up to the bar, whose thumb grows while it has focus, and down again.
    await wake(page);
    await page.getByTestId('fit').focus();
    await page.keyboard.press('ArrowRight');
    expect(await focusedName(page)).toBe('fit');
    const thumb = () => page.getByTestId('scrub-thumb').evaluate((el) => el.getBoundingClientRect().width);
    const small = await thumb();
    await page.keyboard.press('ArrowUp');
    expect(await focusedName(page)).toBe('scrub');
    await expect.poll(thumb).toBeGreaterThan(small * 1.4);
    await page.keyboard.press('ArrowDown');
    expect(await focusedName(page)).toBe('play-pause');
  } finally {
    await page.close();
  }
});

test.each([
  ['the tab is closed', (page: Page) => page.close({ runBeforeUnload: true })],
  ['the tab goes elsewhere', (page: Page) => page.goto('about:blank').then(() => page.close())],
])('%s with the movie open: where it was is still saved', async (_, goAway) => {
  const page = await openDetail();
  // The page of the test before saved as it went; from here on the history holds nothing of this movie.
  await history().deleteEntry(movieId, 'movie');
  let closed = false;
  try {
    await play(page);
    await seekPast(page, 40);
    const at = await videoTime(page);
    // A slow machine may have passed the first ten-second save by now: cleared again, only the page's going
    // can save this.
    await history().deleteEntry(movieId, 'movie');
    await goAway(page);
    closed = true;
    await expect
      .poll(async () => (await history().getPosition(movieId, 'movie'))?.position_secs)
      .toBeDefined();
    const row = await history().getPosition(movieId, 'movie');
    expect(Math.abs((row?.position_secs ?? 0) - at)).toBeLessThan(2);
  } finally {
    if (!closed) await page.close();
  }
});

test('leaving at once, as the movie opens, writes nothing and leaves no stream behind', async () => {
  const page = await openDetail();
  await history().deleteEntry(movieId, 'movie');
  try {
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId('movie-player').count()).toBe(1);
    await page.keyboard.press('Escape');
    await expect.poll(() => focusedName(page)).toBe('detail-play');
    await page.waitForTimeout(1_000);
    expect(await page.locator('video').count()).toBe(0);
    await expect.poll(() => provider.control.openStreams().total).toBe(0);
    expect(await history().getPosition(movieId, 'movie')).toBeNull();
  } finally {
    await page.close();
  }
});

const seconds = async (page: Page, testId: string) => {
  const [m, s] = ((await page.getByTestId(testId).textContent()) ?? '').split(':').map(Number);
  return (m ?? 0) * 60 + (s ?? 0);
};
const paused = async (page: Page) => (await video(page))?.paused ?? true;

test.each([
  ['played straight', () => movieId, 96],
  ['remuxed', () => remuxedId, 30],
])(
  'a movie %s that runs to its end: the overlay comes back on play/pause, its entry goes, OK plays it again',
  async (_, id, length) => {
    const movie = id();
    // Resumed 9 s before the end: the overlay of the opening hides, then the movie ends by itself.
    await history().savePosition(movie, 'A movie', 'movie', length, length - 9, null);
    const page = await openDetail(movie);
    try {
      // Not `play`: on a busy machine the overlay of the opening may be gone before the picture comes.
      await page.keyboard.press('Enter');
      await expect.poll(() => paused(page), { timeout: 15_000 }).toBe(false);
      await expect.poll(() => seconds(page, 'time-total')).toBe(length);
      await expect.poll(() => overlayVisible(page), { timeout: 6_000 }).toBe('false');
      await expect.poll(() => overlayVisible(page), { timeout: 15_000 }).toBe('true');
      expect(await paused(page)).toBe(true);
      await expect.poll(() => focusedName(page)).toBe('play-pause');
      await expect.poll(() => seconds(page, 'time-position')).toBe(length);
      await expect.poll(() => history().getPosition(movie, 'movie')).toBeNull();

      await page.keyboard.press('Enter');
      await expect.poll(() => paused(page), { timeout: 15_000 }).toBe(false);
      await expect.poll(() => seconds(page, 'time-position')).toBeLessThan(5);
    } finally {
      await page.close();
    }
  },
);
