/*
 * Drives the Live TV list, the guide grid and the player with remote keys, and compares what the
 * screen shows with what the box answers. Setup picks one category with guides and an archived
 * channel near its top, and works out how many tabs to the right it lies. Each test opens its own
 * page through `openCategory`, which walks there by keys and waits for focus at every stage. The
 * app and its provider are shared by the tests, so the provider's request log grows over the whole
 * file.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { remote } from '../src/server/http/box_client_fixture';
import type { Channel } from '../src/shared/domain/entities/channel';
import type { GuideEntry } from '../src/shared/domain/entities/guide_entry';
import { adultLast } from '../src/web/presentation/screens/browse/virtual_categories';
import { type AppFixture, focusedName, locationOf, startAppFixture } from './app_fixture';
import { openSection, selectedTab, signInAndSync, text } from './browse_fixture';

let app: AppFixture;
/** A category whose first rows all have a guide, and the index of a channel in it that keeps an archive. */
let category: { id: number; channels: Channel[]; archived: number };
let tabsToRight = 0;

beforeAll(async () => {
  app = await startAppFixture();
  await app.provider.prepareMedia();
  await signInAndSync(app.box.url, app.provider.url);
  const channels = remote(app.box.url, 'channel');
  // The stand-in writes a guide id's programmes (and so its archive) from the first channel listed with it.
  const listing = (await (
    await fetch(`${app.provider.url}/player_api.php?username=viewer&password=secret&action=get_live_streams`)
  ).json()) as { stream_id: unknown; epg_channel_id: unknown }[];
  // Holds the stream ids that come first for their guide id. If streams 7 and 9 both list guide
  // "x", just 7 gets in. The first stream without a guide id would get in as well, which is why
  // the search below also checks `epg_channel_id`.
  const ownGuide = new Set<number>();
  const seen = new Set<unknown>();
  for (const item of listing) {
    if (seen.has(item.epg_channel_id)) continue;
    seen.add(item.epg_channel_id);
    ownGuide.add(Number(item.stream_id));
  }
  // In the order Live TV shows its tabs.
  const categories = adultLast(await channels.getCategories());
  for (const [i, c] of categories.entries()) {
    const list = await channels.getChannelsByCategory(c.id);
    // Index 0 is excluded because the catch-up test starts on row 1 and walks down from there; the
    // upper bound keeps that walk short.
    const archived = list.findIndex(
      (ch, at) => at > 0 && at < 8 && ch.tv_archive && ch.epg_channel_id && ownGuide.has(ch.id),
    );
    // The first tab after "Favourites" is reached by Right presses, one per tab.
    if (list.slice(0, 4).every((ch) => ch.epg_channel_id) && archived > 0) {
      // The third category in tab order has i = 2 and takes three Right presses, since the walk
      // starts on the tab before the first category.
      category = { id: c.id, channels: list, archived };
      tabsToRight = i + 1;
      break;
    }
  }
  // Failing in setup gives a clear message; otherwise the tests would break on an undefined
  // `category`.
  if (!category) throw new Error('no category with guides and an archived channel near its top');
}, 180_000);

afterAll(async () => {
  await app?.close();
});

/** A remote key by its TV key code alone, as Tizen sends Guide (458) or PreviousChannel (10190). */
async function pressKeyCode(page: Page, keyCode: number): Promise<void> {
  // The callback runs inside the page and cannot see the variables of this process, so the code
  // goes in as an argument.
  await page.evaluate((code) => {
    const target = document.activeElement ?? document.body;
    // A keyup straight after the keydown makes this a short press, not a held key.
    for (const type of ['keydown', 'keyup']) {
      // With `key` set to 'Unidentified' a handler can recognise the key by its code alone. The
      // event bubbles, so handlers on ancestors of the focused element get it too.
      const e = new KeyboardEvent(type, { key: 'Unidentified', bubbles: true, cancelable: true });
      // `keyCode` is a read-only accessor on the prototype and cannot simply be assigned; an own
      // property on the event shadows it.
      Object.defineProperty(e, 'keyCode', { get: () => code });
      target.dispatchEvent(e);
    }
  }, keyCode);
}
const GUIDE = 458;
const PREVIOUS_CHANNEL = 10190;

/** Live TV on the test's category, focus on row `row`. */
async function openCategory(row: number): Promise<Page> {
  const page = await app.openPage();
  await openSection(page, 'live');
  await page.keyboard.press('ArrowDown');
  // The tabs must be on screen before the Right presses start, or the presses would have nothing
  // to move along.
  await expect.poll(() => page.getByTestId(`category-tab-${category.id}`).count()).toBe(1);
  for (let i = 0; i < tabsToRight; i++) await page.keyboard.press('ArrowRight');
  await expect.poll(() => focusedName(page)).toBe(`category-tab-${category.id}`);
  // On a loaded machine a press can outlast the long press that starts moving the tab; OK again ends that.
  await expect
    .poll(async () => {
      // The press sits inside the poll, so OK may be sent several times until the wanted tab
      // reports itself selected.
      await page.keyboard.press('Enter');
      return selectedTab(page);
    })
    .toBe(category.id);
  // Rows appear some time after the tab is selected; a Down sent before then would have no row to
  // land on.
  await expect.poll(() => page.getByTestId('channel-row-0').count()).toBe(1);
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => focusedName(page)).toBe('channel-row-0');
  for (let i = 0; i < row; i++) await page.keyboard.press('ArrowDown');
  await expect.poll(() => focusedName(page)).toBe(`channel-row-${row}`);
  return page;
}

/**
 * Gives an empty string while no guide row has focus, so polls can start before the grid is drawn.
 */
const focusedRow = (page: Page) =>
  page.evaluate(() => document.querySelector('.guide-row[data-focused]')?.getAttribute('data-testid') ?? '');
const headerTitle = (page: Page) => text(page, 'guide-header-title');

/** The channel's programmes as the box gives the grid, in time order. */
async function programmesOf(channel: Channel): Promise<GuideEntry[]> {
  // The window reaches one day (86,400,000 ms) back and ahead, so the programme on now normally
  // has neighbours on both sides for the Left and Right steps.
  const now = Date.now();
  const [row] = await remote(app.box.url, 'guide').getProgrammes(
    [channel.id],
    now - 86_400_000,
    now + 86_400_000,
  );
  // One id was asked for, so the first row is the answer, and no row becomes an empty list. The
  // tests take index + 1 and index - 1 as the next and previous programme, which holds only in
  // time order.
  return (row ?? []).sort((a, b) => Number(a.start_timestamp) - Number(b.start_timestamp));
}
/**
 * Start is included and stop is not, so at the very second one programme ends and another starts,
 * the new one counts. Entry times are in seconds, hence the division. A gap in the guide gives -1.
 */
const onNowIndex = (entries: GuideEntry[]) => {
  const now = Date.now() / 1000;
  return entries.findIndex((e) => Number(e.start_timestamp) <= now && now < Number(e.stop_timestamp));
};

async function expectPlaying(page: Page, name: string | undefined): Promise<void> {
  await expect.poll(() => locationOf(page)).toBe('/live/player');
  await expect.poll(() => text(page, 'channel-name')).toBe(name);
}

test('the Guide key opens the grid on the focused channel with the now line; it moves by programme and channel; back returns to the row', async () => {
  // Row 2 leaves a row below it for the Down step, and both lie among the first four channels,
  // which setup checked for a guide id.
  const page = await openCategory(2);
  try {
    await pressKeyCode(page, GUIDE);
    await expect.poll(() => locationOf(page)).toBe('/live/guide');
    await expect.poll(() => focusedRow(page)).toBe('guide-row-2');
    expect(await page.getByTestId('guide-now-line').count()).toBe(1);
    const third = category.channels[2] as Channel;
    const entries = await programmesOf(third);
    const now = onNowIndex(entries);
    await expect.poll(() => headerTitle(page)).toBe(entries[now]?.title);

    await page.keyboard.press('ArrowRight');
    await expect.poll(() => headerTitle(page)).toBe(entries[now + 1]?.title);
    await page.keyboard.press('ArrowLeft');
    // The first Left undoes the Right above and the second reaches the programme before now. The
    // Right that follows returns to the one on now, so that Down starts from there.
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => headerTitle(page)).toBe(entries[now - 1]?.title);
    await page.keyboard.press('ArrowRight');

    // Down keeps the time: on the next channel, the programme on now.
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focusedRow(page)).toBe('guide-row-3');
    const fourth = await programmesOf(category.channels[3] as Channel);
    await expect.poll(() => headerTitle(page)).toBe(fourth[onNowIndex(fourth)]?.title);

    await page.keyboard.press('Escape');
    await expect.poll(() => locationOf(page)).toBe('/live');
    // Back lands on the channel focused last in the grid, row 3, not on row 2 where the grid was
    // opened.
    await expect.poll(() => focusedName(page)).toBe('channel-row-3');
  } finally {
    await page.close();
  }
}, 60_000);

test('OK on the programme on now plays that channel; OK on a past one with an archive plays its catch-up', async () => {
  const page = await openCategory(1);
  try {
    // The Guide button beside the search button.
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowUp');
    // From row 1 the three Up presses go to row 0, then the tabs, then the search button.
    await expect.poll(() => focusedName(page)).toBe('search-button');
    await page.keyboard.press('ArrowRight');
    expect(await focusedName(page)).toBe('guide-button');
    // The grid opens on the row focused last, the top one the Up presses passed.
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedRow(page)).toBe('guide-row-0');
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focusedRow(page)).toBe('guide-row-1');
    await page.keyboard.press('Enter');
    await expectPlaying(page, category.channels[1]?.name);
    await page.keyboard.press('Escape');
    await expect.poll(() => locationOf(page)).toBe('/live/guide');

    const archived = category.channels[category.archived] as Channel;
    // The grid still has row 1 focused after the player closes, so the count starts at 1: an
    // archived channel at index 4 takes three presses.
    for (let i = 1; i < category.archived; i++) await page.keyboard.press('ArrowDown');
    await expect.poll(() => focusedRow(page)).toBe(`guide-row-${category.archived}`);
    const entries = await programmesOf(archived);
    // The programme just before the one on now has already ended, so OK on it must play from the
    // archive and not the live stream.
    const before = entries[onNowIndex(entries) - 1];
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => headerTitle(page)).toBe(before?.title);
    expect(await page.getByTestId('guide-header-catchup').count()).toBe(1);
    await page.keyboard.press('Enter');
    await expectPlaying(page, archived.name);
    await expect.poll(() => text(page, 'catchup-badge')).toContain(before?.title);
    // The stand-in answers a time-shift address only at the listed start of an archived programme.
    const played = app.provider.control.requests.filter((r) => r.path.startsWith('/timeshift/'));
    // The log covers the whole file, so the latest time-shift request is the one to look at.
    expect(played.at(-1)?.path).toContain(`/${archived.id}.ts`);
    await expect
      .poll(() => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0))
      .toBeGreaterThan(0);
  } finally {
    await page.close();
  }
}, 60_000);

test('typing 1 2 in the player plays channel 12; an unknown number says so; the last-channel key goes back and forth; numbers work on the list too', async () => {
  // The expected channel is asked from the box by its number, so the test need not know which
  // category channel 12 is in.
  const twelve = await remote(app.box.url, 'zapping').channelByNumber(12);
  if (!twelve) throw new Error('the stand-in has no channel 12');
  const page = await openCategory(0);
  try {
    const first = category.channels[0] as Channel;
    await page.keyboard.press('Enter');
    await expectPlaying(page, first.name);
    await page.keyboard.press('1');
    await page.keyboard.press('2');
    // The underscore marks an entry still open for more digits. No OK is pressed here: the entry
    // takes effect by itself, and the test has to see it before it does.
    await expect.poll(() => text(page, 'number-entry')).toBe('12_');
    await expectPlaying(page, twelve.name);
    await expect.poll(() => page.getByTestId('number-entry').count()).toBe(0);

    await page.keyboard.press('9');
    await page.keyboard.press('9');
    await page.keyboard.press('9');
    // Backspace drops one digit, so 999 becomes 99. Three more nines make 99999, and OK then
    // submits it without waiting.
    await page.keyboard.press('Backspace');
    await expect.poll(() => text(page, 'number-entry')).toBe('99_');
    await page.keyboard.press('9');
    await page.keyboard.press('9');
    await page.keyboard.press('9');
    await page.keyboard.press('Enter');
    await expect.poll(() => text(page, 'number-entry')).toBe('No channel 99999');
    // An unknown number must leave the current channel playing.
    expect(await text(page, 'channel-name')).toBe(twelve.name);

    // The refused 99999 does not count as a channel watched, so the previous one is still the
    // first channel. A second press swaps back to channel 12.
    await pressKeyCode(page, PREVIOUS_CHANNEL);
    await expect.poll(() => text(page, 'channel-name')).toBe(first.name);
    await pressKeyCode(page, PREVIOUS_CHANNEL);
    await expect.poll(() => text(page, 'channel-name')).toBe(twelve.name);
    // On a keyboard, 0 alone is the same key.
    await page.keyboard.press('0');
    await expect.poll(() => text(page, 'channel-name')).toBe(first.name);

    // On the Live TV list too: the number opens the player on that channel.
    await page.keyboard.press('Escape');
    await expect.poll(() => locationOf(page)).toBe('/live');
    await page.keyboard.press('1');
    await page.keyboard.press('2');
    await expect.poll(() => text(page, 'number-entry')).toBe('12_');
    await expectPlaying(page, twelve.name);
  } finally {
    await page.close();
  }
}, 60_000);
