import { Observable } from '../../shared/observable';
import { type Broadcast, readBroadcastReply } from '../../shared/state/broadcast';
import { type Logger, silentLogger } from '../core/log/logger';
import { failure, safeAddress } from '../core/log/safe_address';
import type { KeyValueStore } from '../data/local/key_value_store';
import type { HttpClient } from '../data/remote/http_client';

export const BROADCAST_PATH = '/api/broadcasts/active';
export const LAST_DISMISSED_KEY = 'broadcast_last_dismissed_id';
export const BROADCAST_PERIOD_MS = 120_000;

/** The maker's active broadcast, and the one id the viewer dismissed last. */
export class BroadcastService {
  private readonly _url: string;

  /** `serviceUrl`: the maker's web service; a path in it is kept as a prefix. */
  constructor(
    private readonly _http: HttpClient,
    private readonly _store: KeyValueStore,
    serviceUrl: string,
    private readonly _log: Logger = silentLogger,
  ) {
    this._url = serviceUrl.replace(/\/+$/, '') + BROADCAST_PATH;
  }

  /** The active broadcast, or null for none and for any failure: a message is never worth an error. */
  async fetchActive(): Promise<Broadcast | null> {
    try {
      return readBroadcastReply(await this._http.getJson(this._url));
    } catch (error) {
      // Asked every two minutes: a service that is down would fill the log at any louder level.
      this._log.debug(
        { url: safeAddress(this._url), error: failure(error) },
        'no broadcast could be fetched',
      );
      return null;
    }
  }

  /** The stored id when it is a decimal integer; a failing store rejects. */
  async lastDismissedId(): Promise<number | null> {
    const text = await this._store.read(LAST_DISMISSED_KEY);
    if (text === null || !/^-?[0-9]+$/.test(text)) return null;
    const id = Number(text);
    return Number.isSafeInteger(id) ? id : null;
  }

  async markDismissed(id: number): Promise<void> {
    await this._store.write(LAST_DISMISSED_KEY, String(id));
  }
}

/** Calls `tick` every `ms` until the returned function is called. */
export type Periodic = (ms: number, tick: () => void) => () => void;

const realPeriodic: Periodic = (ms, tick) => {
  const timer = setInterval(tick, ms);
  // A pending poll must never keep the box from exiting.
  timer.unref();
  return () => clearInterval(timer);
};

/**
 * The broadcast to show, or null. Every refresh that finds one publishes a new value; a failed one publishes null,
 * even over a mandatory broadcast, until a later refresh brings it back.
 */
export class BroadcastNotifier extends Observable<Broadcast | null> {
  private readonly _every: Periodic;
  private _stopTimer: (() => void) | null = null;
  // The id last stored as dismissed, so a refresh that read the store just before the dismissal cannot bring it back.
  private _dismissedId: number | null = null;
  private _disposed = false;
  private readonly _log: Logger;

  constructor(
    private readonly _service: BroadcastService,
    options: { every?: Periodic; log?: Logger } = {},
  ) {
    super(null);
    this._every = options.every ?? realPeriodic;
    this._log = options.log ?? silentLogger;
  }

  /** Refreshes now without waiting, then every two minutes; a second start replaces the timer. */
  start(): void {
    this._refreshQuietly();
    this._stopTimer?.();
    this._stopTimer = this._every(BROADCAST_PERIOD_MS, () => this._refreshQuietly());
  }

  /** Rejects only when the store cannot be read; the value then stays as it was. */
  async refresh(): Promise<void> {
    let found = await this._service.fetchActive();
    if (found && !found.mandatory) {
      const dismissed = await this._service.lastDismissedId();
      if (found.id === dismissed || found.id === this._dismissedId) found = null;
    }
    if (!this._disposed) this.set(found);
  }

  /** Stores the current broadcast as dismissed and hides it; a mandatory one, or none, is left alone. */
  async dismiss(): Promise<void> {
    const current = this.value;
    if (!current || current.mandatory) return;
    await this._service.markDismissed(current.id);
    this._dismissedId = current.id;
    this.set(null);
  }

  dispose(): void {
    this._disposed = true;
    this._stopTimer?.();
    this._stopTimer = null;
  }

  private _refreshQuietly(): void {
    this.refresh().catch((error: unknown) => {
      this._log.warn(
        { error: failure(error) },
        'the dismissed broadcast could not be read; trying again later',
      );
    });
  }
}
