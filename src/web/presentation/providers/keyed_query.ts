import { Observable } from '../../../shared/observable';

/** An asynchronous value: still loading, there, or failed. */
export type QueryState<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown };

const LOADING: QueryState<never> = Object.freeze({ status: 'loading' });

/**
 * One cached load per key, kept for the run: the first reader of a key starts it, later readers share it.
 * `invalidate` loads the key again, showing the old value until the new one arrives; only the latest load lands.
 */
export class KeyedQuery<K, T> {
  private readonly _holders = new Map<K, Observable<QueryState<T>>>();
  private readonly _latest = new Map<K, number>();

  constructor(private readonly _load: (key: K) => Promise<T>) {}

  holder(key: K): Observable<QueryState<T>> {
    let holder = this._holders.get(key);
    if (!holder) {
      holder = new Observable<QueryState<T>>(LOADING);
      this._holders.set(key, holder);
      this._run(key, holder);
    }
    return holder;
  }

  invalidate(key: K): void {
    const holder = this._holders.get(key);
    if (holder) this._run(key, holder);
  }

  private _run(key: K, holder: Observable<QueryState<T>>): void {
    const run = (this._latest.get(key) ?? 0) + 1;
    this._latest.set(key, run);
    const land = (state: QueryState<T>) => {
      if (this._latest.get(key) === run) holder.set(state);
    };
    let loading: Promise<T>;
    try {
      loading = this._load(key);
    } catch (error) {
      loading = Promise.reject(error);
    }
    loading.then(
      (value) => land({ status: 'data', value }),
      (error: unknown) => land({ status: 'error', error }),
    );
  }
}
