/*
 * Tests the series detail screen against a provider with one scripted series. The setup signs the
 * box in, picks a listed series without a cast, replaces its episode reply with three seasons and
 * saves two watch positions. Each test then opens that series from a probe tile and moves through
 * tabs, rows and trailer by keyboard, reading the screen back through test ids. The tests share
 * the provider, the box and the saved history, and leave them as the setup made them.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { remote } from '../src/server/http/box_client_fixture';
import { type FakeProvider, startFakeProvider } from '../tools/fake_provider';
import { focusedName } from './app_fixture';
import { harnessForTests } from './harness_box';

const session = harnessForTests();
let provider: FakeProvider;
let seriesId: number;
let seriesName: string;

/** Episode ids of a season: 7000 + 100 × season + number. */
const episodeId = (season: number, n: number) => 7000 + 100 * season + n;
/**
 * The seasons skip 3 and 4, so a tab's place and its season number differ: the third tab is season
 * 5.
 */
const SEASON_SIZES: Record<string, number> = { '1': 10, '2': 3, '5': 2 };

beforeAll(async () => {
  provider = await startFakeProvider({ size: 'small' });
  const box = session.harness.box.url;
  // Signing in comes first: the listing and the history below are asked of the box for this
  // account.
  await remote(box, 'auth').loginXtream(provider.url, 'viewer', 'secret');
  const category = provider.control.catalogue?.plan('series').categories[0]?.id ?? 0;
  // A series the listing gave no cast: its details come with its episodes.
  const listed = (await remote(box, 'series').getSeriesByCategory(category)).find((s) => s.cast === null);
  seriesId = listed?.id ?? 0;
  seriesName = listed?.name ?? '';
  // Builds the episodes keyed by season, as the provider sends them. Season 2 becomes ids 7201 to
  // 7203, numbered 1 to 3.
  const episodes = Object.fromEntries(
    Object.entries(SEASON_SIZES).map(([season, size]) => [
      season,
      Array.from({ length: size }, (_, i) => ({
        id: String(episodeId(Number(season), i + 1)),
        episode_num: i + 1,
        // Season 2 is titled as panels do, with the series' name and the episode's marker.
        title:
          season === '2' ? `${seriesName} - S02E0${i + 1} - Night ${i + 1}` : `Harbour ${season}x${i + 1}`,
        container_extension: 'mp4',
        info: { duration: '00:25:00', plot: `Night ${i + 1} at the harbour.` },
        added: String(1_700_000_000 + i),
      })),
    ]),
  );
  // Set before a test opens the series, and tied to its id, so that other series keep their usual
  // reply.
  provider.control.setReply({
    action: 'get_series_info',
    params: { series_id: String(seriesId) },
    body: {
      info: {
        name: 'Harbour Lights',
        rating: '8.14',
        genre: 'Drama',
        cast: 'Ada Brook',
        youtube_trailer: 'abc',
      },
      episodes,
    },
  });
  // Episode 1 watched to 95%, episode 2 to 30%.
  const history = remote(box, 'history');
  // Length and position are in seconds: 1425 of 1500 is 95%, and 450 of 1500 is 30%. The first
  // must show as watched without a bar, the second as a bar 30% wide.
  await history.savePosition(seriesId, 'Harbour Lights', 'episode', 1500, 1425, null, {
    episodeId: episodeId(1, 1),
  });
  await history.savePosition(seriesId, 'Harbour Lights', 'episode', 1500, 450, null, {
    episodeId: episodeId(1, 2),
  });
});

afterAll(async () => {
  // The provider is undefined if the setup failed before starting it; the cleanup then does
  // nothing instead of throwing a second error.
  await provider?.close();
});

/** The screen with a tile on "/series" that opens this series, and the detail screen opened from it. */
async function openSeries(viewport = { width: 960, height: 540 }): Promise<Page> {
  const page = await session.browser.newPage({ viewport });
  // Encoded because the path travels inside the query of the case's address, where its slashes
  // become %2F.
  const open = encodeURIComponent(`/series/${seriesId}`);
  await page.goto(`${session.harness.caseUrl('app-with-probes')}&at=%2Fseries&open=${open}`);
  await expect.poll(() => focusedName(page)).toBe('open-target');
  await page.keyboard.press('Enter');
  await expect.poll(() => focusedName(page)).toBe('season-tab-1');
  return page;
}

/**
 * Takes direct children only: the marks inside a row, such as episode-watched, carry test ids too
 * and would be counted as rows.
 */
const rows = (page: Page) =>
  page.$$eval('[data-testid="episode-list"] > [data-testid]', (els) =>
    els.map((el) => el.getAttribute('data-testid')),
  );
/**
 * The ids expected for a season in order: season 5 gives episode-7501 and episode-7502.
 */
const rowsOf = (season: number) =>
  Array.from({ length: SEASON_SIZES[String(season)] ?? 0 }, (_, i) => `episode-${episodeId(season, i + 1)}`);
/**
 * Gives each tab's text, with " *" after the selected one, so one comparison covers names, order
 * and selection.
 */
const tabs = (page: Page) =>
  page.$$eval('[data-testid^="season-tab-"]', (els) =>
    els.map((el) => `${el.textContent}${el.classList.contains('season-tab--selected') ? ' *' : ''}`),
  );

test('seasons 1, 2 and 5 make three tabs; selecting 5 shows it, and the series opens again on season 1', async () => {
  const page = await openSeries();
  expect(await tabs(page)).toEqual(['Season 1 *', 'Season 2', 'Season 5']);
  expect(await rows(page)).toEqual(rowsOf(1));
  // The title is the name from the listing, while the scripted details say "Harbour Lights".
  expect(await page.textContent('[data-testid="detail-title"]')).toBe(seriesName);
  // The cast arrives with the episode details. A read that fails before then counts as null, and
  // the poll tries again.
  await expect
    .poll(() => page.textContent('[data-testid="detail-cast"]').catch(() => null))
    .toBe('Ada Brook');
  expect(await page.textContent('[data-testid="detail-meta"]')).toMatch(/^8\.1.*Drama$/);

  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  expect(await focusedName(page)).toBe('season-tab-5');
  // Moving over the tabs does not change the season shown; Right on the last tab stays there.
  await page.keyboard.press('ArrowRight');
  expect(await focusedName(page)).toBe('season-tab-5');
  expect(await rows(page)).toEqual(rowsOf(1));
  await page.keyboard.press('Enter');
  await expect.poll(() => rows(page)).toEqual(rowsOf(5));
  expect(await tabs(page)).toEqual(['Season 1', 'Season 2', 'Season 5 *']);

  await page.keyboard.press('Escape');
  await expect.poll(() => focusedName(page)).toBe('open-target');
  await page.keyboard.press('Enter');
  // The chosen season belongs to the open screen: closing it drops season 5, and the new one
  // starts at season 1.
  await expect.poll(() => focusedName(page)).toBe('season-tab-1');
  expect(await tabs(page)).toEqual(['Season 1 *', 'Season 2', 'Season 5']);
  expect(await rows(page)).toEqual(rowsOf(1));
  await page.close();
});

test('the rows show what was watched; the fourth of ten opens the player with the season and index 3', async () => {
  const page = await openSeries();
  const first = `episode-${episodeId(1, 1)}`;
  const second = `episode-${episodeId(1, 2)}`;
  await expect
    .poll(() => page.locator(`[data-testid="${first}"] [data-testid="episode-watched"]`).count())
    .toBe(1);
  expect(await page.locator(`[data-testid="${first}"] [data-testid="episode-progress"]`).count()).toBe(0);
  expect(
    await page.getAttribute(`[data-testid="${second}"] [data-testid="episode-progress"]`, 'style'),
  ).toContain('width: 30%');
  // Nothing was saved for episode 3, so its row has neither a watched mark nor a bar.
  expect(
    await page.locator(`[data-testid="episode-${episodeId(1, 3)}"] [data-testid^="episode-"]`).count(),
  ).toBe(0);
  // The text of the row's parts runs together: "E1", "Harbour 1x1" and "25m".
  expect(await page.textContent(`[data-testid="${first}"]`)).toContain('E1Harbour 1x125m');

  // Down from the tabs into the list, Up back to the first tab, Left to the trailer, Right into the list.
  await page.keyboard.press('ArrowDown');
  expect(await focusedName(page)).toBe(first);
  await page.keyboard.press('ArrowUp');
  expect(await focusedName(page)).toBe('season-tab-1');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowLeft');
  expect(await focusedName(page)).toBe('detail-trailer');
  await page.keyboard.press('ArrowUp');
  expect(await focusedName(page)).toBe('detail-trailer');
  await page.keyboard.press('ArrowRight');
  expect(await focusedName(page)).toBe(first);

  // Three steps down from episode 1 reach episode 4, which is index 3 counted from zero.
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowDown');
  expect(await focusedName(page)).toBe(`episode-${episodeId(1, 4)}`);
  await page.keyboard.press('Enter');
  await expect.poll(() => page.locator('[data-testid="player-extras"]').count()).toBe(1);
  const extras = JSON.parse((await page.textContent('[data-testid="player-extras"]')) as string);
  // The player gets the whole season, 7101 to 7110, to move through, and the opened episode as its
  // item. Its 1500 seconds come from the "00:25:00" of the reply.
  expect(extras).toMatchObject({
    location: '/series/player',
    backPath: `/series/${seriesId}`,
    seriesId,
    episodeIndex: 3,
    episodes: Array.from({ length: 10 }, (_, i) => episodeId(1, i + 1)),
    vod: {
      isRecord: true,
      id: episodeId(1, 4),
      name: 'Harbour 1x4',
      category_id: 0,
      duration_secs: 1500,
      is_favourite: false,
    },
  });
  // The address is a path on the box, built from the episode's id and its mp4 extension, with
  // nothing of the provider's address in it.
  expect(extras.vod.stream_url).toBe(`/api/media/episode/${episodeId(1, 4)}.mp4`);
  await page.close();
});

test('at 1280×720 a row shows its number once, and "Watch trailer" is wholly on screen', async () => {
  const page = await openSeries({ width: 1280, height: 720 });
  const onScreen = async () => {
    const box = await page.locator('[data-testid="detail-trailer"]').boundingBox();
    // A box of null means the button is not visible. All four edges are compared, so a button
    // partly cut off fails.
    return box !== null && box.x >= 0 && box.y >= 0 && box.x + box.width <= 1280 && box.y + box.height <= 720;
  };
  expect(await onScreen()).toBe(true);

  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await expect.poll(() => rows(page)).toEqual(rowsOf(2));
  const first = `episode-${episodeId(2, 1)}`;
  const row = (await page.textContent(`[data-testid="${first}"]`)) ?? '';
  // The reply's title was the series' name, "S02E01" and "Night 1". Only "Night 1" is left,
  // followed by "25m" and the plot.
  expect(row).toBe('E1Night 125mNight 1 at the harbour.');
  // Collects every episode or season marker in the row, so an "E01" or "S02" left in the title
  // would add a second match.
  expect(row.match(/E0?1|S02/g)).toEqual(['E1']);

  await page.keyboard.press('ArrowDown');
  expect(await focusedName(page)).toBe(first);
  await page.keyboard.press('ArrowLeft');
  expect(await focusedName(page)).toBe('detail-trailer');
  // Checked again after moving through the list, in case a change of focus scrolled the screen.
  expect(await onScreen()).toBe(true);
  await page.close();
});
