/*
 * Drives the M3U session from sign-in to stored rows through the registry, with a fake provider
 * serving the playlists and the guide. The tests sign in with a playlist path, run a full sync,
 * and then read back through the repositories, so parsing, writing, removal and the guide are
 * exercised together. Some change what the provider serves, or the stored address, between two
 * syncs to see what a re-sync keeps, drops or restores. The last block checks on its own how a
 * guide address is derived from a playlist address.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakeProvider } from '../../../../../tools/fake_provider';
import { SectionComplete, SectionError } from '../../../../shared/state/sync_state';
import { boxPerTest } from '../../../m3u_box_fixture';
import {
  authProvider,
  channelRepositoryProvider,
  favouritesRepositoryProvider,
  historyRepositoryProvider,
  type Registry,
  secureStorageProvider,
  seriesRepositoryProvider,
  syncProvider,
  vodRepositoryProvider,
} from '../../../registry';
import { guideBesidePlaylist } from './m3u_catalogue_source';

const box = boxPerTest();
let provider: FakeProvider;
let registry: Registry;
beforeEach(() => {
  provider = box.provider();
  registry = box.registry();
});

/** Signs in with the playlist at `path` and runs one full sync. */
async function syncWith(path: string): Promise<void> {
  await registry.read(authProvider).loginM3u(`${provider.url}${path}`);
  await registry.read(syncProvider).syncAndEnrich();
}

/**
 * The path ends in get.php, so when the header names no guide the source looks for xmltv.php
 * beside it with the same account. The two account values also turn up in the stream addresses
 * matched below.
 */
const GET_PHP = '/get.php?username=viewer&password=secret&type=m3u_plus&output=ts';

/**
 * Strays are added to the category counts because allChannels, which goes category by category, is
 * expected to find them too.
 */
function liveCount(): number {
  const plan = provider.control.catalogue?.plan('live');
  return (plan?.categories.reduce((a, c) => a + c.count, 0) ?? 0) + (plan?.strayCount ?? 0);
}

async function allChannels() {
  const repository = registry.read(channelRepositoryProvider);
  const out = [];
  for (const c of await repository.getCategories())
    out.push(...(await repository.getChannelsByCategory(c.id)));
  return out;
}

describe('an M3U session', () => {
  it('fills all three sections from get.php and answers NOW/NEXT from the XMLTV beside it', async () => {
    await syncWith(GET_PHP);
    const sync = registry.read(syncProvider).value;
    expect([sync.liveTv, sync.movies, sync.series]).toEqual([
      SectionComplete,
      SectionComplete,
      SectionComplete,
    ]);

    const channels = await allChannels();
    expect(channels).toHaveLength(liveCount());
    // The provider's own stream ids, taken from the addresses.
    const first = provider.control.catalogue?.plan('live').categories[0]?.firstId ?? -1;
    expect(channels.map((c) => c.id)).toContain(first);

    const vod = registry.read(vodRepositoryProvider);
    const movieCategories = await vod.getCategories();
    expect(movieCategories.length).toBeGreaterThan(0);
    const movies = await vod.getVodByCategory(movieCategories[0]?.id ?? 0);
    expect(movies.length).toBeGreaterThan(0);
    expect(movies[0]?.stream_url).toMatch(/\/movie\/viewer\/secret\/\d+\.(mp4|mkv)$/);

    const series = registry.read(seriesRepositoryProvider);
    const shows = await series.getSeriesByCategory((await series.getCategories())[0]?.id ?? 0);
    expect(shows.length).toBeGreaterThan(0);
    const seasons = await series.getSeasons(shows[0]?.id ?? 0);
    expect(seasons.length).toBeGreaterThan(0);
    expect(seasons[0]?.episodes[0]?.stream_url).toMatch(/\/series\/viewer\/secret\/\d+\.\w+$/);

    // Not each channel need carry a guide id, so the first one that does is asked for its
    // programmes.
    const withGuide = channels.find((c) => c.epg_channel_id !== null);
    const guide = await registry.read(channelRepositoryProvider).getShortEpg(withGuide?.id ?? 0);
    expect(guide.length).toBeGreaterThanOrEqual(2);
    const [now, next] = guide;
    const nowSecs = Date.now() / 1000;
    // The current programme satisfies start <= now < stop, in Unix seconds. A missing one turns
    // into NaN, which fails both comparisons.
    expect(Number(now?.start_timestamp)).toBeLessThanOrEqual(nowSecs);
    expect(Number(now?.stop_timestamp)).toBeGreaterThan(nowSecs);
    // The second programme must start exactly where the first stops, with no gap or overlap.
    expect(next?.start_timestamp).toBe(now?.stop_timestamp);
    // Compares the exact set of fields, so an added field fails as much as a missing one.
    expect(Object.keys(now ?? {}).sort()).toEqual(
      ['description', 'end', 'start', 'start_timestamp', 'stop_timestamp', 'title'].sort(),
    );
    expect(now?.start).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  }, 60_000);

  it('drops the channels a changed playlist left out, and their favourite marks come back with them', async () => {
    await syncWith('/playlist.m3u');
    const channels = await allChannels();
    const [kept, gone] = channels;
    if (!kept || !gone) throw new Error('the stand-in gave fewer than two channels');
    await registry.read(channelRepositoryProvider).toggleFavourite(kept.id, true);
    await registry.read(channelRepositoryProvider).toggleFavourite(gone.id, true);
    // The default sort compares ids as text, not by size. That is harmless here because the
    // expected list further down is sorted the same way.
    const favouriteIds = async () =>
      (await registry.read(favouritesRepositoryProvider).getFavouriteChannels()).map((c) => c.id).sort();

    provider.control.dropFromPlaylist([String(gone.id)]);
    // Before this sync removes the missing channel, its favourite mark is put aside in the
    // playlist store, keyed by section and id.
    await registry.read(syncProvider).syncAndEnrich();
    const after = await allChannels();
    // Order is compared as well as content: the remaining channels must come back in the sequence
    // they had before.
    expect(after.map((c) => c.id)).toEqual(channels.filter((c) => c.id !== gone.id).map((c) => c.id));
    expect(await favouriteIds()).toEqual([kept.id]);

    // An empty list puts the channel back in the playlist. The next read finds its id among the
    // kept marks and sets the favourite again.
    provider.control.dropFromPlaylist([]);
    await registry.read(syncProvider).syncAndEnrich();
    expect(await allChannels()).toHaveLength(channels.length);
    expect(await favouriteIds()).toEqual([kept.id, gone.id].sort());
  }, 60_000);

  it('keeps movie favourites and watch history over a re-sync', async () => {
    await syncWith(GET_PHP);
    const vod = registry.read(vodRepositoryProvider);
    const movie = (await vod.getVodByCategory((await vod.getCategories())[0]?.id ?? 0))[0];
    if (!movie) throw new Error('no movie');
    await vod.toggleFavourite(movie.id, true);
    const history = registry.read(historyRepositoryProvider);
    await history.savePosition(movie.id, movie.name, 'movie', 6000, 1200, movie.poster_url);

    // The second read merges the movie by id over the existing row, so the mark set by the viewer
    // has to survive it. The history is looked up by the same id, so it also depends on the id
    // staying stable.
    await registry.read(syncProvider).syncAndEnrich();
    expect((await vod.getVodById(movie.id))?.is_favourite).toBe(true);
    expect((await history.getPosition(movie.id, 'movie'))?.position_secs).toBe(1200);
  }, 60_000);

  it('reads a playlist served as a gzip file like the plain one', async () => {
    await syncWith('/compressed.m3u');
    // The full count shows that the unpacked body was parsed to its end, not just recognised as a
    // playlist.
    expect(await allChannels()).toHaveLength(liveCount());
  }, 60_000);

  it('fails each section with a clear text when the address gives no playlist', async () => {
    await syncWith('/playlist.m3u');
    // The playlist's host now answers with an error page, as the sign-in did not see.
    await registry.read(secureStorageProvider).write('m3u_url', `${provider.url}/broken.m3u`);
    await registry.read(syncProvider).syncAndEnrich();
    const sync = registry.read(syncProvider).value;
    const error = SectionError('This address does not serve an M3U playlist');
    // One read serves the whole run, and each section waits on it before storing anything, so its
    // failure shows up in all three with the same text.
    expect([sync.liveTv, sync.movies, sync.series]).toEqual([error, error, error]);
  }, 60_000);
});

describe('guideBesidePlaylist', () => {
  // The first case keeps the port and the account but drops the type parameter, since only
  // username and password are copied. The second matches get.php in any letter case, keeps the
  // sub-folder, and leaves out the password the playlist address lacks. The third is a plain file,
  // which has no guide beside it.
  it.each([
    [
      'http://p:8080/get.php?username=u&password=p&type=m3u_plus',
      'http://p:8080/xmltv.php?username=u&password=p',
    ],
    ['http://p/sub/GET.PHP?username=u', 'http://p/sub/xmltv.php?username=u'],
    ['http://p/list.m3u', null],
  ])('%s', (playlist, guide) => {
    expect(guideBesidePlaylist(playlist)).toBe(guide);
  });
});
