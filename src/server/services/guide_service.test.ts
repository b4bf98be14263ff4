/*
 * Runs sign-in, sync, guide and zapping together through the registry, against a fake provider
 * with databases in a temporary directory. Most tests begin by signing in and syncing, which fills
 * the channel library and the separate guide file; they then change what the provider offers or
 * ask for programmes. Requests counted by the provider tell whether an answer came from the guide
 * file or from the per-channel fallback. Each test has its own registry, store and directory,
 * while the provider is shared and reset.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type FakeProvider, startFakeProvider } from '../../../tools/fake_provider';
import type { Channel } from '../../shared/domain/entities/channel';
import { DataDirectory } from '../core/data_directory';
import { libraryFile } from '../data/local/database/app_database';
import { MapStore } from '../data/remote/api/xtream_fixture';
import { XTREAM_GUIDE_FILE_NAME } from '../data/remote/api/xtream_guide';
import { HttpClient } from '../data/remote/http_client';
import {
  appDatabaseProvider,
  authProvider,
  channelDaoProvider,
  channelRepositoryProvider,
  dataDirectoryProvider,
  guideProgressProvider,
  guideServiceProvider,
  httpClientProvider,
  pauseProvider,
  Registry,
  secureStorageProvider,
  syncProvider,
  xtreamGuideProvider,
} from '../registry';
import { ZappingService } from './zapping_service';

let provider: FakeProvider;
let dir: string;
let registry: Registry;
let store: MapStore;

beforeAll(async () => {
  provider = await startFakeProvider({ size: 'small' });
});
afterAll(async () => {
  await provider.close();
});
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zarvo-guide-'));
  store = new MapStore();
  // Only the surroundings are replaced: the directory, the store, the HTTP limits, and a pause
  // that resolves at once so that nothing waits in real time. The services under test are the
  // registry's own.
  registry = new Registry([
    [dataDirectoryProvider, new DataDirectory(dir)],
    [secureStorageProvider, store],
    [pauseProvider, async () => {}],
    [httpClientProvider, new HttpClient({ connectTimeoutMs: 2_000, receiveTimeoutMs: 10_000 })],
  ]);
  provider.control.reset();
});
afterEach(async () => {
  // The sync is ended before the client and the databases it works with are closed; the files are
  // removed last.
  await registry.read(syncProvider).dispose();
  await registry.read(httpClientProvider).close();
  registry.read(appDatabaseProvider).close();
  registry.read(xtreamGuideProvider).close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Gives the channels category by category. `loginXtream` turns a failure into a state instead of
 * rejecting, so a failed sign-in would show up only in the steps after it.
 */
async function signInAndSync(): Promise<Channel[]> {
  await registry.read(authProvider).loginXtream(provider.url, 'viewer', 'secret');
  await registry.read(syncProvider).syncAndEnrich();
  const channels = registry.read(channelRepositoryProvider);
  const out: Channel[] = [];
  for (const c of await channels.getCategories()) out.push(...(await channels.getChannelsByCategory(c.id)));
  return out;
}

const HOUR = 3_600_000;
// Inside what the stand-in's file holds (yesterday to the day after tomorrow).
const window = () => [Date.now() - 12 * HOUR, Date.now() + 24 * HOUR] as const;

describe('the guide of an Xtream session', () => {
  it("keeps the provider's xmltv.php in its own file and asks get_simple_data_table only for channels it lacks", async () => {
    const guided = (await registry.read(channelDaoProvider).getGuideKeys()).length;
    expect(guided).toBe(0);
    const channels = await signInAndSync();
    const withGuide = channels.filter((c) => c.epg_channel_id !== null);
    // Left out of the file: a guide id, and so every channel of it whose name no kept channel shares.
    const kept = withGuide[0];
    const lacking = withGuide.find(
      (c) =>
        c.epg_channel_id !== kept?.epg_channel_id &&
        channels.every((o) => o.name !== c.name || o.epg_channel_id === c.epg_channel_id),
    );
    if (!kept || !lacking) throw new Error('the stand-in gave fewer than two channels with a guide');
    // The count with the complete file, against which the shortened one is measured below.
    const whole = registry.read(guideProgressProvider).value.channels;
    expect(whole).toBeGreaterThanOrEqual(withGuide.length);
    provider.control.setGuideFile({ leaveOut: [lacking.epg_channel_id ?? ''] });
    // The provider's file has changed, but the guide kept here changes only when a sync reads it
    // again.
    await registry.read(syncProvider).syncAndEnrich();

    const progress = registry.read(guideProgressProvider).value;
    expect(progress.loading).toBe(false);
    expect(progress.channels).toBeGreaterThan(0);
    expect(progress.channels).toBeLessThan(whole);
    expect(existsSync(join(dir, 'databases', XTREAM_GUIDE_FILE_NAME))).toBe(true);
    // A second, read-only connection to the library file, to show that the programmes were not put
    // into a table there.
    const library = new Database(libraryFile(new DataDirectory(dir)), { readonly: true });
    const tables = library.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all();
    library.close();
    expect(tables).not.toContain('programmes');

    // Counted after both syncs, so the difference below belongs to `getProgrammes` alone.
    const asked = provider.control.requestCount('get_simple_data_table');
    // Taken once, because `window()` reads the clock at each call: the query and the expected
    // titles must share the same bounds.
    const [from, to] = window();
    const [fromFile, fromTable] = await registry
      .read(guideServiceProvider)
      .getProgrammes([kept.id, lacking.id], from, to);
    // One request for two channels: `kept` is answered from the file, and only `lacking` has no
    // row there and is asked of the provider.
    expect(provider.control.requestCount('get_simple_data_table')).toBe(asked + 1);
    // The file writes a guide id's programmes from the first channel of the provider's listing that has it.
    const listing = (await (
      await fetch(`${provider.url}/player_api.php?username=viewer&password=secret&action=get_live_streams`)
    ).json()) as { stream_id: unknown; epg_channel_id: unknown }[];
    // The first channel with this guide id need not be `kept` itself, so its own stream id is used
    // to work out the expected titles.
    const source = listing.find((item) => item.epg_channel_id === kept.epg_channel_id);
    const expected = provider.control.guide
      .programmes(Number(source?.stream_id), from, to)
      .map((p) => p.title);
    expect(fromFile?.map((e) => e.title)).toEqual(expected);
    expect(fromTable?.length).toBeGreaterThan(0);
    for (const entry of fromFile ?? []) {
      // The timestamps are texts in seconds, the window is in milliseconds. Overlapping is enough:
      // a programme from 13 to 11 hours ago belongs to a window starting 12 hours ago, while one
      // that ended exactly at its start does not.
      expect(Number(entry.stop_timestamp) * 1000).toBeGreaterThan(from);
      expect(Number(entry.start_timestamp) * 1000).toBeLessThan(to);
    }
  }, 60_000);

  it('marks the past programmes its archive holds', async () => {
    const channels = await signInAndSync();
    const archived = channels.find((c) => c.tv_archive && c.tv_archive_duration > 0 && c.epg_channel_id);
    if (!archived) throw new Error('no archived channel');
    const [from, to] = window();
    const [row] = await registry.read(guideServiceProvider).getProgrammes([archived.id], from, to);
    // In seconds, like the timestamps. The programme running now has started but not ended, so it
    // falls into neither list.
    const now = Date.now() / 1000;
    const past = (row ?? []).filter((e) => Number(e.stop_timestamp) <= now);
    const future = (row ?? []).filter((e) => Number(e.start_timestamp) > now);
    // `every` also holds for an empty list, so the check below means something only once there are
    // past programmes.
    expect(past.length).toBeGreaterThan(0);
    expect(past.every((e) => e.has_archive === '1')).toBe(true);
    expect(future.every((e) => e.has_archive === '0')).toBe(true);
  }, 60_000);

  it('a provider without xmltv.php keeps the guide it had, and the sync completes', async () => {
    await signInAndSync();
    const before = registry.read(guideProgressProvider).value.channels;
    expect(before).toBeGreaterThan(0);
    provider.control.setGuideFile({ missing: true });
    // The guide file is now refused, yet the three library sections must still complete.
    await registry.read(syncProvider).syncAndEnrich();
    const sync = registry.read(syncProvider).value;
    expect([sync.liveTv.type, sync.movies.type, sync.series.type]).toEqual([
      'SectionComplete',
      'SectionComplete',
      'SectionComplete',
    ]);
    // The earlier count stays, and `loading` must have gone back to false despite the failure.
    expect(registry.read(guideProgressProvider).value).toEqual({ loading: false, channels: before });
  }, 60_000);
});

describe('zapping', () => {
  it('finds a channel by its number and remembers the one played before across restarts', async () => {
    const channels = await signInAndSync();
    const [a, b, c] = channels;
    if (!a || !b || !c) throw new Error('too few channels');
    // Built by hand on the test's store, so that a second instance on the same store can stand for
    // a restart.
    const zapping = new ZappingService(registry.read(channelDaoProvider), store);
    // The number a viewer enters is matched against `sort_order`, not against the channel's id.
    expect((await zapping.channelByNumber(b.sort_order))?.id).toBe(b.id);
    expect(await zapping.channelByNumber(999_999)).toBeNull();
    expect(await zapping.previousChannel()).toBeNull();
    await zapping.played(a.id);
    await zapping.played(b.id);
    // Playing the same channel again must not make it its own predecessor: after a, b, b the
    // previous one is still a.
    await zapping.played(b.id);
    expect((await zapping.previousChannel())?.id).toBe(a.id);
    await zapping.played(a.id);
    const restarted = new ZappingService(registry.read(channelDaoProvider), store);
    // The last change was from b back to a, so b is the previous channel. The new instance can
    // know this only from the store.
    expect((await restarted.previousChannel())?.id).toBe(b.id);
  }, 60_000);
});
