/** A named entry of the registry and how to build it from the others. */
export interface Entry<T> {
  readonly name: string;
  readonly build: (registry: Registry) => T;
}

export function entry<T>(name: string, build: (registry: Registry) => T): Entry<T> {
  return Object.freeze({ name, build });
}

type Built = { readonly ok: true; readonly value: unknown } | { readonly ok: false; readonly error: unknown };

/**
 * A table of long-lived services: each entry is built on first read, once, and shared until the process ends.
 * A build that fails reports to that reader and again to every later one; the registry does not retry it.
 * Tests hand in overrides (an entry's ready value) to inject clocks and pauses.
 */
export class Registry {
  private readonly _built = new Map<Entry<unknown>, Built>();
  private readonly _building = new Set<Entry<unknown>>();

  constructor(overrides: ReadonlyArray<readonly [Entry<unknown>, unknown]> = []) {
    for (const [e, value] of overrides) this._built.set(e, { ok: true, value });
  }

  /** Sets an entry's value before anyone has read it (the box's own options, say); a read entry is fixed. */
  provide<T>(e: Entry<T>, value: T): void {
    if (this._built.has(e as Entry<unknown>)) throw new Error(`Registry entry ${e.name} is already in use`);
    this._built.set(e as Entry<unknown>, { ok: true, value });
  }

  read<T>(e: Entry<T>): T {
    let built = this._built.get(e as Entry<unknown>);
    if (!built) {
      if (this._building.has(e as Entry<unknown>)) {
        throw new Error(`Registry entry ${e.name} depends on itself`);
      }
      this._building.add(e as Entry<unknown>);
      try {
        built = { ok: true, value: e.build(this) };
      } catch (error) {
        built = { ok: false, error };
      } finally {
        this._building.delete(e as Entry<unknown>);
      }
      this._built.set(e as Entry<unknown>, built);
    }
    if (!built.ok) throw built.error;
    return built.value as T;
  }
}
