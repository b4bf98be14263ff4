/*
 * Tests the per-key load cache with a loader whose promises stay open until a test settles them.
 * The loader logs its calls in order, so a test picks a call by its index, answers it, lets the
 * callbacks run and then compares the holder's state.
 */
import { expect, test } from 'vitest';
import { KeyedQuery } from './keyed_query';

/** A loader whose answers the test gives by hand, in any order. */
function scriptedLoader() {
  const pending: Array<{ key: number; resolve: (v: string) => void; reject: (e: Error) => void }> = [];
  const load = (key: number) =>
    new Promise<string>((resolve, reject) => {
      pending.push({ key, resolve, reject });
    });
  return { pending, load };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so a holder has its new state
 * before the next assertion.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

test('each key loads once on first use and is shared by later readers', async () => {
  const { pending, load } = scriptedLoader();
  const query = new KeyedQuery(load);
  const first = query.holder(7);
  expect(query.holder(7)).toBe(first);
  query.holder(8);
  expect(pending.map((p) => p.key)).toEqual([7, 8]);
  expect(first.value).toEqual({ status: 'loading' });
  pending[0]?.resolve('seven');
  await settle();
  expect(first.value).toEqual({ status: 'data', value: 'seven' });
  expect(query.holder(8).value).toEqual({ status: 'loading' });
});

test('invalidate keeps the old value until the reload lands; an older, slower load is dropped', async () => {
  const { pending, load } = scriptedLoader();
  const query = new KeyedQuery(load);
  const holder = query.holder(1);
  pending[0]?.resolve('old');
  await settle();
  query.invalidate(1);
  query.invalidate(1);
  expect(holder.value).toEqual({ status: 'data', value: 'old' });
  // Index 0 was the first load and the two invalidations made 1 and 2, so run 3 is the latest. It
  // lands, and the answer to run 2 is ignored although it arrives afterwards.
  pending[2]?.resolve('newest');
  pending[1]?.resolve('stale');
  await settle();
  expect(holder.value).toEqual({ status: 'data', value: 'newest' });
});

test('a failed load holds its error; invalidating a key nobody read loads nothing', async () => {
  const { pending, load } = scriptedLoader();
  const query = new KeyedQuery(load);
  query.invalidate(3);
  expect(pending).toHaveLength(0);
  const holder = query.holder(3);
  pending[0]?.reject(new Error('Failed to fetch'));
  await settle();
  expect(holder.value).toMatchObject({ status: 'error', error: new Error('Failed to fetch') });
});
