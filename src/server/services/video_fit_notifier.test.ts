/*
 * Checks how `VideoFitNotifier` loads, resets, switches and stores the fit mode. The constructor
 * begins reading at once, so each test fills its store before building the notifier, then awaits
 * `loaded` or `cycle()` before it looks at what was stored.
 */
import { expect, test } from 'vitest';
import { VideoFit } from '../../shared/state/video_fit';
import { MapStore } from '../data/remote/api/xtream_fixture';
import { VideoFitNotifier } from './video_fit_notifier';

// Each row gives a name, the entries stored beforehand, the mode after loading and the entries
// left behind. Without the 'done' marker a stored 'fit' is overwritten by 'fill'; with it the load
// only reads, so 'zoom' counts as fill yet stays in the store.
test.each([
  ['a fresh store', {}, VideoFit.fill, { video_fit_mode: 'fill', video_fit_migration_v2: 'done' }],
  [
    'done and fit',
    { video_fit_migration_v2: 'done', video_fit_mode: 'fit' },
    VideoFit.fit,
    { video_fit_mode: 'fit', video_fit_migration_v2: 'done' },
  ],
  [
    'done and another value',
    { video_fit_migration_v2: 'done', video_fit_mode: 'zoom' },
    VideoFit.fill,
    { video_fit_mode: 'zoom', video_fit_migration_v2: 'done' },
  ],
  [
    'fit without the reset',
    { video_fit_mode: 'fit' },
    VideoFit.fill,
    { video_fit_mode: 'fill', video_fit_migration_v2: 'done' },
  ],
])('%s: starts at fill, loads %s', async (_, stored, mode, after) => {
  const store = new MapStore();
  for (const [key, value] of Object.entries(stored)) await store.write(key, value);
  const notifier = new VideoFitNotifier(store);
  // Read before any await, so this sees the constructor's starting mode and not a loaded one.
  expect(notifier.value).toBe(VideoFit.fill);
  await notifier.loaded;
  expect(notifier.value).toBe(mode);
  for (const [key, value] of Object.entries(after)) expect(await store.read(key)).toBe(value);
});

test('cycle publishes at once and stores each change; twice is back to the first mode', async () => {
  const store = new MapStore();
  const notifier = new VideoFitNotifier(store);
  await notifier.loaded;
  const seen: VideoFit[] = [];
  notifier.subscribe((v) => seen.push(v));
  // Left un-awaited on purpose: once loaded, `cycle` sets the mode before its first await, so the
  // change shows while the write is still pending.
  const first = notifier.cycle();
  expect(notifier.value).toBe(VideoFit.fit);
  await first;
  expect(await store.read('video_fit_mode')).toBe('fit');
  await notifier.cycle();
  // No leading fill: subscribing does not replay the current mode.
  expect(seen).toEqual([VideoFit.fit, VideoFit.fill]);
  expect(await store.read('video_fit_mode')).toBe('fill');
});

test('a switch asked for while the stored mode is being read switches from the stored mode', async () => {
  const store = new MapStore();
  await store.write('video_fit_migration_v2', 'done');
  await store.write('video_fit_mode', 'fit');
  const notifier = new VideoFitNotifier(store);
  // Called before loading ends. Had `cycle` not waited, it would have switched from the starting
  // fill to fit, instead of from the stored fit to fill.
  await notifier.cycle();
  expect(notifier.value).toBe(VideoFit.fill);
  expect(await store.read('video_fit_mode')).toBe('fill');
  const fresh = new VideoFitNotifier(new MapStore());
  await fresh.cycle();
  expect(fresh.value).toBe(VideoFit.fit);
});

test('a store that fails: the load keeps fill, cycle still changes the mode', async () => {
  const failing = {
    read: () => Promise.reject(new Error('unreadable')),
    write: () => Promise.reject(new Error('read-only')),
    delete: () => Promise.resolve(),
  };
  const notifier = new VideoFitNotifier(failing);
  await notifier.loaded;
  expect(notifier.value).toBe(VideoFit.fill);
  // The rejected write is caught inside `cycle`, so this await must not throw.
  await notifier.cycle();
  expect(notifier.value).toBe(VideoFit.fit);
});
