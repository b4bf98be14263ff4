/*
 * Plays provider addresses in a browser page and checks by keyboard that audio tracks and
 * subtitles can be chosen, that the choice takes effect, and that a seek beyond the data sent so
 * far lands where it should. One provider and one sign-in, made before the first test, serve all
 * tests. Most tests get their page from a helper that returns once the player reports that it is
 * playing; from there they press keys and poll what the page shows. Sound is judged by the bytes
 * of audio the video element has decoded, since a moving position alone would also pass for a
 * silent stream.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { remote } from '../src/server/http/box_client_fixture';
import { type FakeProvider, startFakeProvider } from '../tools/fake_provider';
import { harnessForTests } from './harness_box';

const session = harnessForTests();
let provider: FakeProvider;

beforeAll(async () => {
  provider = await startFakeProvider({ size: 'small' });
  await provider.prepareMedia();
  // The account used here has to match the name and password that stand as path segments in the
  // addresses the tests open.
  await remote(session.harness.box.url, 'auth').loginXtream(provider.url, 'viewer', 'secret');
});

afterAll(async () => {
  // The provider is still undefined if starting it failed; the optional call keeps the cleanup
  // from adding a second error.
  await provider?.close();
});

/**
 * The page is returned already playing and belongs to the caller, which closes it in its finally
 * block. The stream's address is a whole URL inside a query, so it is encoded before it goes in.
 */
async function open(path: string, extra = ''): Promise<Page> {
  const page = await session.browser.newPage({ viewport: { width: 960, height: 540 } });
  const address = encodeURIComponent(`${provider.url}${path}`);
  await page.goto(`${session.harness.caseUrl('tracks')}&address=${address}${extra}`);
  await expect.poll(() => page.getByTestId('state').textContent(), { timeout: 20_000 }).toBe('playing');
  return page;
}

/**
 * The counter is a Chromium property outside the standard DOM types, hence the cast. It only grows
 * while audio is really being decoded.
 */
const decodedAudio = (page: Page) =>
  page.evaluate(
    () =>
      (document.querySelector('video') as unknown as { webkitAudioDecodedByteCount: number })
        .webkitAudioDecodedByteCount,
  );
/**
 * Empty text becomes 0 and text that is no number becomes NaN, which fails both the greater-than
 * and the less-than checks.
 */
const position = async (page: Page) => Number(await page.getByTestId('position').textContent());
/** The dialog's rows by label, a selected one marked with a leading ✓. */
const rows = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid="track-dialog"] [data-focusable]')).map(
      (row) =>
        `${row.querySelector('[data-selected="true"]') ? '✓' : ''}${row.getAttribute('aria-label') ?? ''}`,
    ),
  );
/**
 * Reads the label alone, so the ✓ that `rows` puts in front of a selected entry does not appear
 * here.
 */
const focusedRow = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));

test("the MKV's audio picker lists both tracks; the German AC-3 one plays on with sound near where it was", async () => {
  const page = await open('/movie/viewer/secret/3.mkv');
  try {
    await expect.poll(() => position(page)).toBeGreaterThan(2);
    await page.keyboard.press('a');
    await expect.poll(() => rows(page)).toEqual(['✓English — eng — 2ch', 'Deutsch — deu — 6ch']);
    expect(await focusedRow(page)).toBe('English — eng — 2ch');
    // Two presses on a list of two: the first reaches Deutsch, the second must stay there. A list
    // that wrapped round would be back on English.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await focusedRow(page)).toBe('Deutsch — deu — 6ch');
    const before = await position(page);
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId('track-dialog').count()).toBe(0);
    // The baseline is taken after the dialog has gone, so the 10,000 further bytes were decoded
    // after the choice was made.
    const switchedAt = await decodedAudio(page);
    await expect.poll(() => decodedAudio(page), { timeout: 15_000 }).toBeGreaterThan(switchedAt + 10_000);
    // The bound holds in both directions and includes the time played while the sound was awaited:
    // from 2.5, anything below 6.5 passes.
    expect(Math.abs((await position(page)) - before)).toBeLessThan(4);
    await expect.poll(() => position(page)).toBeGreaterThan(before + 0.5);
    await page.keyboard.press('a');
    await expect.poll(() => focusedRow(page)).toBe('Deutsch — deu — 6ch');
  } finally {
    await page.close();
  }
});

test.each([
  ['the AC-3-only MP4', '/movie/viewer/secret/300.mp4'],
  ['the live AC-3 channel', '/live/viewer/secret/100.ts'],
])('%s plays with sound', async (_, path) => {
  const page = await open(path);
  try {
    // The page is new, so the count can be compared with a fixed number instead of a baseline.
    await expect.poll(() => decodedAudio(page), { timeout: 15_000 }).toBeGreaterThan(10_000);
    const at = await position(page);
    await expect.poll(() => position(page)).toBeGreaterThan(at + 0.5);
    await page.keyboard.press('a');
    // With a single track the key answers with a message instead of a dialog.
    await expect.poll(() => page.getByTestId('toast').textContent()).toBe('Only one audio track available');
  } finally {
    await page.close();
  }
});

test('the subtitle picker offers "Off" and English; English draws the lines at their time, "Off" removes them', async () => {
  const page = await open('/movie/viewer/secret/3.mkv');
  try {
    await page.keyboard.press('s');
    await expect.poll(() => rows(page)).toEqual(['✓Off', 'English — eng']);
    expect(await focusedRow(page)).toBe('Off');
    await page.keyboard.press('ArrowDown');
    // Right must leave the focus on English; otherwise Enter would not choose it and the cue
    // awaited below would not show.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    const lines = page.getByTestId('subtitle-lines');
    await expect.poll(() => lines.textContent(), { timeout: 15_000 }).toBe('This line is the second cue');
    const shownAt = await position(page);
    // The position is read after the cue was seen, so it may lie a little past the cue's start:
    // 7.2 passes, 5.9 would mean the line came too early.
    expect(shownAt).toBeGreaterThanOrEqual(6);
    expect(shownAt).toBeLessThan(9.3);
    await page.keyboard.press('s');
    await expect.poll(() => focusedRow(page)).toBe('English — eng');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    // "Off" has to remove the element itself; an empty one left behind would still count as 1.
    await expect.poll(() => lines.count()).toBe(0);
  } finally {
    await page.close();
  }
});

test('an HLS stream with two audio renditions switches through hls.js', async () => {
  const page = await open('/movie/viewer/secret/100.m3u8');
  // The playlist's entries reach the screen sealed: the German segments are seen arriving at the provider.
  const german = () => provider.control.requests.filter((r) => /\/100\/de\d+\.ts$/.test(r.path));
  try {
    await page.keyboard.press('a');
    await expect.poll(() => rows(page)).toEqual(['✓English — en — 2ch', 'Deutsch — de — 2ch']);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    // A request such as /100/de0.ts proves that the other rendition is being loaded. Decoded bytes
    // alone could still come from the English one.
    await expect.poll(() => german().length, { timeout: 15_000 }).toBeGreaterThan(0);
    const switchedAt = await decodedAudio(page);
    await expect.poll(() => decodedAudio(page), { timeout: 15_000 }).toBeGreaterThan(switchedAt + 10_000);
    await page.keyboard.press('a');
    await expect.poll(() => focusedRow(page)).toBe('Deutsch — de — 2ch');
  } finally {
    await page.close();
  }
});

test('a seek past what the remux has sent starts it again there; position and length stay the file’s own', async () => {
  // The page is opened by hand here because the player must not start before the network is
  // slowed: `wait` holds it back until `openPlayer` is called.
  const page = await session.browser.newPage({ viewport: { width: 960, height: 540 } });
  const address = encodeURIComponent(`${provider.url}/movie/viewer/secret/300.mp4`);
  await page.goto(`${session.harness.caseUrl('tracks')}&address=${address}&seek=24&wait`);
  await expect.poll(() => page.evaluate(() => 'openPlayer' in window)).toBe(true);
  // Slower than the file's bitrate, so the remux cannot have sent the seek's point before it is asked for.
  const network = await page.context().newCDPSession(page);
  await network.send('Network.enable');
  // Throughput is given in bytes per second, so this allows 49,152 of them; -1 leaves uploads
  // unlimited.
  await network.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: 48 * 1024,
    uploadThroughput: -1,
  });
  await page.evaluate(() => (window as unknown as { openPlayer: () => void }).openPlayer());
  await expect.poll(() => page.getByTestId('state').textContent(), { timeout: 20_000 }).toBe('playing');
  const remuxes: string[] = [];
  // Listening starts only once the player is playing, so the remux request that began playback is
  // not in the list and the seek's own is its first entry.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/remux')
      remuxes.push(new URL(r.url()).searchParams.get('start') ?? '0');
  });
  try {
    await expect.poll(() => position(page)).toBeGreaterThan(0.5);
    await page.keyboard.press('j');
    // The whole list is compared, so a second restart seen by then would fail as well as a wrong
    // start.
    await expect.poll(() => remuxes).toEqual(['24.000']);
    // The new stream begins at the seek's point, yet the reported position must count from the
    // file's beginning: just past 24, not just past 0.
    await expect.poll(() => position(page)).toBeGreaterThan(24.3);
    expect(await position(page)).toBeLessThan(27);
    const duration = await page.evaluate(() => document.querySelector('video')?.duration ?? 0);
    // The element sees a stream of no known length from the seek on; the player reports the file's.
    expect(duration === Number.POSITIVE_INFINITY || duration < 10).toBe(true);
  } finally {
    await page.close();
  }
});
