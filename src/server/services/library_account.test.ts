/*
 * Runs sign-ins, syncs and sign-outs through the services of a registry against a fake provider,
 * and checks what the library holds afterwards. Each test signs in, usually fills the library with
 * a sync, then changes the session and compares row counts, channel names or stored keys with
 * those from before. The sign-in decides whether the old catalogue stays or goes, and a later sync
 * fills what was emptied. Counts are therefore read both between those two steps and after them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakeProvider } from '../../../tools/fake_provider';
import { AuthAuthenticated, AuthError } from '../../shared/state/auth_state';
import type { KeyValueStore } from '../data/local/key_value_store';
import { boxPerTest } from '../m3u_box_fixture';
import {
  authProvider,
  channelDaoProvider,
  channelRepositoryProvider,
  guideProgressProvider,
  historyRepositoryProvider,
  type Registry,
  secureStorageProvider,
  seriesDaoProvider,
  syncProvider,
  vodDaoProvider,
  vodRepositoryProvider,
} from '../registry';
import { accountIdentity, LIBRARY_ACCOUNT_KEY } from './library_account';
import { LAST_FULL_SYNC_KEY } from './sync_service';

const box = boxPerTest();
let provider: FakeProvider;
let registry: Registry;
let store: KeyValueStore;
// The store is the one the registry's own services are given, so a key read here is what a sign-in
// or a sync really wrote.
beforeEach(() => {
  provider = box.provider();
  registry = box.registry();
  store = registry.read(secureStorageProvider);
});

const auth = () => registry.read(authProvider);
const sync = () => registry.read(syncProvider);

/**
 * The check on the state stops a test here when the sign-in fails, instead of letting it go on
 * with an empty library. The same user and password appear again in the stream addresses that the
 * playlist test expects.
 */
async function signInXtream(): Promise<void> {
  await auth().loginXtream(provider.url, 'viewer', 'secret');
  expect(auth().value.type).toBe('AuthAuthenticated');
}

/**
 * Goes category by category through the repository, so a channel filed under no listed category
 * would be missing here, while counts() asks the DAO for the total.
 */
async function channels(): Promise<{ name: string; stream_url: string }[]> {
  const repository = registry.read(channelRepositoryProvider);
  const out = [];
  for (const c of await repository.getCategories())
    out.push(...(await repository.getChannelsByCategory(c.id)));
  return out;
}
const channelNames = async () => (await channels()).map((c) => c.name);

/** Rows per section, straight from the library. */
async function counts(): Promise<[number, number, number]> {
  // The order is channels, movies, series; the tests compare and destructure by that position.
  const vod = registry.read(vodDaoProvider);
  const series = registry.read(seriesDaoProvider);
  return [await registry.read(channelDaoProvider).count(), await vod.countVod(), await series.countSeries()];
}

describe('the M3U sign-in', () => {
  // Each row is the case's name, the path put after the provider's address, and the exact error
  // text. The last two cases both get a reply but no playlist, so they share one text.
  it.each([
    ['an address that answers 404', '/no-such-playlist.m3u', 'Playlist not found (HTTP 404)'],
    ['an error page served as 200', '/broken.m3u', 'This address does not serve an M3U playlist'],
    [
      'a JSON reply',
      '/player_api.php?username=viewer&password=secret',
      'This address does not serve an M3U playlist',
    ],
  ])(
    'refuses %s with a clear text and keeps the session and library it had',
    async (_, path, text) => {
      // The library is filled first so that a refused sign-in has something to lose: with no rows
      // before, the equal counts at the end would prove nothing.
      await signInXtream();
      await sync().syncAndEnrich();
      const before = await counts();

      await auth().loginM3u(`${provider.url}${path}`);

      expect(auth().value).toEqual(AuthError(text));
      // A restored session is named from this key, so a refused playlist must not have written its
      // own kind over it.
      expect(await store.read('login_type')).toBe('xtream');
      expect(await counts()).toEqual(before);
    },
    60_000,
  );
});

describe('the library belongs to one account', () => {
  it('an Xtream account followed by a playlist holds only the playlist, and the first sync runs at once', async () => {
    await signInXtream();
    await sync().syncAndEnrich();
    // A function rather than a value, because the same count is read again after the second
    // sign-in.
    const guide = () => registry.read(guideProgressProvider).value.channels;
    expect(guide()).toBeGreaterThan(0);
    const [, movies, series] = await counts();
    expect(movies).toBeGreaterThan(0);
    expect(series).toBeGreaterThan(0);
    const first = (await registry.read(channelRepositoryProvider).getCategories())[0];
    const channel = (await registry.read(channelRepositoryProvider).getChannelsByCategory(first?.id ?? 0))[0];
    // A missing channel would put "undefined" into the playlist's address below and blur the
    // result, so the test ends here with its own message.
    if (channel === undefined) throw new Error('the stand-in gave no channel');

    await auth().logout();
    // The playlist is asked to leave out one channel that the Xtream library held. The two
    // catalogues then differ by a known entry, and a row surviving from the old account can be
    // told from a new one.
    await auth().loginM3u(`${provider.url}/playlist.m3u?skip=${channel.id}`);
    expect(auth().value).toEqual(AuthAuthenticated(expect.anything()));
    // The stamp went with the old catalogue: the check runs the first sync, as on a first sign-in.
    expect(await store.read(LAST_FULL_SYNC_KEY)).toBeNull();
    // Read before any new sync: the zeros show that the sign-in itself emptied the library, not
    // that a later download replaced its rows.
    expect(await counts()).toEqual([0, 0, 0]);
    // The provider's guide went too: its programmes were filed under the old account's channel ids.
    expect(guide()).toBe(0);
    // The conditional sync is used on purpose. It downloads only when the stamp is absent,
    // unreadable or too old, so rows appearing below confirm that dropping the stamp makes the
    // first sync due.
    await sync().syncIfNeeded();

    const plan = provider.control.catalogue?.plan('live');
    // The playlist's total is the sum of the category counts plus the strays. With categories of 3
    // and 4 and 2 strays it would be 9, and the library should hold 8, as one channel was skipped.
    const playlistLive = (plan?.categories.reduce((a, c) => a + c.count, 0) ?? 0) + (plan?.strayCount ?? 0);
    expect(await counts()).toEqual([playlistLive - 1, 0, 0]);
    const addresses = (await channels()).map((c) => c.stream_url);
    expect(addresses.every((a) => a.startsWith(`${provider.url}/live/viewer/secret/`))).toBe(true);
    expect(addresses).not.toContain(`${provider.url}/live/viewer/secret/${channel.id}.ts`);
    // The whole playlist address goes into the hash, query included, so the same playlist with
    // another skip value would count as another account.
    expect(await store.read(LIBRARY_ACCOUNT_KEY)).toBe(
      accountIdentity({ kind: 'm3u', playlistUrl: `${provider.url}/playlist.m3u?skip=${channel.id}` }),
    );
  }, 60_000);

  it('signing back in to the same account keeps the library, its favourites and its history', async () => {
    await signInXtream();
    await sync().syncAndEnrich();
    // This is the first movie category, despite its name; the film itself is the item taken from
    // it on the next line.
    const movie = (await registry.read(vodRepositoryProvider).getCategories())[0];
    const item = (await registry.read(vodRepositoryProvider).getVodByCategory(movie?.id ?? 0))[0];
    if (item === undefined) throw new Error('the stand-in gave no movie');
    await registry.read(vodRepositoryProvider).toggleFavourite(item.id, true);
    // The 600 is the position in seconds that is read back at the end of the test.
    await registry.read(historyRepositoryProvider).savePosition(item.id, item.name, 'movie', 5400, 600, null);
    const before = await counts();
    const stamp = await store.read(LAST_FULL_SYNC_KEY);

    await auth().logout();
    // The same server written with a trailing slash is the same account.
    await auth().loginXtream(`${provider.url}/`, 'viewer', 'secret');

    // Both spellings of the address come to the same text: parsing adds a slash to a bare host,
    // and trailing slashes are then cut. The hashes match, so claim() returns before it stops a
    // sync, empties the catalogue or drops the stamp.
    expect(await counts()).toEqual(before);
    expect(await store.read(LAST_FULL_SYNC_KEY)).toBe(stamp);
    expect((await registry.read(vodRepositoryProvider).getVodById(item.id))?.is_favourite).toBe(true);
    expect(
      (await registry.read(historyRepositoryProvider).getPosition(item.id, 'movie'))?.position_secs,
    ).toBe(600);
  }, 60_000);

  it('keeps no password: the identity is a hash of the kind, the address and the user', async () => {
    await signInXtream();
    const identity = (await store.read(LIBRARY_ACCOUNT_KEY)) ?? '';
    // A SHA-256 is 32 bytes, so 64 hex digits. An absent key becomes an empty string above and
    // fails this pattern.
    expect(identity).toMatch(/^[0-9a-f]{64}$/);
    // The expected hash is built without the password, so equality shows that the stored value
    // does not depend on it. The next check shows that the user name does count.
    expect(identity).toBe(accountIdentity({ kind: 'xtream', serverUrl: provider.url, username: 'viewer' }));
    expect(accountIdentity({ kind: 'xtream', serverUrl: provider.url, username: 'other' })).not.toBe(
      identity,
    );
  });
});

describe('sign-out during a sync', () => {
  it('ends the running sync: the next session holds only its own playlist', async () => {
    // Forty entries over two seconds: left running, the old sync would write them after the new one.
    await auth().loginM3u(`${provider.url}/hostile/drip.m3u?every=50&count=40`);
    // Not awaited, so that the sign-out below can fall in the middle of this sync.
    const dripping = sync().syncAndEnrich();
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Guards the test's own timing: if the sync had already finished or failed, signing out would
    // have nothing to end.
    expect(sync().value.liveTv.type).toBe('SectionDownloading');

    await auth().logout();
    // The interrupted sync must still settle; a promise that hung or rejected would fail the test
    // here.
    await dripping;
    await auth().loginM3u(`${provider.url}/playlist.m3u`);
    await sync().syncAndEnrich();
    const names = await channelNames();
    expect(names.length).toBeGreaterThan(0);
    expect(sync().value.liveTv.type).toBe('SectionComplete');

    // Past the end of the old drip: nothing of it came in.
    await new Promise((resolve) => setTimeout(resolve, 2_500));
    // The first check catches entries of the old playlist by their name. The second compares the
    // whole list with the one read right after the new sync, so a late deletion would show as
    // well.
    expect((await channelNames()).filter((n) => n.startsWith('Drip'))).toEqual([]);
    expect(await channelNames()).toEqual(names);
  }, 60_000);
});
