import { describe, expect, it } from 'vitest';
import type { CategoryPlan } from '../../../../tools/fake_provider/catalogue_plan';
import { freshLibraryPerTest } from '../local/database/daos/library_fixture';
import { VodDao } from '../local/database/daos/vod_dao';
import { movie, providerAndApi, recordedPause } from './repository_fixture';
import { VodRepositoryImpl } from './vod_repository_impl';

const { library } = freshLibraryPerTest();
const dao = new VodDao(library);
const { provider, http, api } = providerAndApi();

/** A movie category of the stand-in with at least `min` movies. */
function category(min: number): CategoryPlan {
  const found = provider.control.catalogue
    ?.plan('vod')
    .categories.find((c) => c.count >= min && c.count <= 500);
  if (!found) throw new Error(`no movie category of ${min} to 500 movies`);
  return found;
}

/**
 * Taken from the provider's log in order of arrival, so a repeated attempt shows up as a repeated
 * id.
 */
function loggedVodIds(): string[] {
  return provider.control.requests
    .filter((r) => r.query.action === 'get_vod_info')
    .map((r) => r.query.vod_id ?? '');
}

describe('getVodByCategory', () => {
  it('fetches a category the library lacks once, stores it and reads it from the library afterwards', async () => {
    const c = category(1);
    const repo = new VodRepositoryImpl(api, dao, recordedPause().pause);

    const first = await repo.getVodByCategory(c.id);
    const second = await repo.getVodByCategory(c.id);

    // A category's ids run on from `firstId`: a count of 3 gives `firstId`, `firstId` + 1 and
    // `firstId` + 2.
    expect(first.map((v) => v.id).sort()).toEqual(Array.from({ length: c.count }, (_, i) => c.firstId + i));
    expect(second).toEqual(first);
    // One request for two reads: the second was answered by the library.
    expect(provider.control.requestCount('get_vod_streams')).toBe(1);
    expect(await dao.getVodById(c.firstId)).not.toBeNull();
  });

  it('gives an empty list after three attempts 2 s apart when the provider cannot be reached', async () => {
    provider.control.setFaults({ actions: [{ action: 'get_vod_streams', kind: 'drop' }] });
    // The recorded pause returns at once, so the test checks the two waits without spending four
    // seconds on them.
    const { pause, waited } = recordedPause();

    expect(await new VodRepositoryImpl(api, dao, pause).getVodByCategory(category(1).id)).toEqual([]);
    expect(waited).toEqual([2000, 2000]);
    expect(provider.control.requestCount('get_vod_streams')).toBe(3);
  });
});

describe('stream addresses', () => {
  it('carry the current password although the library was synced with the old one', async () => {
    const c = category(1);
    const repo = new VodRepositoryImpl(api, dao);
    const synced = await repo.getVodByCategory(c.id);
    const target = synced[0];
    if (!target) throw new Error('empty category');
    expect(target.stream_url).toContain('/movie/viewer/secret/');

    // The `&` in the new password also checks the encoding: it has to appear as `%26` in the path.
    api.configure(provider.url, 'viewer', 'n3w&pass');
    // Ends at the dot because the extension differs by movie.
    const head = `${provider.url}/movie/viewer/n3w%26pass/${target.id}.`;
    const reads = [
      await repo.getVodById(target.id),
      (await repo.getVodByCategory(c.id)).find((v) => v.id === target.id),
      (await repo.getAllVod()).find((v) => v.id === target.id),
      (await repo.searchVod(target.name)).find((v) => v.id === target.id),
    ];
    for (const read of reads) {
      expect(read?.stream_url.startsWith(head)).toBe(true);
      // Blanking the address on both sides compares all other fields, so a rebuilt address may be
      // the only difference.
      expect({ ...read, stream_url: '' }).toEqual({ ...target, stream_url: '' });
    }
    // The stored row is left as the sync wrote it.
    expect((await dao.getVodById(target.id))?.stream_url).toBe(target.stream_url);
  });

  it.each([
    ['an empty extension', '.mp4', ''],
    ['no extension', '.mp4', null],
    ['its own extension', '.mkv', 'mkv'],
  ])('a movie stored with %s plays as %s', async (_, ending, extension) => {
    await dao.insertVod([movie({ id: 7, container_extension: extension })]);
    const read = await new VodRepositoryImpl(api, dao).getVodById(7);
    expect(read?.stream_url).toBe(`${provider.url}/movie/viewer/secret/7${ending}`);
    // The fallback goes into the address only; the item keeps its empty or null extension.
    expect(read?.container_extension).toBe(extension);
  });
});

describe('enrichAll', () => {
  async function twelveMovies(): Promise<number[]> {
    const listed = (await api.getVodStreams(category(12).id)).slice(0, 12);
    await dao.insertVod(listed);
    return listed.map((v) => v.id).sort((a, b) => a - b);
  }

  it('asks for details in waves of 5, 5 and 2, each after the previous one finished', async () => {
    const ids = await twelveMovies();
    // Slow replies keep the requests of a wave in flight together, and the reset clears the
    // listing request from the counts.
    provider.control.setFaults({ actionLatencyMs: { get_vod_info: 60 } });
    http.reset();

    await new VodRepositoryImpl(api, dao).enrichAll();

    expect(http.waves('get_vod_info')).toEqual([5, 5, 2]);
    expect(http.maxInFlight).toBe(5);
    // Each movie is asked for exactly once, in ascending id order across the waves.
    expect(loggedVodIds()).toEqual(ids.map(String));
  });

  it('asks again only for movies still lacking details; a movie without details costs one request', async () => {
    const [full, noTrailer, unknown] = await twelveMovies();
    // Sets the detail reply of a single movie; the other movies of the twelve keep the provider's
    // own replies.
    const detail = (id: number | undefined, info: object) =>
      provider.control.setReply({ action: 'get_vod_info', params: { vod_id: String(id) }, body: info });
    detail(full, { info: { movie_image: 'http://img/p.jpg', cast: 'A, B', youtube_trailer: 'abc' } });
    detail(noTrailer, { info: { movie_image: 'http://img/q.jpg', cast: 'C', youtube_trailer: '' } });
    detail(unknown, { info: [], movie_data: [] });
    const repo = new VodRepositoryImpl(api, dao);

    await repo.enrichAll();
    // An answer without details is no failure, so `withRetry` has no reason to repeat it.
    expect(loggedVodIds().filter((id) => id === String(unknown))).toHaveLength(1);
    expect(await dao.getVodById(full as number)).toMatchObject({ cast: 'A, B', youtube_trailer: 'abc' });

    // Starts the request log afresh, so the last check sees the second run alone. The two replies
    // are then set again for that run.
    provider.control.reset();
    detail(noTrailer, { info: { movie_image: 'http://img/q.jpg', cast: 'C', youtube_trailer: '' } });
    detail(unknown, { info: [], movie_data: [] });
    // Read before the second run, which works from this same list and may shorten it by storing
    // details.
    const stillMissing = await dao.getVodIdsMissingMeta();
    await repo.enrichAll();

    expect(stillMissing).not.toContain(full);
    expect(stillMissing).toContain(noTrailer);
    expect(stillMissing).toContain(unknown);
    expect(loggedVodIds()).toEqual(stillMissing.map(String));
  });
});
