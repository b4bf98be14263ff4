export type Listener<T> = (value: T) => void;

/**
 * A state holder that screens and the events stream watch. Setting the very value already held notifies nobody,
 * so shared singleton states (a second "loading") cost nothing; a new object always notifies.
 */
export class Observable<T> {
  private _value: T;
  private readonly _listeners = new Set<Listener<T>>();

  constructor(initial: T) {
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  set(next: T): void {
    if (Object.is(next, this._value)) return;
    this._value = next;
    for (const listener of [...this._listeners]) listener(next);
  }

  /** Calls `listener` on every change from now on; the returned function stops it. */
  subscribe(listener: Listener<T>): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }
}
