import { Observable } from '../../../shared/observable';
import { type BoxEventName, boxEvents, EVENTS_PATH } from '../../../shared/rpc/box_events';

/** Whether the screen hears the box: `lost` from the first failure until the stream opens again. */
export type BoxConnection = 'connecting' | 'open' | 'lost';

export type MirrorTargets = { readonly [E in BoxEventName]: Observable<ReturnType<(typeof boxEvents)[E]>> };

/** The part of EventSource the mirror uses, so a test can hand in its own. */
export type EventSourceFactory = (url: string) => EventSource;

const RETRY_STEPS_MS = [500, 1000, 2000, 5000];

/**
 * Keeps one local holder per box holder in step with `GET /api/events`. The box sends each holder's whole value on
 * connect and on every change; a value equal to the last one received for that holder is dropped, so a reconnect
 * does not look like a change. On failure it reconnects by itself with growing pauses.
 */
export class BoxEventsMirror {
  readonly connection = new Observable<BoxConnection>('connecting');
  private _source: EventSource | null = null;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  private _failures = 0;
  private readonly _lastText = new Map<string, string>();
  private readonly _held = new Map<BoxEventName, (() => void) | null>();
  private _stopped = false;

  /** `held`: holders whose values wait for `release`, so a screen can start from its own initial value. */
  constructor(
    private readonly _targets: MirrorTargets,
    options: {
      held?: readonly BoxEventName[];
      /** Told of every new value a holder that is not held takes from the box. */
      onReceived?: (name: BoxEventName, value: unknown) => void;
      open?: EventSourceFactory;
      url?: string;
    } = {},
  ) {
    this._onReceived = options.onReceived ?? (() => {});
    for (const name of options.held ?? []) this._held.set(name, null);
    this._open = options.open ?? ((url) => new EventSource(url));
    this._url = options.url ?? EVENTS_PATH;
  }

  private readonly _open: EventSourceFactory;
  private readonly _onReceived: (name: BoxEventName, value: unknown) => void;
  private readonly _url: string;

  /** Lets a held holder follow the box from now on, starting with the latest value received. */
  release(name: BoxEventName): void {
    if (!this._held.has(name)) return;
    const pending = this._held.get(name);
    this._held.delete(name);
    pending?.();
  }

  start(): void {
    this._stopped = false;
    if (!this._source) this._connect();
  }

  /** Reconnects now instead of waiting for the next pause to end. */
  retry(): void {
    this._clearTimer();
    this._closeSource();
    if (this.connection.value !== 'lost') this.connection.set('connecting');
    this._connect();
  }

  stop(): void {
    this._stopped = true;
    this._clearTimer();
    this._closeSource();
  }

  private _connect(): void {
    if (this._stopped) return;
    const source = this._open(this._url);
    this._source = source;
    source.onopen = () => {
      this._failures = 0;
      this.connection.set('open');
    };
    source.onerror = () => {
      if (this._source !== source) return;
      this._closeSource();
      this.connection.set('lost');
      const pause = RETRY_STEPS_MS[Math.min(this._failures, RETRY_STEPS_MS.length - 1)] as number;
      this._failures += 1;
      this._retryTimer = setTimeout(() => {
        this._retryTimer = null;
        this._connect();
      }, pause);
    };
    for (const name of Object.keys(boxEvents) as BoxEventName[]) {
      source.addEventListener(name, (event) => this._take(name, (event as MessageEvent<string>).data));
    }
  }

  private _take<E extends BoxEventName>(name: E, text: string): void {
    if (this._lastText.get(name) === text) return;
    let value: ReturnType<(typeof boxEvents)[E]>;
    try {
      value = boxEvents[name](JSON.parse(text)) as ReturnType<(typeof boxEvents)[E]>;
    } catch {
      return; // a garbled event must not take the screen down; the next one carries the whole value again
    }
    this._lastText.set(name, text);
    const apply = () => (this._targets[name] as Observable<typeof value>).set(value);
    if (this._held.has(name)) {
      this._held.set(name, apply);
    } else {
      apply();
      this._onReceived(name, value);
    }
  }

  private _closeSource(): void {
    this._source?.close();
    this._source = null;
  }

  private _clearTimer(): void {
    if (this._retryTimer) clearTimeout(this._retryTimer);
    this._retryTimer = null;
  }
}
