/**
 * One provider connection per screen. Providers allow an account one or two streams and refuse a new one while
 * the old socket lingers, and a browser's abort of the old request may arrive late or never. So every media
 * request names its screen and its playback (`screen`, `play`): the first request of a newer playback ends the
 * older playbacks' upstream requests of that screen, and waits until they have let go of their sockets, before
 * it connects. Requests of one playback (HLS segments, a file's ranges) run side by side.
 */

export const SCREEN_PARAM = 'screen';
export const PLAY_PARAM = 'play';

// Past this, an older playback that does not let go is left behind rather than holding up the zap.
const RELEASE_WAIT_MS = 3_000;
// Screens remembered for their latest playback; the oldest are forgotten first.
const MAX_SCREENS = 256;

/** What a media request holds while it talks to the provider. */
export interface StreamLease {
  /** Aborted when a newer playback of the same screen takes over. */
  readonly signal: AbortSignal;
  /** Call once the upstream request is over, its socket closed. */
  release(): void;
}

interface Held {
  readonly play: number;
  readonly abort: AbortController;
  readonly ended: Promise<void>;
}

interface ScreenState {
  latest: number;
  readonly held: Set<Held>;
}

/** The slot a request names, or null when it names none (the request is then not bound to a screen). */
export function slotOf(params: URLSearchParams): { screen: string; play: number } | null {
  const screen = params.get(SCREEN_PARAM);
  const play = params.get(PLAY_PARAM);
  if (screen === null || play === null) return null;
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(screen) || !/^\d{1,15}$/.test(play)) return null;
  return { screen, play: Number(play) };
}

export class StreamSlots {
  private readonly _screens = new Map<string, ScreenState>();

  /**
   * A lease for one request of `play` on `screen`, once every older playback of that screen has ended; null when
   * a newer playback already holds the screen (a late request of a player that is gone).
   */
  async take(screen: string, play: number): Promise<StreamLease | null> {
    let state = this._screens.get(screen);
    if (!state) {
      state = { latest: play, held: new Set() };
      this._remember(screen, state);
    }
    if (play < state.latest) return null;
    if (play > state.latest) state.latest = play;
    const older = [...state.held].filter((h) => h.play < play);
    for (const h of older) h.abort.abort();
    if (older.length > 0) await withinLimit(Promise.all(older.map((h) => h.ended)), RELEASE_WAIT_MS);
    // A still newer playback may have come while this one waited.
    if (play < state.latest) return null;

    const abort = new AbortController();
    let end = () => {};
    const ended = new Promise<void>((done) => {
      end = done;
    });
    const held: Held = { play, abort, ended };
    state.held.add(held);
    const owner = state;
    return {
      signal: abort.signal,
      release: () => {
        owner.held.delete(held);
        end();
      },
    };
  }

  /**
   * For one media request: the function to call once it is over, or null when a newer playback holds its screen.
   * `stop` is aborted if a newer playback takes the screen over. A request naming no screen is not bound.
   */
  async enter(params: URLSearchParams, stop: AbortController): Promise<(() => void) | null> {
    const slot = slotOf(params);
    if (slot === null) return () => {};
    const lease = await this.take(slot.screen, slot.play);
    if (lease === null) return null;
    lease.signal.addEventListener('abort', () => stop.abort(), { once: true });
    return () => lease.release();
  }

  /** Upstream requests held for `screen` now. */
  openCount(screen: string): number {
    return this._screens.get(screen)?.held.size ?? 0;
  }

  private _remember(screen: string, state: ScreenState): void {
    this._screens.set(screen, state);
    if (this._screens.size <= MAX_SCREENS) return;
    for (const [name, s] of this._screens) {
      if (s.held.size === 0) {
        this._screens.delete(name);
        return;
      }
    }
  }
}

function withinLimit(work: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((done) => {
    const timer = setTimeout(done, ms);
    work.then(() => {
      clearTimeout(timer);
      done();
    });
  });
}
