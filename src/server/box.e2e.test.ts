/*
 * Drives a running box over HTTP against a fake provider, from sign-in through a full catalogue
 * sync to fetching media and a poster. Actions go in as RPC calls and their effects are read from
 * the events stream, which is then compared with the states recorded straight from the box's
 * registry. The steps depend on their order: the sync needs the account, and the library checks
 * need the synced catalogue.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { catalogueCounts, type FakeProvider, startFakeProvider } from '../../tools/fake_provider';
import { isVodItem, type VodCategory, type VodItem } from '../shared/domain/entities/vod';
import { boxEvents } from '../shared/rpc/box_events';
import type { SyncState } from '../shared/state/sync_state';
import { PLAYER_USER_AGENT } from './data/remote/player_user_agent';
import { callRpc, EventStreamClient, remote } from './http/box_client_fixture';
import { type StartedBox, startBox } from './main';
import { authProvider, Registry, syncProvider } from './registry';

let provider: FakeProvider;
let box: StartedBox;
let dataDir: string;
let events: EventStreamClient;
// What the box's holders published, seen in the process, to hold the stream to.
const published = { auth: [] as unknown[], sync: [] as unknown[] };

beforeAll(async () => {
  // Every request the box makes to the provider must say it is a player.
  provider = await startFakeProvider({ size: 'small', faults: { requiredUserAgent: PLAYER_USER_AGENT } });
  dataDir = mkdtempSync(join(tmpdir(), 'zarvo-box-e2e-'));
  // The test makes the registry itself and hands it to the box, so that both read the same
  // holders.
  const registry = new Registry();
  box = await startBox({ host: '127.0.0.1', port: 0, dataDir, token: null }, { webRoot: dataDir, registry });
  // Subscribing before the first RPC call means the states those calls cause are all recorded.
  registry.read(authProvider).subscribe((s) => published.auth.push(s));
  registry.read(syncProvider).subscribe((s) => published.sync.push(s));
  events = await EventStreamClient.open(box.url);
});

afterAll(async () => {
  // The optional calls cover a setup that failed partway and left some of these unset.
  events?.close();
  await box?.close();
  await provider?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Looks at all three sections, since a single finished one does not mean the sync is over.
 */
const complete = (s: SyncState) =>
  [s.liveTv, s.movies, s.series].every((section) => section.type === 'SectionComplete');

test('a sign-in and a full sync driven over RPC and watched on the events stream', async () => {
  // Every holder is sent once on connect.
  const holders = Object.keys(boxEvents).sort();
  await events.until((c) => c.events.length >= holders.length);
  // Names are sorted on both sides, so the order of the first events is free, but a missing or
  // doubled holder fails.
  expect(events.events.map((e) => e.name).sort()).toEqual(holders);
  expect(events.of('auth')).toEqual([{ type: 'AuthUnknown' }]);

  expect((await callRpc(box.url, 'auth', 'tryAutoLogin', [])).body).toEqual({ result: null });
  expect((await callRpc(box.url, 'auth', 'loginXtream', [provider.url, 'viewer', 'secret'])).body).toEqual({
    result: null,
  });
  // Five states are due: one on connect, two from the automatic login, which finds no account and
  // ends in AuthInitial, and two from the real login. The wait is needed because events travel on
  // another connection than the RPC replies.
  await events.until((c) => c.of('auth').length === 5);
  const auth = events.of('auth') as Array<{ type: string; userInfo?: { exp_date: string | null } }>;
  expect(auth.map((s) => s.type)).toEqual([
    'AuthUnknown',
    'AuthLoading',
    'AuthInitial',
    'AuthLoading',
    'AuthAuthenticated',
  ]);
  expect(auth[4]?.userInfo?.exp_date).toMatch(/^\d+$/);

  expect((await callRpc(box.url, 'sync', 'syncAndEnrich', [])).body).toEqual({ result: null });
  await events.until((c) => complete(c.of('sync').at(-1) as SyncState));
  const sync = events.of('sync') as SyncState[];
  // The expected numbers come from the fake provider's own module for the size it was started
  // with, so none are written out here.
  const counts = catalogueCounts(1, 'small');
  // Strictly in turn: movies start only once live TV is complete, series once movies are.
  const firstActive = (section: 'liveTv' | 'movies' | 'series') =>
    sync.findIndex((s) => s[section].type !== 'SectionIdle');
  const firstDone = (section: 'liveTv' | 'movies' | 'series') =>
    sync.findIndex((s) => s[section].type === 'SectionComplete');
  // findIndex gives -1 for a state that never came, which would pass as less; the wait above rules
  // that out, as it has already seen each section complete.
  expect(firstDone('liveTv')).toBeLessThan(firstActive('movies'));
  expect(firstDone('movies')).toBeLessThan(firstActive('series'));
  expect(sync).toContainEqual(
    expect.objectContaining({
      liveTv: { type: 'SectionDownloading', current: counts.live.categories, total: counts.live.categories },
    }),
  );
  // Each published state arrived once, in order, after the value on connect.
  await events.until((c) => c.of('sync').length === 1 + published.sync.length);
  // The first event is the value sent on connect, which the subscriptions did not record, so it is
  // cut off. The JSON round trip brings the recorded states to the form they have after the
  // stream, for example without undefined properties.
  expect(events.of('sync').slice(1)).toEqual(JSON.parse(JSON.stringify(published.sync)));
  expect(events.of('auth').slice(1)).toEqual(JSON.parse(JSON.stringify(published.auth)));

  const stamp = await callRpc(box.url, 'sync', 'lastSyncedAt', []);
  // The stamp carries no zone suffix, and its milliseconds may be absent.
  expect(stamp.body.result).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d{3})?$/);

  // The screen's view: an object with the repository's own interface, records as plain data.
  const vod = remote(box.url, 'vod');
  const categories = await vod.getCategories();
  expect(categories).toHaveLength(counts.vod.categories);
  const first = categories[0] as VodCategory;
  const movies = await vod.getVodByCategory(first.id);
  expect(movies.length).toBeGreaterThan(0);
  for (const movie of movies) {
    expect(isVodItem(movie)).toBe(true);
    expect(movie.category_id).toBe(first.id);
    // The box's reference: the provider's address, with the account in it, stays on the box.
    expect(movie.stream_url).toMatch(new RegExp(`^/api/media/movie/${movie.id}\\.\\w+$`));
  }
  // An unknown id must come through the RPC layer as a plain null, not as a rejected call.
  await expect(vod.getVodById(Number.MAX_SAFE_INTEGER)).resolves.toBeNull();

  // The library's addresses play and show through the box's relay.
  const movie = movies[0] as VodItem;
  const media = await fetch(`${box.url}${movie.stream_url}`, {
    headers: { Range: 'bytes=0-1023' },
  });
  expect(media.status).toBe(206);
  // Both ends of a byte range are included, so 0 to 1023 makes 1024 bytes.
  expect((await media.arrayBuffer()).byteLength).toBe(1024);
  // Unlike stream_url, a poster keeps the provider's address in the record, so it is passed to the
  // box's image route as a parameter.
  const withPoster = movies.find((m) => m.poster_url?.startsWith(provider.url));
  expect(withPoster).toBeDefined();
  const poster = await fetch(
    `${box.url}/api/image?${new URLSearchParams({ url: withPoster?.poster_url ?? '' })}`,
  );
  expect(poster.status).toBe(200);
  expect(poster.headers.get('content-type')).toMatch(/^image\//);
});
