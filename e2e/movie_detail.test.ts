/*
 * Checks the movie detail page: what it shows, how often it asks the provider, how focus moves and
 * what it hands to the player. Setup signs the harness box in and loads one category, so its
 * movies are known only by their listing. The tests then script the provider's `get_vod_info`
 * replies and count those requests in its log. Each of the first three tests takes a different
 * movie, which keeps replies, counts and history apart.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { remote } from '../src/server/http/box_client_fixture';
import { type FakeProvider, startFakeProvider } from '../tools/fake_provider';
import { focusedName } from './app_fixture';
import { harnessForTests } from './harness_box';

const session = harnessForTests();
let provider: FakeProvider;
let categoryId: number;
let movieIds: number[];

beforeAll(async () => {
  provider = await startFakeProvider({ size: 'small' });
  await remote(session.harness.box.url, 'auth').loginXtream(provider.url, 'viewer', 'secret');
  // One category into the library the way a first view fills it: listing rows only, no details, no sync.
  const plan = provider.control.catalogue?.plan('vod');
  // The id comes from the provider's own plan, so the category is known without asking the box for
  // its list.
  categoryId = plan?.categories[0]?.id ?? 0;
  const movies = await remote(session.harness.box.url, 'vod').getVodByCategory(categoryId);
  movieIds = movies.map((m) => m.id);
  // A movie that already had its cast would not need the fetch these tests count, so the starting
  // point is checked here.
  expect(movies.every((m) => m.cast === null)).toBe(true);
});

afterAll(async () => {
  await provider?.close();
});

async function openAt(location: string): Promise<Page> {
  const page = await session.browser.newPage({ viewport: { width: 960, height: 540 } });
  // The case address already has a query, so the location is added with `&` and encoded: /movies/5
  // becomes %2Fmovies%2F5.
  await page.goto(`${session.harness.caseUrl('app-with-probes')}&at=${encodeURIComponent(location)}`);
  return page;
}

/**
 * Gives null when the element is absent and an empty string when it is there without text, so the
 * tests can tell the two apart.
 */
const text = (page: Page, id: string) =>
  page.evaluate((t) => document.querySelector(`[data-testid="${t}"]`)?.textContent ?? null, id);

/**
 * Query values are strings, hence `String(id)`. The count covers the provider's whole log, so it
 * is exact only for a movie no other test opens.
 */
const infoRequests = (id: number) =>
  provider.control.requests.filter((r) => r.query.action === 'get_vod_info' && r.query.vod_id === String(id))
    .length;

test('a movie known only from its listing shows its details after the one fetch; Play gets the movie and its path', async () => {
  const id = movieIds[0] as number;
  // Set before the page opens, because opening it triggers the fetch. The reply is tied to this
  // `vod_id`, so the other movies are not affected.
  provider.control.setReply({
    action: 'get_vod_info',
    params: { vod_id: String(id) },
    body: {
      info: {
        name: 'The Lighthouse Keeper',
        plot: 'A keeper counts the ships that never come.',
        cast: 'Ada Brook, Tom Vale',
        director: 'Mira Holt',
        youtube_trailer: 'dQw4w9WgXcQ',
        rating: '7.26',
        duration_secs: 7500,
        genre: 'Drama',
        releasedate: '2019-05-04',
        movie_image: `${provider.url}/images/lighthouse_big.jpg`,
      },
      movie_data: { stream_id: id, container_extension: 'mp4', category_id: categoryId },
    },
  });
  const page = await openAt(`/movies/${id}`);
  await expect.poll(() => text(page, 'detail-plot')).toBe('A keeper counts the ships that never come.');
  // The parts run together because `textContent` adds no separators: 7.26 rounded to 7.3, the
  // date, 7500 seconds as 2h 5m, and the genre.
  expect(await text(page, 'detail-meta')).toBe('7.32019-05-042h 5mDrama');
  expect(await text(page, 'detail-director')).toBe('Mira Holt');
  expect(await text(page, 'detail-cast')).toBe('Ada Brook, Tom Vale');
  // The poster comes through the box's relay and fades in once decoded.
  await expect.poll(() => page.locator('.movie-detail-poster img.relayed-image--shown').count()).toBe(1);
  // The address is a path on the box with the provider's picture as a parameter, and it asks for a
  // width of 480.
  expect(await page.getAttribute('.movie-detail-poster img', 'src')).toMatch(
    /^\/api\/image\?url=.*lighthouse_big\.jpg&w=480$/,
  );
  expect(await focusedName(page)).toBe('detail-play');
  expect(await text(page, 'detail-play')).toBe('Play');
  expect(await text(page, 'detail-trailer')).toBe('Watch trailer');

  // Play and the trailer: Right and Left between them, every other arrow kept on the button.
  for (const key of ['ArrowLeft', 'ArrowUp', 'ArrowDown']) {
    await page.keyboard.press(key);
    expect(await focusedName(page)).toBe('detail-play');
  }
  await page.keyboard.press('ArrowRight');
  expect(await focusedName(page)).toBe('detail-trailer');
  for (const key of ['ArrowRight', 'ArrowUp', 'ArrowDown']) {
    await page.keyboard.press(key);
    expect(await focusedName(page)).toBe('detail-trailer');
  }
  await page.keyboard.press('ArrowLeft');
  expect(await focusedName(page)).toBe('detail-play');

  // A needless second fetch might come a little late; counting at once could miss it.
  await page.waitForTimeout(300);
  expect(infoRequests(id)).toBe(1);

  await page.keyboard.press('Enter');
  await expect.poll(() => text(page, 'player-extras')).not.toBeNull();
  const extras = JSON.parse((await text(page, 'player-extras')) as string);
  // Only the listed fields are compared. `backPath` is the detail page, where Escape leads further
  // down.
  expect(extras).toMatchObject({
    location: '/movies/player',
    backPath: `/movies/${id}`,
    vod: { id, isRecord: true, plot: 'A keeper counts the ships that never come.' },
  });
  // The stream address is a path on the box built from the movie's id, and the file extension is
  // left open.
  expect(extras.vod.stream_url).toMatch(new RegExp(`^/api/media/movie/${id}\\.\\w+$`));

  // Back on the detail screen, which fetches nothing more.
  await page.keyboard.press('Escape');
  await expect.poll(() => focusedName(page)).toBe('detail-play');
  expect(infoRequests(id)).toBe(1);
  await page.close();
});

test('a movie the provider knows nothing of keeps its listing facts, is asked once, and has no trailer', async () => {
  const id = movieIds[1] as number;
  // Here `info` is an empty list instead of an object, so there are no details to merge and the
  // listing facts must stay.
  provider.control.setReply({ action: 'get_vod_info', params: { vod_id: String(id) }, body: { info: [] } });
  const page = await openAt(`/movies/${id}`);
  await expect.poll(() => focusedName(page)).toBe('detail-play');
  await expect.poll(() => infoRequests(id)).toBe(1);
  await page.waitForTimeout(300);
  expect(infoRequests(id)).toBe(1);
  expect(await page.locator('[data-testid="detail-trailer"]').count()).toBe(0);
  // Null means the cast line is not drawn at all, not that it is drawn empty.
  expect(await text(page, 'detail-cast')).toBeNull();
  // Nothing to the right of Play: the key changes nothing.
  await page.keyboard.press('ArrowRight');
  expect(await focusedName(page)).toBe('detail-play');
  await page.close();
});

test('a movie left part way says on its Play button where it resumes', async () => {
  const id = movieIds[2] as number;
  const history = remote(session.harness.box.url, 'history');
  // The length comes before the position: 1634 of 7500 seconds. 27 minutes are 1620 seconds, which
  // leaves 14, so the button reads 27:14.
  await history.savePosition(id, 'Part way', 'movie', 7500, 1634, null);
  try {
    const page = await openAt(`/movies/${id}`);
    await expect.poll(() => focusedName(page)).toBe('detail-play');
    await expect.poll(() => text(page, 'detail-play')).toBe('Resume from 27:14');
    await page.close();
  } finally {
    // Deleted even when a check fails, so the shared box keeps no resume point from this test.
    await history.deleteEntry(id, 'movie');
  }
});

// The first address has a valid number that matches no movie, the second has no number at all;
// both must end in the same message.
test.each([
  ['an id the library does not hold', '/movies/987654321'],
  ['an id segment that is not a number', '/movies/abc'],
])('%s shows "Movie not found"', async (_, location) => {
  const page = await openAt(location);
  await expect.poll(() => text(page, 'movie-detail')).toBe('Movie not found');
  await page.close();
});
