/*
 * Syncs a box against a fake provider whose playlist or guide address starts to answer with
 * hostile bodies, and checks that what the viewer already had survives. The setup first logs in,
 * syncs the healthy files and marks two favourites. A test then takes a snapshot with `library()`,
 * turns one address hostile, syncs again and compares a second snapshot with the first. A bad
 * playlist must fail all three sections, while a bad guide must leave them complete.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakeProvider } from '../../../../../tools/fake_provider';
import { SectionComplete } from '../../../../shared/state/sync_state';
import { boxPerTest } from '../../../m3u_box_fixture';
import {
  authProvider,
  channelRepositoryProvider,
  favouritesRepositoryProvider,
  playlistStoreProvider,
  type Registry,
  readLimitsProvider,
  secureStorageProvider,
  syncProvider,
} from '../../../registry';
import { LAST_FULL_SYNC_KEY } from '../../../services/sync_service';

// Small limits, so each hostile body meets its own within a second or so; the defaults are far larger.
const LIMITS = {
  pendingChars: 64 * 1024,
  playlistBytes: 8 * 2 ** 20,
  guideBytes: 8 * 2 ** 20,
  readMs: 3_000,
};

/**
 * The expected messages spell these limits out (64 KB, 8 MB, 3 seconds), so a changed limit needs
 * its texts changed too.
 */
const box = boxPerTest([[readLimitsProvider, LIMITS]]);
let provider: FakeProvider;
let registry: Registry;
// Runs before the nested `beforeEach` below, which already needs `provider.url` and the registry.
beforeEach(() => {
  provider = box.provider();
  registry = box.registry();
});

/** What the viewer has: the channels by id, the favourites, a channel's guide and the sync stamp. */
async function library() {
  const channels = registry.read(channelRepositoryProvider);
  const ids: number[] = [];
  for (const c of await channels.getCategories()) {
    ids.push(...(await channels.getChannelsByCategory(c.id)).map((ch) => ch.id));
  }
  const favourites = (await registry.read(favouritesRepositoryProvider).getFavouriteChannels()).map(
    (c) => c.id,
  );
  const guided = ids.find(
    (id) => registry.read(playlistStoreProvider).programmes(id, 0, Infinity, 1).length > 0,
  );
  // The numeric comparison matters: a plain `sort()` compares as text and would put 10 before 9.
  return {
    ids: ids.sort((a, b) => a - b),
    favourites,
    guide: await channels.getShortEpg(guided ?? 0),
    stamp: await registry.read(secureStorageProvider).read(LAST_FULL_SYNC_KEY),
  };
}

describe('a playlist host that turns hostile', () => {
  beforeEach(async () => {
    await registry.read(authProvider).loginM3u(`${provider.url}/playlist.m3u`);
    await registry.read(syncProvider).syncAndEnrich();
    const first = (await library()).ids.slice(0, 2);
    for (const id of first) await registry.read(channelRepositoryProvider).toggleFavourite(id, true);
  }, 60_000);

  // The two bombs meet different limits. Zero bytes hold no line end, so one line grows past the
  // pending limit; line ends keep every line short, so the total size stops them.
  it.each([
    [
      'a line that never ends',
      '/hostile/long-line.m3u?mb=4',
      'The playlist holds a line or text longer than 64 KB.',
    ],
    [
      'a gzip bomb of zero bytes',
      '/hostile/bomb.m3u?mb=512',
      'The playlist holds a line or text longer than 64 KB.',
    ],
    [
      'a gzip bomb of line ends',
      '/hostile/newline-bomb.m3u?mb=512',
      'The playlist is larger than 8 MB once unpacked.',
    ],
    [
      'the header before random bytes',
      '/hostile/garbage.m3u?mb=4',
      /^Most lines of the playlist are not entries/,
    ],
    [
      'a never-ending drip',
      '/hostile/drip.m3u?every=100',
      'The playlist took longer than 3 seconds to arrive.',
    ],
  ])(
    '%s fails every section with a clear text and keeps the library',
    async (_, hostile, text) => {
      const before = await library();
      // An empty library would equal itself afterwards, so these two checks make sure there is
      // something to lose.
      expect(before.favourites).toHaveLength(2);
      expect(before.guide.length).toBeGreaterThan(0);
      provider.control.turnHostile('/playlist.m3u', hostile);

      await registry.read(syncProvider).syncAndEnrich();

      const sync = registry.read(syncProvider).value;
      for (const section of [sync.liveTv, sync.movies, sync.series]) {
        // A string given to `stringMatching` becomes a pattern that may match anywhere in the
        // message.
        expect(section).toEqual({ type: 'SectionError', message: expect.stringMatching(text) });
      }
      // The stamp is compared as well, so a failed sync must not record itself as a full one.
      expect(await library()).toEqual(before);
    },
    60_000,
  );

  it.each([
    ['a guide whose text never reaches a "<"', '/hostile/pending-text.xml?mb=4'],
    ['a well-formed guide of no channel of the playlist', '/hostile/foreign-guide.xml'],
  ])(
    '%s leaves the guide as it was',
    async (_, hostile) => {
      const before = await library();
      provider.control.turnHostile('/epg.xml', hostile);

      await registry.read(syncProvider).syncAndEnrich();

      const sync = registry.read(syncProvider).value;
      // The playlist itself is still healthy here, so a guide that fails to load must not fail a
      // section.
      expect([sync.liveTv, sync.movies, sync.series]).toEqual([
        SectionComplete,
        SectionComplete,
        SectionComplete,
      ]);
      const after = await library();
      // This sync completes and may write a new stamp, so the stamp is left out of the comparison.
      expect({ ...after, stamp: before.stamp }).toEqual(before);
    },
    60_000,
  );
});
