/*
 * Drives the series player in a browser with key presses, and checks the screen along with the
 * history and intro marks kept by the box. Setup signs the box in to a fake provider and gathers
 * two suitable series in `picked`, which the tests take by position. `playEpisode` goes from the
 * detail page to a running video, and `seekPast`, with the help of `wake`, moves that video on to
 * the moment a test needs. Box and provider are shared by the tests, so the ones that save an
 * intro mark or set a fault undo it in their `finally`.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { remote } from '../src/server/http/box_client_fixture';
import type { Episode } from '../src/shared/domain/entities/series';
import { type FakeProvider, startFakeProvider } from '../tools/fake_provider';
import { focusedName } from './app_fixture';
import { harnessForTests } from './harness_box';

const session = harnessForTests();
let provider: FakeProvider;
/** Series whose first season has at least three episodes, all of them the stand-in's 96-second MP4. */
const picked: { seriesId: number; episodes: readonly Episode[] }[] = [];

beforeAll(async () => {
  provider = await startFakeProvider({ size: 'small' });
  await provider.prepareMedia();
  const url = session.harness.box.url;
  await remote(url, 'auth').loginXtream(provider.url, 'viewer', 'secret');
  const series = remote(url, 'series');
  // Without a catalogue the loop runs zero times and `picked` stays empty; the tests then fail as
  // they destructure their entry.
  for (const category of provider.control.catalogue?.plan('series').categories ?? []) {
    for (const item of await series.getSeriesByCategory(category.id)) {
      const seasons = await series.getSeasons(item.id);
      const episodes = seasons[0]?.episodes ?? [];
      // Two seasons or more, so the detail page opens with focus on its season tabs.
      if (
        seasons.length >= 2 &&
        episodes.length >= 3 &&
        episodes.every((e) => e.stream_url.endsWith('.mp4'))
      ) {
        picked.push({ seriesId: item.id, episodes });
      }
      // Leaves both loops at once. The up-next test plays entry 0 and the other two use entry 1,
      // so the position history of the first belongs to another series.
      if (picked.length === 2) return;
    }
  }
}, 60_000);

afterAll(async () => {
  await provider?.close();
});

/**
 * A function, so that `session.harness` is read when a test runs and not while the module loads.
 */
const history = () => remote(session.harness.box.url, 'history');
/**
 * Gives -1 without a video element, so a poll for a time above 0 goes on waiting through both a
 * missing player and one that has not begun.
 */
const videoTime = (page: Page) => page.evaluate(() => document.querySelector('video')?.currentTime ?? -1);
const playerId = (page: Page) =>
  page.evaluate(() => document.querySelector('video')?.dataset.playerId ?? null);
const overlayVisible = (page: Page) => page.getByTestId('controls-overlay').getAttribute('data-visible');
const title = (page: Page) => page.getByTestId('player-title').textContent();

/** The series detail page, then Down to the episode at `index` of the first season and OK on it. */
async function playEpisode(seriesId: number, index: number): Promise<Page> {
  const page = await session.browser.newPage({ viewport: { width: 960, height: 540 } });
  // The path travels as the value of `at`, so its slashes are encoded.
  await page.goto(`${session.harness.caseUrl('players')}&at=${encodeURIComponent(`/series/${seriesId}`)}`);
  await expect.poll(() => focusedName(page), { timeout: 10_000 }).toMatch(/^season-tab-/);
  // Presses Down `index + 1` times, because the first press only leaves the season tabs: index 0
  // takes one press, index 2 takes three.
  for (let i = 0; i <= index; i++) await page.keyboard.press('ArrowDown');
  await expect.poll(() => focusedName(page)).toMatch(/^episode-/);
  await page.keyboard.press('Enter');
  await expect.poll(() => page.getByTestId('series-player').count()).toBe(1);
  await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(0);
  return page;
}

/**
 * Sends a key only when the overlay reads "false"; if it is already up, nothing is pressed and the
 * poll passes.
 */
async function wake(page: Page): Promise<void> {
  if ((await overlayVisible(page)) === 'false') await page.keyboard.press('Shift');
  await expect.poll(() => overlayVisible(page)).toBe('true');
}

/**
 * The time is read before each press, so a video already past `secs` gets none. Focus is left on
 * the scrub bar, which the intro test counts on for its next key.
 */
async function seekPast(page: Page, secs: number): Promise<void> {
  await wake(page);
  await expect.poll(() => focusedName(page)).toBe('play-pause');
  await page.keyboard.press('ArrowUp');
  expect(await focusedName(page)).toBe('scrub');
  while ((await videoTime(page)) < secs) await page.keyboard.press('ArrowRight');
}

test('the up-next card takes focus once in the last 10 s; at the end the next episode starts by itself', async () => {
  const { seriesId, episodes } = picked[0] as (typeof picked)[number];
  const [first, second] = episodes as [Episode, Episode];
  const page = await playEpisode(seriesId, 0);
  try {
    expect(await title(page)).toBe(first.title);
    const firstPlayer = await playerId(page);
    // In a 96-second video, 82 leaves at most 14 s. The last ten begin at 86, about 4 s of
    // playback later, which fits the 8 s limit below.
    await seekPast(page, 82);
    await expect.poll(() => focusedName(page), { timeout: 8_000 }).toBe('up-next-play');
    expect(await page.getByTestId('up-next-title').textContent()).toBe(second.title);
    const left = Number(await page.getByTestId('up-next-seconds').textContent());
    expect(left).toBeGreaterThanOrEqual(0);
    expect(left).toBeLessThanOrEqual(10);
    // Moved away, focus stays away while the card shows.
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => focusedName(page)).not.toBe('up-next-play');
    // A fixed wait, not a poll: focus must not come back, so more than a second of the countdown
    // has to pass before the check.
    await page.waitForTimeout(1_200);
    expect(await focusedName(page)).not.toBe('up-next-play');

    await expect.poll(() => title(page), { timeout: 15_000 }).toBe(second.title);
    // The id has to change before the time is read; otherwise the first episode's video could
    // satisfy the check for a time above 0.
    await expect.poll(() => playerId(page), { timeout: 15_000 }).not.toBe(firstPlayer);
    await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(0);
    // An episode played to its end keeps no position to resume from.
    await expect.poll(() => history().getPosition(seriesId, 'episode', { episodeId: first.id })).toBeNull();
  } finally {
    await page.close();
  }
});

test('the intro marked on one episode is offered on the next: "Skip Intro" seeks to the mark', async () => {
  const { seriesId, episodes } = picked[1] as (typeof picked)[number];
  const intro = remote(session.harness.box.url, 'intro');
  const page = await playEpisode(seriesId, 0);
  try {
    await seekPast(page, 20);
    // From the scrub bar, Down enters the row of buttons and three Rights reach the intro button.
    await page.keyboard.press('ArrowDown');
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
    expect(await focusedName(page)).toBe('intro-mark');
    expect(await page.getByTestId('intro-mark').getAttribute('aria-label')).toBe(
      'Mark intro end at current position',
    );
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId('intro-marked').textContent()).toBe('Intro end marked');
    // A missing mark becomes 0 and fails the next check, which expects 20 or more because
    // `seekPast` stopped there or later.
    const mark = (await intro.getEndSecs(seriesId)) ?? 0;
    expect(mark).toBeGreaterThanOrEqual(20);
    expect(await page.getByTestId('intro-mark').getAttribute('aria-label')).toBe('Clear saved intro end');
    await expect.poll(() => page.getByTestId('intro-marked').count(), { timeout: 4_000 }).toBe(0);

    // Along to "Next episode" at the end of the row.
    await wake(page);
    // Focus is set directly, so the two Rights count from a known button wherever `wake` left the
    // focus.
    await page.getByTestId('intro-mark').focus();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    expect(await focusedName(page)).toBe('next-ep-bottom');
    await page.keyboard.press('Enter');
    await expect.poll(() => title(page)).toBe(episodes[1]?.title);
    await expect.poll(() => focusedName(page), { timeout: 15_000 }).toBe('skip-intro');
    // Playback must still be short of the mark, or the check after Enter would pass without any
    // seek.
    expect(await videoTime(page)).toBeLessThan(mark);
    await page.keyboard.press('Enter');
    await expect.poll(() => videoTime(page)).toBeGreaterThanOrEqual(mark);
    await expect.poll(() => page.getByTestId('skip-intro').count()).toBe(0);
  } finally {
    await page.close();
    // The mark is stored for the whole series, and the next test opens the same one.
    await intro.clear(seriesId);
  }
});

test('an episode the provider refuses says "Unable to play this episode" and keeps saying it; Back leaves', async () => {
  const { seriesId } = picked[1] as (typeof picked)[number];
  // `playEpisode` does not fit here: it waits for a running video, and this episode must never
  // start.
  const page = await session.browser.newPage({ viewport: { width: 960, height: 540 } });
  try {
    await page.goto(`${session.harness.caseUrl('players')}&at=${encodeURIComponent(`/series/${seriesId}`)}`);
    await expect.poll(() => focusedName(page), { timeout: 10_000 }).toMatch(/^season-tab-/);
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focusedName(page)).toMatch(/^episode-/);
    const row = await focusedName(page);
    // Set only once the row has focus, just before OK; with zero streams allowed, even the first
    // one is refused.
    provider.control.setFaults({ maxStreamsPerAccount: 0 });
    await page.keyboard.press('Enter');
    const toast = page.getByTestId('toast');
    await expect.poll(() => toast.textContent(), { timeout: 5_000 }).toBe('Unable to play this episode');
    await page.waitForTimeout(3_500);
    expect(await toast.textContent()).toBe('Unable to play this episode');
    expect(await page.getByTestId('player-spinner').count()).toBe(0);
    // Stops pressing as soon as the player is gone, so that a spare Escape does not act on the
    // detail page, where focus must return to the same row.
    for (let i = 0; i < 3 && (await page.getByTestId('series-player').count()) > 0; i++) {
      await page.keyboard.press('Escape');
    }
    await expect.poll(() => focusedName(page)).toBe(row);
  } finally {
    provider.control.clearFaults();
    await page.close();
  }
});
