import { Observable } from '../../shared/observable';
import { DEFAULT_CW_AGE_DAYS } from '../../shared/state/cw_age';
import { type Logger, silentLogger } from '../core/log/logger';
import { failure } from '../core/log/safe_address';
import type { KeyValueStore } from '../data/local/key_value_store';

export const CW_AGE_KEY = 'cw_age_days';

/**
 * How many days back "Continue Watching" reaches (below 1: no limit). Starts at 30 and takes the stored value once
 * it has been read; a stored value that is not a whole number of 0 or more, or a store that fails, keeps 30.
 */
export class CwAgeNotifier extends Observable<number> {
  /** Settles once the stored value has been read. */
  readonly loaded: Promise<void>;

  constructor(
    store: KeyValueStore,
    private readonly _log: Logger = silentLogger,
  ) {
    super(DEFAULT_CW_AGE_DAYS);
    this.loaded = this._load(store);
  }

  private async _load(store: KeyValueStore): Promise<void> {
    try {
      const text = await store.read(CW_AGE_KEY);
      if (text === null || !/^\d+$/.test(text)) return;
      const days = Number.parseInt(text, 10);
      if (Number.isSafeInteger(days)) this.set(days);
    } catch (error) {
      this._log.warn(
        { error: failure(error) },
        'the continue-watching limit could not be read; 30 days it is',
      );
    }
  }
}
