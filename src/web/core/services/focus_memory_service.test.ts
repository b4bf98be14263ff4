/*
 * Checks that a remembered index is handed out once, kept apart by route, and shared within one
 * registry but not between two.
 */
import { expect, test } from 'vitest';
import { focusMemoryProvider, Registry } from '../../presentation/providers/providers';
import { FocusMemoryService } from './focus_memory_service';

/**
 * The tests below share this instance; each one restores or clears the routes it saved, so nothing
 * is left over for the next.
 */
const memory = new FocusMemoryService();

test('one per registry: the page reads the same memory wherever it asks', () => {
  const registry = new Registry();
  expect(registry.read(focusMemoryProvider)).toBe(registry.read(focusMemoryProvider));
  expect(new Registry().read(focusMemoryProvider)).not.toBe(registry.read(focusMemoryProvider));
});

test('restore returns the latest index once, then nothing; routes are apart', () => {
  memory.save('movies', 3);
  memory.save('movies', 7);
  memory.save('series', 2);
  expect(memory.restore('movies')).toBe(7);
  expect(memory.restore('movies')).toBeUndefined();
  expect(memory.restore('series')).toBe(2);
});

test('clearRoute forgets only that route', () => {
  memory.save('live_tv', 5);
  memory.save('movies', 1);
  memory.clearRoute('live_tv');
  expect(memory.restore('live_tv')).toBeUndefined();
  expect(memory.restore('movies')).toBe(1);
});

test('an index that is not a position is refused and the earlier one kept', () => {
  memory.save('series', 4);
  // The call is wrapped in a function so expect can catch the throw. The check comes before the
  // write, which is why 4 is still there afterwards.
  expect(() => memory.save('series', -1)).toThrow(/whole number/);
  expect(() => memory.save('series', 1.5)).toThrow(/whole number/);
  expect(memory.restore('series')).toBe(4);
});
