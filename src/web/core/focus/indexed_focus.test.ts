/*
 * Drives IndexedFocus through the orders of calls that scrolling produces, with plain objects for
 * nodes. Each test registers, unregisters and focuses by index, then reads the request counters,
 * or sets hasFocus by hand to see which index is reported.
 */
import { describe, expect, test } from 'vitest';
import { IndexedFocus, type IndexedNode } from './indexed_focus';

/** Plays a mounted item: records focus requests, holds focus when told. */
class Item implements IndexedNode {
  requests = 0;
  hasFocus = false;
  requestFocus(): void {
    this.requests += 1;
  }
}

describe('focus of a list with items mounted on demand', () => {
  test('an index not mounted takes focus the moment its item mounts, once', () => {
    const group = new IndexedFocus<Item>();
    const near = new Item();
    group.register(0, near);
    group.focus(4000);
    const far = new Item();
    group.register(4000, far);
    expect(far.requests).toBe(1);
    // The first register already spent the wish, so mounting the same item again must leave its
    // count at 1.
    group.unregister(4000, far);
    group.register(4000, far);
    expect([far.requests, near.requests]).toEqual([1, 0]);
  });

  test('a later wish replaces an earlier one; a mounted index is focused at once', () => {
    const group = new IndexedFocus<Item>();
    const a = new Item();
    const b = new Item();
    group.focus(7);
    group.register(3, a);
    group.focus(3);
    // focus(3) found a mounted node and dropped the wish for 7, so b mounts without being asked.
    group.register(7, b);
    expect([a.requests, b.requests]).toEqual([1, 0]);
  });

  test('the focused index is the item holding focus; -1 when none; a stale unregister keeps the new node', () => {
    const group = new IndexedFocus<Item>();
    const old = new Item();
    const fresh = new Item();
    group.register(2, old);
    group.register(2, fresh);
    // Index 2 now holds fresh, so removing old must change nothing.
    group.unregister(2, old);
    expect(group.focusedIndex).toBe(-1);
    fresh.hasFocus = true;
    expect(group.focusedIndex).toBe(2);
    group.clear();
    expect(group.focusedIndex).toBe(-1);
    expect(group.isMounted(2)).toBe(false);
  });
});
