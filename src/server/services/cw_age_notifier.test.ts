/*
 * Checks that the limit starts at 30 days and changes only for a stored text made up of digits
 * alone, 0 included.
 */
import { expect, test } from 'vitest';
import { MapStore } from '../data/remote/api/xtream_fixture';
import { CwAgeNotifier } from './cw_age_notifier';

test.each([
  [null, 30],
  ['14', 14],
  ['0', 0],
  ['-3', 30],
  ['ten', 30],
  ['7.5', 30],
])('a stored %j gives %j days', async (stored, days) => {
  const store = new MapStore();
  if (stored !== null) await store.write('cw_age_days', stored);
  const notifier = new CwAgeNotifier(store);
  // The constructor starts the read without waiting, so the default holds until `loaded` settles.
  expect(notifier.value).toBe(30);
  await notifier.loaded;
  expect(notifier.value).toBe(days);
});

test('a store that fails keeps 30', async () => {
  const failing = {
    read: () => Promise.reject(new Error('unreadable')),
    write: () => Promise.resolve(),
    delete: () => Promise.resolve(),
  };
  const notifier = new CwAgeNotifier(failing);
  await notifier.loaded;
  expect(notifier.value).toBe(30);
});
