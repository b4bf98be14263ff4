/*
 * Drives the live player in a browser page through zapping, the overlay and its control row,
 * catch-up, and recovery from broken streams. Setup picks a short list of channels to zap through
 * and a channel with an archive, and `openList` opens the page on either one's category. Texts on
 * screen are compared with data read from the box, while stream behaviour is judged by the
 * provider's count of open streams and its request log. All tests share one box and one provider,
 * so a test that sets faults or changes the picture fit puts it back.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { remote } from '../src/server/http/box_client_fixture';
import type { Channel } from '../src/shared/domain/entities/channel';
import { type FakeProvider, startFakeProvider } from '../tools/fake_provider';
import { focusedName } from './app_fixture';
import { harnessForTests } from './harness_box';

const session = harnessForTests();
/**
 * Used both to choose the channels and as the page's list limit, so that the last entry of
 * `zapList` is also the last row on screen.
 */
const ZAP_LIST = 4;
let provider: FakeProvider;
/** The first channels of a category, all with a guide, shown as a short list; and a channel that keeps an archive. */
let zapList: Channel[];
let zapCategory: number;
let archive: { category: number; index: number; channel: Channel };

beforeAll(async () => {
  // The provider's guide is written in a zone far from the viewer's (the browser runs in UTC).
  provider = await startFakeProvider({ size: 'small', timeZone: 'Asia/Tokyo' });
  await provider.prepareMedia();
  const url = session.harness.box.url;
  await remote(url, 'auth').loginXtream(provider.url, 'viewer', 'secret');
  await remote(url, 'sync').syncIfNeeded();
  const channels = remote(url, 'channel');
  for (const category of await channels.getCategories()) {
    const list = await channels.getChannelsByCategory(category.id);
    const first = list.slice(0, ZAP_LIST);
    // The length check is needed because `slice` returns fewer items from a short category, and
    // `every` would accept those. Once a list is chosen, later categories do not replace it.
    if (!zapList && first.length === ZAP_LIST && first.every((c) => c.epg_channel_id)) {
      zapList = first;
      zapCategory = category.id;
    }
    // The duration is checked as well as the flag, because the catch-up test multiplies it to find
    // the oldest programme still kept.
    const index = list.findIndex((c) => c.tv_archive && c.tv_archive_duration > 0);
    if (!archive && index >= 0 && index < 6)
      archive = { category: category.id, index, channel: list[index] as Channel };
    // The two choices may come from different categories, so the search goes on until both are
    // made.
    if (zapList && archive) break;
  }
});

afterAll(async () => {
  await provider?.close();
});

/**
 * Tests on `zapList` pass its length as the limit. The catch-up test leaves the limit at 0,
 * because its channel may be at index 4 or 5, beyond a list of four.
 */
async function openList(category: number, limit = 0): Promise<Page> {
  const page = await session.browser.newPage({ viewport: { width: 960, height: 540 }, timezoneId: 'UTC' });
  await page.goto(`${session.harness.caseUrl('live')}&category=${category}&limit=${limit}`);
  // Keys sent before a channel row has focus would be lost, so the page is handed over only after
  // that.
  await expect.poll(() => focusedName(page)).toMatch(/^channel-/);
  return page;
}

/**
 * Gives -1 when there is no video element, which fails every "greater than 0" check just as a
 * video that has not started does.
 */
const videoTime = (page: Page) => page.evaluate(() => document.querySelector('video')?.currentTime ?? -1);
const text = (page: Page, id: string) => page.getByTestId(id).textContent();
const overlayVisible = (page: Page) => page.getByTestId('controls-overlay').getAttribute('data-visible');

/**
 * A time above 0 only proves that playback began; a frozen picture keeps its time. So the time is
 * read once more and has to move on by over 0.3 s: from 1.2 it must pass 1.5.
 */
async function expectMovingPicture(page: Page): Promise<void> {
  await expect.poll(() => videoTime(page)).toBeGreaterThan(0);
  const at = await videoTime(page);
  await expect.poll(() => videoTime(page)).toBeGreaterThan(at + 0.3);
}

/** What the provider has on air now on a channel, by its instants. */
async function onAir(channel: Channel): Promise<string> {
  const guide = await remote(session.harness.box.url, 'channel').getShortEpg(channel.id);
  const now = Date.now() / 1000;
  // Both sides are seconds since the epoch, so the provider's time zone plays no part. With
  // nothing on air the result is an empty title.
  const entry = guide.find((e) => Number(e.start_timestamp) < now && now < Number(e.stop_timestamp));
  return entry?.title ?? '';
}

test('OK plays the channel; Down zaps with the name and NOW, not past the last; back returns to the row', async () => {
  const page = await openList(zapCategory, ZAP_LIST);
  try {
    await page.keyboard.press('Enter');
    await expect.poll(() => text(page, 'channel-name')).toBe(zapList[0]?.name);
    await expectMovingPicture(page);
    const fullScreen = () => page.evaluate(() => document.fullscreenElement !== null);
    await expect.poll(fullScreen).toBe(true);
    // The guide is in Tokyo time and the viewer in UTC: NOW is what is on air by the instants.
    await expect.poll(() => text(page, 'epg-now')).toBe(await onAir(zapList[0] as Channel));
    // Starting at 1 gives three Down presses for four channels. Name and NOW are checked after
    // each, so guide text left over from the previous channel would fail.
    for (let i = 1; i < zapList.length; i++) {
      await page.keyboard.press('ArrowDown');
      await expect.poll(() => text(page, 'channel-name')).toBe(zapList[i]?.name);
      await expect.poll(() => text(page, 'epg-now')).toBe(await onAir(zapList[i] as Channel));
    }
    await expectMovingPicture(page);
    // The player id tells one player instance from the next. If it is unchanged after a Down on
    // the last channel, the stream was not reopened.
    const lastId = await page.evaluate(() => document.querySelector('video')?.dataset.playerId);
    await page.keyboard.press('ArrowDown');
    // A change that must not happen cannot be polled for, so the test gives it a fixed time to
    // show up.
    await page.waitForTimeout(400);
    expect(await text(page, 'channel-name')).toBe(zapList.at(-1)?.name);
    expect(await page.evaluate(() => document.querySelector('video')?.dataset.playerId)).toBe(lastId);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId('live-player').count()).toBe(0);
    // Focus returns to the row that opened the player, although the zaps ended on the fourth
    // channel.
    expect(await focusedName(page)).toBe(`channel-${zapList[0]?.id}`);
    await expect.poll(fullScreen).toBe(false);
    expect(await page.locator('video').count()).toBe(0);
    // Closing the player must also end the stream at the provider, not just remove the video
    // element.
    await expect.poll(() => provider.control.openStreams().total).toBe(0);
  } finally {
    await page.close();
  }
});

test('the overlay hides after 3 s and the next key brings it back; the menu key opens the row for the remote', async () => {
  const page = await openList(zapCategory, ZAP_LIST);
  try {
    await page.keyboard.press('Enter');
    await expectMovingPicture(page);
    await expect.poll(() => overlayVisible(page), { timeout: 6_000 }).toBe('false');
    // With the overlay hidden, this Left serves to bring it back. The check after it does not
    // poll, so the overlay has to be visible at once.
    await page.keyboard.press('ArrowLeft');
    expect(await overlayVisible(page)).toBe('true');
    await page.keyboard.press('ContextMenu');
    await expect.poll(() => focusedName(page)).toBe('play-pause');
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => focusedName(page)).toBe('next-channel');
    await page.keyboard.press('ArrowRight');
    expect(await focusedName(page)).toBe('fit-button');
    const before = await text(page, 'fit-label');
    await page.keyboard.press('Enter');
    await expect.poll(() => text(page, 'fit-label')).not.toBe(before);
    // The surface carries the mode in lower case and the label shows it for reading, so this
    // checks that the picture really follows the label.
    expect(await page.getByTestId('video-surface').getAttribute('data-fit')).toBe(
      (await text(page, 'fit-label'))?.toLowerCase(),
    );
    // Left from the row's second button goes back along the row; Up still zaps and hands focus back.
    await page.keyboard.press('ArrowLeft');
    expect(await focusedName(page)).toBe('next-channel');
    // Zapping from a button in the row takes focus back to the player itself, so the keys that
    // follow act on the player and not on a button.
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => text(page, 'channel-name')).toBe(zapList[1]?.name);
    expect(await focusedName(page)).toBe('live-player');
    // A long press of OK opens the row as the menu key does, and does not pause.
    await page.keyboard.down('Enter');
    // The key is held long enough to count as a long press before it is released.
    await page.waitForTimeout(650);
    await page.keyboard.up('Enter');
    await expect.poll(() => focusedName(page)).toBe('play-pause');
    // The button is labelled with what it would do next, so "Pause" means the stream is still
    // playing.
    expect(await page.getByTestId('play-pause').getAttribute('aria-label')).toBe('Pause');
    await expect.poll(() => overlayVisible(page), { timeout: 6_000 }).toBe('false');
    // When the overlay hides, focus leaves the row. That matters for the next step: OK now goes to
    // the player and pauses it directly.
    expect(await focusedName(page)).toBe('live-player');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => document.querySelector('video')?.paused)).toBe(true);
    // Put the mode back for the other tests.
    await remote(session.harness.box.url, 'videoFit').cycle();
  } finally {
    await page.close();
  }
});

test('catch-up lists finished programmes newest first, plays one with the badge, and LIVE returns', async () => {
  const page = await openList(archive.category);
  try {
    for (let i = 0; i < archive.index; i++) await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect.poll(() => text(page, 'channel-name')).toBe(archive.channel.name);
    await expectMovingPicture(page);
    await page.keyboard.press('ContextMenu');
    await expect.poll(() => focusedName(page)).toBe('play-pause');
    for (const name of ['next-channel', 'fit-button', 'catchup-button']) {
      await page.keyboard.press('ArrowRight');
      expect(await focusedName(page)).toBe(name);
    }
    // Back closes the sheet and the live stream goes on.
    await page.keyboard.press('Enter');
    // At least two rows are needed, because the test later plays the second one.
    await expect.poll(() => page.getByTestId('catchup-row').count()).toBeGreaterThan(1);
    // Past the overlay's hide time the sheet keeps focus and the row stays up beneath it.
    await page.waitForTimeout(3_500);
    expect(await focusedName(page)).toBe('catchup-row');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId('catchup-sheet').count()).toBe(0);
    // Focus goes back to the button that opened the sheet, so the next OK opens it again.
    expect(await focusedName(page)).toBe('catchup-button');
    await expectMovingPicture(page);
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId('catchup-row').count()).toBeGreaterThan(1);
    expect(await focusedName(page)).toBe('catchup-row');
    const rows = await page.getByTestId('catchup-row').allTextContents();
    const table = await remote(session.harness.box.url, 'channel').getSimpleDataTable(archive.channel.id);
    const now = Date.now() / 1000;
    // Works out the expected list independently of the page: programmes that have ended and that
    // started within the channel's archive. The duration is in days, so 3 days reach back 3 ×
    // 86,400 = 259,200 seconds. Timestamps are converted to numbers before they are compared or
    // subtracted.
    const finished = table
      .filter((e) => Number(e.stop_timestamp) < now)
      .filter((e) => Number(e.start_timestamp) >= now - archive.channel.tv_archive_duration * 86_400)
      .sort((a, b) => Number(b.start_timestamp) - Number(a.start_timestamp));
    expect(rows.length).toBe(finished.length);
    expect(rows[0]).toContain(finished[0]?.title);
    expect(rows.at(-1)).toContain(finished.at(-1)?.title);
    // The sheet opens with focus on the newest programme; one Down selects the second, which is
    // `finished[1]` in the checks below.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId('catchup-badge').textContent()).toContain(finished[1]?.title);
    // The overlay names the archived programme and when it ran, not what the channel airs now.
    expect(await text(page, 'catchup-programme')).toBe(finished[1]?.title);
    // Turns seconds since the epoch into a clock time with two digits each, so five past nine
    // reads "09:05".
    const ran = (at: string | undefined) => {
      const d = new Date(Number(at) * 1000);
      return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
    };
    // The pattern is tied to the end of the text, so what stands before the "·" is left open.
    expect(await text(page, 'catchup-time')).toMatch(
      new RegExp(`· ${ran(finished[1]?.start_timestamp)} – ${ran(finished[1]?.stop_timestamp)}$`),
    );
    expect(await page.getByTestId('epg-now').count()).toBe(0);
    await expectMovingPicture(page);
    // The stand-in answers a time-shift address only at the listed start of an archived programme.
    const played = provider.control.requests.filter((r) => r.path.startsWith('/timeshift/'));
    expect(played.at(-1)?.path).toContain(`/${archive.channel.id}.ts`);
    await page.keyboard.press('ContextMenu');
    await expect.poll(() => focusedName(page)).toBe('play-pause');
    // One control at a time wears the accent: the LIVE pill only once it has focus.
    const accented = () =>
      page.$$eval('[data-testid="control-row"] [data-focusable]', (els) => {
        // The custom property comes back as written in the stylesheet, while a computed background
        // is in rgb form. Setting the colour on a probe element and reading it back gives both in
        // one notation: #ff0000 becomes rgb(255, 0, 0).
        const accent = getComputedStyle(document.documentElement).getPropertyValue('--color-accent').trim();
        const probe = document.createElement('div');
        probe.style.color = accent;
        // The probe has to be in the document, since a detached element has no computed style to
        // read.
        document.body.append(probe);
        const rgb = getComputedStyle(probe).color;
        probe.remove();
        return els
          .filter((el) => {
            // A control counts as accented by its focus ring or by an accent background, so a
            // button filled with the accent while another has the ring would show up as a second
            // entry.
            const ring = el.getAttribute('data-focus-ring') === 'on';
            return ring || getComputedStyle(el).backgroundColor === rgb;
          })
          .map((el) => el.getAttribute('data-testid'));
      });
    expect(await accented()).toEqual(['play-pause']);
    // Four steps from play-pause: next channel, fit, catch-up, then the LIVE pill, which is in the
    // row only during catch-up.
    for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowRight');
    expect(await focusedName(page)).toBe('live-pill');
    await expect.poll(accented).toEqual(['live-pill']);
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId('catchup-badge').count()).toBe(0);
    expect(await page.getByTestId('live-pill').count()).toBe(0);
    await expectMovingPicture(page);
    const live = provider.control.requests.filter((r) => r.path.startsWith('/live/'));
    // The request log masks the password, so the expected path has asterisks in its place.
    expect(live.at(-1)?.path).toBe(`/live/viewer/********/${archive.channel.id}.ts`);
  } finally {
    await page.close();
  }
});

test('fast zaps against a one-stream account: the picture ends on the channel selected, one element, no refusal, no unhandled rejection', async () => {
  // The limit stays on the shared provider until it is cleared, which the `finally` block does
  // even when a check fails.
  provider.control.setFaults({ maxStreamsPerAccount: 1 });
  const page = await openList(zapCategory, ZAP_LIST);
  // The streams left behind break off after their players let go of them (the box ends them for the newer one).
  const unhandled: string[] = [];
  page.on('pageerror', (error) => unhandled.push(String(error)));
  try {
    await page.keyboard.press('Enter');
    await expectMovingPicture(page);
    let most = 0;
    // The provider runs in this process, so its count can be sampled directly every 5 ms while the
    // keys are being pressed. The highest value is kept, because an overlap would be over before a
    // check at the end.
    const sampler = setInterval(() => {
      most = Math.max(most, provider.control.openStreams().total);
    }, 5);
    // Down and up again without waiting for a picture, ending one below the first.
    for (let round = 0; round < 5; round++) {
      // Each round is three Downs and three Ups and ends on the first channel. Five rounds make 30
      // zaps, and the single Down after them ends on the second channel.
      for (let i = 1; i < ZAP_LIST; i++) await page.keyboard.press('ArrowDown');
      for (let i = 1; i < ZAP_LIST; i++) await page.keyboard.press('ArrowUp');
    }
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => text(page, 'channel-name')).toBe(zapList[1]?.name);
    await expectMovingPicture(page);
    const lastLive = () => provider.control.requests.filter((r) => r.path.startsWith('/live/')).at(-1)?.path;
    // The newest live request must be for the selected channel; a late open for one merely passed
    // on the way would be the last entry instead.
    await expect.poll(lastLive).toBe(`/live/viewer/********/${zapList[1]?.id}.ts`);
    clearInterval(sampler);
    expect(most).toBeLessThanOrEqual(1);
    expect(await page.locator('video').count()).toBe(1);
    expect(await page.getByTestId('toast').count()).toBe(0);
    expect(unhandled).toEqual([]);
  } finally {
    provider.control.clearFaults();
    await page.close();
  }
});

/** Live objects after a full collection: the JS heap, the video elements and the media sources still reachable. */
async function liveObjects(page: Page): Promise<{ heapMb: number; videos: number; sources: number }> {
  const cdp = await page.context().newCDPSession(page);
  try {
    // Collecting first leaves only objects that something still refers to, so the numbers show
    // leaks and not garbage waiting to be freed.
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    // `Runtime.queryObjects` finds objects by their prototype, so a handle to
    // `MediaSource.prototype` is fetched first.
    const proto = await cdp.send('Runtime.evaluate', { expression: 'MediaSource.prototype' });
    const found = await cdp.send('Runtime.queryObjects', {
      prototypeObjectId: proto.result.objectId as string,
    });
    // The objects found stay in the page as an array behind a handle. Calling a function on that
    // handle brings back just its length as a plain number.
    const counted = await cdp.send('Runtime.callFunctionOn', {
      objectId: found.objects.objectId as string,
      functionDeclaration: 'function () { return this.length; }',
      returnByValue: true,
    });
    const videos = await page.evaluate(() => document.querySelectorAll('video').length);
    return { heapMb: usedSize / 1024 / 1024, videos, sources: counted.result.value as number };
  } finally {
    await cdp.detach();
  }
}

test('50 zaps leave one video element, one media source and the heap where it was', async () => {
  const page = await openList(zapCategory, ZAP_LIST);
  try {
    await page.keyboard.press('Enter');
    await expectMovingPicture(page);
    const playerId = () =>
      page.evaluate(() => Number(document.querySelector('video')?.dataset.playerId ?? 0));
    // A new player has a higher id than the one before. Waiting for that first matters: the old
    // element's time is already above 0 and would pass the second check at once.
    const zapAndWait = async (key: string) => {
      const before = await playerId();
      await page.keyboard.press(key);
      await expect.poll(playerId).toBeGreaterThan(before);
      await expect.poll(() => videoTime(page)).toBeGreaterThan(0);
    };
    // The first measurement comes after one zap, so whatever the first zap sets up for good is in
    // both measurements.
    await zapAndWait('ArrowDown');
    const before = await liveObjects(page);
    // Starting from the second channel, even steps go up and odd steps go down. After 50 steps the
    // player is on the second channel again, so both measurements are taken on the same one.
    for (let i = 0; i < 50; i++) await zapAndWait(i % 2 === 0 ? 'ArrowUp' : 'ArrowDown');
    const after = await liveObjects(page);
    expect(after.videos).toBe(1);
    // Exactly one before and after: a player that was closed but kept its media source alive would
    // raise the second number.
    expect([before.sources, after.sources]).toEqual([1, 1]);
    expect(after.heapMb - before.heapMb).toBeLessThan(10);
  } finally {
    await page.close();
  }
});

test('a live stream the provider cuts mid-play comes back by itself', async () => {
  const page = await openList(zapCategory, ZAP_LIST);
  try {
    await page.keyboard.press('Enter');
    await expectMovingPicture(page);
    const first = await page.evaluate(() => document.querySelector('video')?.dataset.playerId);
    // The number of streams cut must be above 0, or there would have been nothing to recover from.
    expect(provider.control.cutStreams()).toBeGreaterThan(0);
    // No key is pressed here, so a changed player id means the player reopened the stream itself.
    await expect
      .poll(() => page.evaluate(() => document.querySelector('video')?.dataset.playerId), { timeout: 15_000 })
      .not.toBe(first);
    await expectMovingPicture(page);
    expect(await page.getByTestId('toast').count()).toBe(0);
  } finally {
    await page.close();
  }
});

test('a dropped live stream that cannot be reopened three times says so, and a zap still plays', async () => {
  const page = await openList(zapCategory, ZAP_LIST);
  try {
    await page.keyboard.press('Enter');
    await expectMovingPicture(page);
    // Every new stream of the account is refused from now on.
    provider.control.setFaults({ maxStreamsPerAccount: 0 });
    // The refusal is set before the cut; the other way round, a quick reopen could still succeed.
    provider.control.cutStreams();
    await expect.poll(() => page.getByTestId('player-spinner').count()).toBe(1);
    await expect
      .poll(() => page.getByTestId('toast').textContent(), { timeout: 15_000 })
      .toBe('Unable to play this channel');
    const refused = provider.control.requests.filter(
      (r) => r.path === `/live/viewer/********/${zapList[0]?.id}.ts`,
    );
    expect(refused.length).toBeGreaterThanOrEqual(4);
    // New streams are allowed again before the zap, which shows that the player still works after
    // giving up on a channel.
    provider.control.clearFaults();
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => text(page, 'channel-name')).toBe(zapList[1]?.name);
    await expectMovingPicture(page);
  } finally {
    // Repeated here for the case where a check above fails before the faults are cleared.
    provider.control.clearFaults();
    await page.close();
  }
});
