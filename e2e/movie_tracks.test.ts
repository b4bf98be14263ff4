/*
 * Plays one MKV movie in a real browser, steered by the keyboard, and checks that changing its
 * audio or subtitle track changes what is decoded or drawn. The set-up signs the harness box in to
 * a fake provider and leaves the movie's id in movieId, which openAt needs for its address. Both
 * tests start from openAt, which hands over a playing page with focus on the wanted button, and
 * close that page themselves. Provider, box and browser are shared, so each test takes its own
 * page. Results are read from the video element, the dialog rows and the time labels.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { remote } from '../src/server/http/box_client_fixture';
import { type FakeProvider, startFakeProvider } from '../tools/fake_provider';
import { focusedName } from './app_fixture';
import { harnessForTests } from './harness_box';

const session = harnessForTests();
let provider: FakeProvider;
let movieId: number;

beforeAll(async () => {
  provider = await startFakeProvider({ size: 'small' });
  await provider.prepareMedia();
  const url = session.harness.box.url;
  await remote(url, 'auth').loginXtream(provider.url, 'viewer', 'secret');
  const vod = remote(url, 'vod');
  for (const category of provider.control.catalogue?.plan('vod').categories ?? []) {
    const found = (await vod.getVodByCategory(category.id)).find((m) => m.stream_url.endsWith('.mkv'));
    if (found) {
      movieId = found.id;
      break;
    }
  }
});

afterAll(async () => {
  // The provider is still undefined if it failed to start, and the optional call keeps the
  // teardown from adding a second error.
  await provider?.close();
});

const media = (page: Page) =>
  page.evaluate(() => {
    const v = document.querySelector('video') as
      | (HTMLVideoElement & { webkitAudioDecodedByteCount: number })
      | null;
    // Without a video element the values read as "not started", so a poll keeps waiting instead of
    // throwing.
    return {
      time: v?.currentTime ?? -1,
      paused: v?.paused ?? true,
      audio: v?.webkitAudioDecodedByteCount ?? 0,
    };
  });
/**
 * Each row becomes one string with a tick in front when it is selected, so a single comparison
 * checks order, labels and selection.
 */
const rows = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid="track-dialog"] [data-focusable]')).map(
      (row) =>
        `${row.querySelector('[data-selected="true"]') ? '✓' : ''}${row.getAttribute('aria-label') ?? ''}`,
    ),
  );

/** Seconds of a time label (mm:ss). */
async function shownSeconds(page: Page, testId: string): Promise<number> {
  // "01:05" gives 1 and 5, so 65 seconds; a missing label gives 0.
  const [m, sec] = ((await page.getByTestId(testId).textContent()) ?? '').split(':').map(Number);
  return (m ?? 0) * 60 + (sec ?? 0);
}

/** The MKV's player, playing, with the overlay up and focus on the button `name` left of play/pause. */
async function openAt(name: 'audio' | 'subtitle'): Promise<Page> {
  const page = await session.browser.newPage({ viewport: { width: 960, height: 540 } });
  await page.goto(`${session.harness.caseUrl('players')}&at=${encodeURIComponent(`/movies/${movieId}`)}`);
  await expect.poll(() => focusedName(page)).toBe('detail-play');
  await page.keyboard.press('Enter');
  await expect.poll(async () => (await media(page)).paused, { timeout: 15_000 }).toBe(false);
  await expect.poll(() => focusedName(page)).toBe('play-pause');
  // Focus is read before each press, so the walk stops on the button; the check below fails if
  // three presses were not enough.
  for (let i = 0; i < 3 && (await focusedName(page)) !== name; i++) await page.keyboard.press('ArrowLeft');
  expect(await focusedName(page)).toBe(name);
  return page;
}

test('the movie player: Audio lists both tracks by name; the German AC-3 one plays on with sound where it was', async () => {
  const page = await openAt('audio');
  try {
    await page.keyboard.press('Enter');
    await expect.poll(() => rows(page)).toEqual(['✓English — eng — 2ch', 'Deutsch — deu — 6ch']);
    await page.keyboard.press('ArrowDown');
    expect(await focusedName(page)).toBe('Deutsch — deu — 6ch');
    const before = await shownSeconds(page, 'time-position');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId('track-dialog').count()).toBe(0);
    // The count runs up during playback, so growth is what proves sound: from 50,000 bytes it must
    // pass 60,000.
    const switchedAt = (await media(page)).audio;
    await expect
      .poll(async () => (await media(page)).audio, { timeout: 15_000 })
      .toBeGreaterThan(switchedAt + 10_000);
    // The player's own clock and length stay the file's through the remux.
    const after = await shownSeconds(page, 'time-position');
    expect(after).toBeGreaterThanOrEqual(before);
    // With 4 seconds shown before the switch, 4 to 9 pass; a clock that restarted at zero would
    // fail the lower bound.
    expect(after).toBeLessThan(before + 6);
    expect(await page.getByTestId('time-total').textContent()).toBe('00:30');
  } finally {
    await page.close();
  }
});

test('the movie player: Subtitles offers "Off" and English; English draws the line at its time, "Off" removes it', async () => {
  const page = await openAt('subtitle');
  try {
    await page.keyboard.press('Enter');
    await expect.poll(() => rows(page)).toEqual(['✓Off', 'English — eng']);
    expect(await focusedName(page)).toBe('Off');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    const lines = page.getByTestId('subtitle-lines');
    await expect.poll(() => lines.textContent(), { timeout: 15_000 }).toBe('This line is the second cue');
    // Focus sits on movie-player while the controls are hidden; Shift wakes them without naming a
    // direction.
    await page.keyboard.press('Shift');
    await expect.poll(() => focusedName(page)).not.toBe('movie-player');
    for (let i = 0; i < 4 && (await focusedName(page)) !== 'subtitle'; i++)
      await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedName(page)).toBe('English — eng');
    // The dialog reopens on the chosen track, and "Off" is the row above it.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    await expect.poll(() => lines.count()).toBe(0);
  } finally {
    await page.close();
  }
});
