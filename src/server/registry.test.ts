/*
 * Pins down the registry's contract: entries are built lazily and once per registry, failures are
 * remembered, overrides reach dependent entries, and cycles are named. Each test uses fresh
 * registries, so no built value carries over.
 */
import { expect, test } from 'vitest';
import { entry, Registry, xtreamApiProvider } from './registry';

test('an entry is built on first read, once, and shared', () => {
  let builds = 0;
  const counter = entry('counter', () => ({ n: ++builds }));
  const registry = new Registry();
  expect(builds).toBe(0);
  const a = registry.read(counter);
  expect(registry.read(counter)).toBe(a);
  expect(builds).toBe(1);
  // The same holds for a real entry, whose own dependencies are built on the way.
  expect(registry.read(xtreamApiProvider)).toBe(registry.read(xtreamApiProvider));
});

test('a failed build reports to every reader and is not retried', () => {
  let attempts = 0;
  const broken = entry('broken', () => {
    attempts++;
    throw new Error('no key file');
  });
  const registry = new Registry();
  expect(() => registry.read(broken)).toThrow('no key file');
  expect(() => registry.read(broken)).toThrow('no key file');
  // One attempt for two reads shows that the second error came from the remembered failure.
  expect(attempts).toBe(1);
});

test('an entry reads the entries it is built from, and overrides replace them', () => {
  const base = entry('base', () => 'real');
  const derived = entry('derived', (r) => `built from ${r.read(base)}`);
  expect(new Registry().read(derived)).toBe('built from real');
  // Only `base` is overridden, yet `derived` changes, because its builder reads through the
  // registry it is given.
  expect(new Registry([[base, 'override']]).read(derived)).toBe('built from override');
});

test('a cycle is reported instead of overflowing the stack', () => {
  // The holder lets the builder reach its own entry, which is stored in it before the first read
  // runs the builder.
  const a: { e?: ReturnType<typeof entry<unknown>> } = {};
  const loop = entry('loop', (r): unknown => r.read(a.e as ReturnType<typeof entry<unknown>>));
  a.e = loop;
  expect(() => new Registry().read(loop)).toThrow('Registry entry loop depends on itself');
});
