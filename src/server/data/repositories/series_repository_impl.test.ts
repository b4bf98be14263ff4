import { describe, expect, it } from 'vitest';
import type { Season } from '../../../shared/domain/entities/series';
import { EpisodeDao } from '../local/database/daos/episode_dao';
import { freshLibraryPerTest } from '../local/database/daos/library_fixture';
import { SeriesDao } from '../local/database/daos/series_dao';
import { episode, providerAndApi, recordedPause } from './repository_fixture';
import { SeriesRepositoryImpl } from './series_repository_impl';

const { library } = freshLibraryPerTest();
const dao = new SeriesDao(library);
const episodeDao = new EpisodeDao(library);
/**
 * One client serves the whole file; before each test the fixture resets the provider and signs the
 * client in as `viewer`, so an account changed in one test doesn't reach the next.
 */
const { provider, http, api } = providerAndApi();

const SERIES_ID = 42;

function replyForSeries(body: unknown): void {
  provider.control.setReply({ action: 'get_series_info', params: { series_id: String(SERIES_ID) }, body });
}

/**
 * Dropping the connection makes `getSeriesInfo` reject, which sends `getSeasons` to the cache. It
 * asks only once, so these tests need no recorded pause.
 */
function offline(): void {
  provider.control.setFaults({ actions: [{ action: 'get_series_info', kind: 'drop' }] });
}

/** Seasons as [number, [episode ids]]. */
function shape(seasons: readonly Season[]): [number, number[]][] {
  return seasons.map((s) => [s.number, s.episodes.map((e) => e.id)]);
}

// Seasons as a list of season arrays, so the reply's order reaches the client as written: S2E1, S1E2, S1E1.
const EPISODES_OUT_OF_ORDER = [
  [{ id: '201', season: 2, episode_num: '1', title: 'S2E1' }],
  [
    { id: '102', season: 1, episode_num: 2, title: 'S1E2' },
    { id: '101', season: 1, episode_num: 1, title: 'S1E1' },
  ],
];

describe('getSeasons', () => {
  it.each([
    [
      'S2E1, S1E2, S1E1',
      EPISODES_OUT_OF_ORDER,
      [
        [1, [101, 102]],
        [2, [201]],
      ],
    ],
    [
      'specials under a key that is no number last',
      { '1': [{ id: '101', episode_num: 1 }], Specials: [{ id: '900', episode_num: 1 }] },
      [
        [0, [900]],
        [1, [101]],
      ],
    ],
  ])('groups %s into ascending seasons and episodes', async (_, episodes, expected) => {
    replyForSeries({ info: { name: 'Show' }, episodes });
    const seasons = await new SeriesRepositoryImpl(api, dao, episodeDao).getSeasons(SERIES_ID);
    expect(shape(seasons)).toEqual(expected);
    // What was returned must also have been cached: three episodes in the first case, two in the
    // second.
    expect((await episodeDao.getEpisodesBySeries(SERIES_ID)).length).toBe(
      seasons.flatMap((s) => s.episodes).length,
    );
  });

  it('falls back to the cached episodes offline, with addresses of the current account', async () => {
    replyForSeries({ info: { name: 'Show' }, episodes: EPISODES_OUT_OF_ORDER });
    const repo = new SeriesRepositoryImpl(api, dao, episodeDao);
    const online = await repo.getSeasons(SERIES_ID);

    offline();
    // The password must differ from the one used online; otherwise a stored address handed out as
    // it is could pass for a rebuilt one.
    api.configure(provider.url, 'viewer', 'changed');
    const cached = await repo.getSeasons(SERIES_ID);

    expect(shape(cached)).toEqual(shape(online));
    for (const e of cached.flatMap((s) => s.episodes)) {
      expect(e.stream_url).toBe(`${provider.url}/series/viewer/changed/${e.id}.mkv`);
    }
  });

  it('gives no seasons when the provider answers without episodes, whatever the cache holds', async () => {
    // With an episode cached, an empty result can only come from the provider's answer, not from
    // the fallback.
    await episodeDao.insertEpisodes(SERIES_ID, [episode({ id: 5, series_id: SERIES_ID })]);
    replyForSeries({ info: { name: 'Show' }, episodes: {} });
    expect(await new SeriesRepositoryImpl(api, dao, episodeDao).getSeasons(SERIES_ID)).toEqual([]);
  });

  it('gives an empty cache as no seasons offline', async () => {
    offline();
    expect(await new SeriesRepositoryImpl(api, dao, episodeDao).getSeasons(SERIES_ID)).toEqual([]);
  });

  // Empty and null both take the `mkv` fallback, because the repository picks it with `||`. The
  // cached address points to another host, so the expected one proves it was rebuilt.
  it.each([
    ['an empty extension', '.mkv', ''],
    ['no extension', '.mkv', null],
    ['its own extension', '.mp4', 'mp4'],
  ])('an episode cached with %s plays as %s', async (_, ending, extension) => {
    await episodeDao.insertEpisodes(SERIES_ID, [episode({ id: 5, container_extension: extension })]);
    offline();
    const [season] = await new SeriesRepositoryImpl(api, dao, episodeDao).getSeasons(SERIES_ID);
    expect(season?.episodes[0]?.stream_url).toBe(`${provider.url}/series/viewer/secret/5${ending}`);
  });
});

describe('enrichAll', () => {
  async function listedSeries(count: number): Promise<number[]> {
    const categories = provider.control.catalogue?.plan('series').categories ?? [];
    const c = categories.find((x) => x.count >= count);
    if (!c) throw new Error(`no series category of ${count}`);
    const listed = (await api.getSeries(c.id)).slice(0, count);
    await dao.insertSeries(listed);
    // Sorted by number, since the default sort compares ids as text and would put 10 before 9.
    return listed.map((s) => s.id).sort((a, b) => a - b);
  }

  it('asks for details three at a time, each wave after the previous one finished', async () => {
    await listedSeries(7);
    // The delay keeps a wave's requests open together. The reset then drops the listing request
    // from the client's records, so only the enrichment is measured.
    provider.control.setFaults({ actionLatencyMs: { get_series_info: 60 } });
    http.reset();

    await new SeriesRepositoryImpl(api, dao, episodeDao).enrichAll();

    // Requests are grouped by how many had finished when they started: with n finished before the
    // run, seven series start at n, n + 3 and n + 6, giving 3, 3 and 1.
    expect(http.waves('get_series_info')).toEqual([3, 3, 1]);
    expect(http.maxInFlight).toBe(3);
  });

  it('stores episodes only where none are cached and leaves a series whose request fails unchanged', async () => {
    // One series for each path: episodes already cached, none cached, and a request that fails.
    const [cachedId, freshId, failingId] = await listedSeries(3);
    await episodeDao.insertEpisodes(cachedId as number, [episode({ id: 77, series_id: cachedId })]);
    const failingBefore = await dao.getSeriesById(failingId as number);
    // The fault is bound to one series id, so the other two in the same batch still get their
    // details.
    provider.control.setFaults({
      actions: [
        { action: 'get_series_info', params: { series_id: String(failingId) }, kind: 'status', status: 500 },
      ],
    });
    const { pause, waited } = recordedPause();

    await new SeriesRepositoryImpl(api, dao, episodeDao, pause).enrichAll();

    // Still the seeded episode alone: the run must not replace a cached list.
    expect((await episodeDao.getEpisodesBySeries(cachedId as number)).map((e) => e.id)).toEqual([77]);
    expect((await episodeDao.getEpisodesBySeries(freshId as number)).length).toBeGreaterThan(0);
    expect((await dao.getSeriesById(freshId as number))?.latest_episode_added).toBeGreaterThan(0);
    expect(await dao.getSeriesById(failingId as number)).toEqual(failingBefore);
    expect(await episodeDao.getEpisodesBySeries(failingId as number)).toEqual([]);
    // Three attempts have two waits between them, and both belong to the failing series; the
    // others succeed at once.
    expect(waited).toEqual([2000, 2000]);
    // Still listed as lacking details, so a later run asks for it again.
    expect(await dao.getSeriesIdsMissingMeta()).toContain(failingId);
  });
});
