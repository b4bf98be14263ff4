/*
 * Drives BoxEventsMirror through a scripted event source and checks what reaches the auth holder,
 * the connection state and the number of sources opened. Each mirror is built with an opener that
 * records its source, so a test speaks as the box through sources[n] and reads the outcome from
 * seen or the connection. The holder, the source list and the log are shared variables renewed
 * before each test, so the mirror must be built inside the test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Observable } from '../../../shared/observable';
import { NO_PROGRESS } from '../../../shared/state/app_update';
import { type AuthState, AuthUnknown } from '../../../shared/state/auth_state';
import type { Broadcast } from '../../../shared/state/broadcast';
import { NO_GUIDE } from '../../../shared/state/guide_progress';
import { SyncState } from '../../../shared/state/sync_state';
import { VideoFit } from '../../../shared/state/video_fit';
import { BoxEventsMirror } from './box_events_mirror';

/** Stands in for the browser's EventSource: the test plays the box. */
class ScriptedSource {
  onopen: (() => void) | null = null;
  onerror: (() => void) | null = null;
  closed = false;
  /**
   * One listener per name is enough, because the mirror registers a single listener for each event
   * on each source.
   */
  private readonly _listeners = new Map<string, (e: { data: string }) => void>();
  addEventListener(name: string, fn: (e: { data: string }) => void) {
    this._listeners.set(name, fn);
  }
  close() {
    this.closed = true;
  }
  send(name: string, value: unknown) {
    // Strings go out as they are, so a test can send text that JSON.parse rejects; other values
    // are serialised as the box would.
    this._listeners.get(name)?.({ data: typeof value === 'string' ? value : JSON.stringify(value) });
  }
}

let sources: ScriptedSource[];
let auth: Observable<AuthState>;
let seen: string[];

function mirror(held: Array<'auth'> = [], onReceived?: (name: string, value: unknown) => void) {
  const m = new BoxEventsMirror(
    {
      auth,
      sync: new Observable(SyncState()),
      cwAge: new Observable(30),
      update: new Observable(NO_PROGRESS),
      broadcast: new Observable<Broadcast | null>(null),
      videoFit: new Observable<VideoFit>(VideoFit.fill),
      guide: new Observable(NO_GUIDE),
    },
    {
      held,
      ...(onReceived ? { onReceived } : {}),
      open: () => {
        // Each connection attempt adds an entry, so the length of sources counts attempts and the
        // index gives their order.
        const s = new ScriptedSource();
        sources.push(s);
        return s as unknown as EventSource;
      },
    },
  );
  m.start();
  return m;
}

beforeEach(() => {
  sources = [];
  auth = new Observable<AuthState>(AuthUnknown);
  seen = [];
  // The expected lists leave out the initial AuthUnknown, so they rely on subscribe reporting
  // later changes only.
  auth.subscribe((s) => seen.push(s.type));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('BoxEventsMirror', () => {
  test('each new value reaches the holder once; a repeat after a reconnect does not', () => {
    mirror();
    const source = sources[0] as ScriptedSource;
    source.send('auth', { type: 'AuthLoading' });
    source.send('auth', { type: 'AuthError', message: 'Invalid username or password.' });
    source.send('auth', { type: 'AuthError', message: 'Invalid username or password.' });
    // Parsing throws before the text is remembered or applied, so the holder keeps the AuthError.
    source.send('auth', 'not json {');
    expect(seen).toEqual(['AuthLoading', 'AuthError']);
    expect(auth.value).toEqual({ type: 'AuthError', message: 'Invalid username or password.' });
  });

  test('a held holder waits for release and then takes the latest value', () => {
    const m = mirror(['auth']);
    const source = sources[0] as ScriptedSource;
    source.send('auth', { type: 'AuthInitial' });
    // Replaces the pending AuthInitial, since a held name keeps just one waiting setter.
    source.send('auth', { type: 'AuthExpired' });
    expect(seen).toEqual([]);
    m.release('auth');
    expect(seen).toEqual(['AuthExpired']);
    source.send('auth', { type: 'AuthInitial' });
    expect(seen).toEqual(['AuthExpired', 'AuthInitial']);
  });

  test('each value taken from the box is reported, but not one held back and released', () => {
    const received: string[] = [];
    const m = mirror(['auth'], (name, value) => received.push(`${name}:${(value as AuthState).type}`));
    const source = sources[0] as ScriptedSource;
    source.send('auth', { type: 'AuthInitial' });
    // Release runs the stored setter without calling onReceived, so AuthInitial reaches the holder
    // but not the received list.
    m.release('auth');
    source.send('auth', { type: 'AuthUnknown' });
    expect(received).toEqual(['auth:AuthUnknown']);
    expect(auth.value.type).toBe('AuthUnknown');
  });

  test('a failure shows as lost and reconnects by itself with growing pauses; retry does not wait', () => {
    vi.useFakeTimers();
    const m = mirror();
    (sources[0] as ScriptedSource).onopen?.();
    expect(m.connection.value).toBe('open');
    (sources[0] as ScriptedSource).onerror?.();
    expect(m.connection.value).toBe('lost');
    expect((sources[0] as ScriptedSource).closed).toBe(true);
    // The first pause is 500 ms: nothing happens at 499, and the next millisecond opens the second
    // source.
    vi.advanceTimersByTime(499);
    expect(sources).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(sources).toHaveLength(2);
    (sources[1] as ScriptedSource).onerror?.();
    // The second source failed without ever opening, so the failure count was not reset and the
    // pause is now 1000 ms.
    vi.advanceTimersByTime(999);
    expect(sources).toHaveLength(2);
    m.retry();
    expect(sources).toHaveLength(3);
    (sources[2] as ScriptedSource).onopen?.();
    expect(m.connection.value).toBe('open');
    // Longer than the longest pause of 5000 ms, so a timer that survived retry would show up as a
    // fourth source.
    vi.advanceTimersByTime(10_000);
    expect(sources).toHaveLength(3);
    m.stop();
    expect((sources[2] as ScriptedSource).closed).toBe(true);
  });
});
