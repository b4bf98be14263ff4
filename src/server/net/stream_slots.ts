/**
 * One provider connection per screen. Providers allow an account one or two streams and refuse a new one while
 * the old socket lingers, and a browser's abort of the old request may arrive late or never. So every media
 * request names its screen and its playback (`screen`, `play`): the first request of a newer playback ends the
 * older playbacks' upstream requests of that screen, and waits until they have let go of their sockets, before
 * it connects. Within one playback too there is one upstream at a time: a newer request ends an open-ended read
 * (a file's range, a live stream), which its reader has left behind, and waits for a bounded one (a playlist, a
 * segment) to finish. A remux watches its screen without holding an upstream: a newer playback ends it.
 */
import { PLAY_PARAM, SCREEN_PARAM } from '../../shared/rpc/media_routes';

// Past this, an older playback that does not let go is left behind rather than holding up the zap.
const RELEASE_WAIT_MS = 3_000;
// A playlist or segment of the same playback is let finish for this long before the newer request ends it.
const BOUNDED_WAIT_MS = 10_000;

/**
 * How a request holds its screen: `open`, a read with no end of its own; `bounded`, one that ends by itself;
 * `watch`, a remux, which holds no upstream but goes with its playback.
 */
export type Reach = 'open' | 'bounded' | 'watch';

/** A media request's reach: bounded for a closed range, and for a playlist or segment read whole. */
export function reachOf(range: string | undefined, signed: boolean, path: string): Reach {
  if (range !== undefined) return /^bytes=\d+-\d+$/.test(range.trim()) ? 'bounded' : 'open';
  return signed || /\.m3u8?$/i.test(path) ? 'bounded' : 'open';
}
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
  readonly reach: Reach;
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
  async take(screen: string, play: number, reach: Reach = 'open'): Promise<StreamLease | null> {
    let state = this._screens.get(screen);
    if (!state) {
      state = { latest: play, held: new Set() };
      this._remember(screen, state);
    }
    for (;;) {
      if (play < state.latest) return null;
      if (play > state.latest) state.latest = play;
      const older = [...state.held].filter((h) => h.play < play);
      const same = [...state.held].filter(
        (h) => h.play === play && (reach === 'watch') === (h.reach === 'watch'),
      );
      if (older.length === 0 && same.length === 0) break;
      for (const h of older) h.abort.abort();
      const bounded = same.filter((h) => h.reach === 'bounded');
      for (const h of same) if (h.reach !== 'bounded') h.abort.abort();
      if (bounded.length > 0) {
        if (!(await withinLimit(Promise.all(bounded.map((h) => h.ended)), BOUNDED_WAIT_MS))) {
          for (const h of bounded) h.abort.abort();
        }
      }
      // Past the wait, one that does not let go is left behind.
      if (!(await withinLimit(Promise.all([...older, ...same].map((h) => h.ended)), RELEASE_WAIT_MS))) {
        break;
      }
    }
    // A still newer playback may have come while this one waited.
    if (play < state.latest) return null;

    const abort = new AbortController();
    let end = () => {};
    const ended = new Promise<void>((done) => {
      end = done;
    });
    const held: Held = { play, reach, abort, ended };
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

  /** Whether a newer playback than `play` holds `screen`. */
  isStale(screen: string, play: number): boolean {
    return play < (this._screens.get(screen)?.latest ?? play);
  }

  /**
   * For one media request: the function to call once it is over, or null when a newer playback holds its screen.
   * `stop` is aborted if a newer playback takes the screen over. A request naming no screen is not bound.
   */
  async enter(
    params: URLSearchParams,
    stop: AbortController,
    reach: Reach = 'open',
  ): Promise<(() => void) | null> {
    const slot = slotOf(params);
    if (slot === null) return () => {};
    const lease = await this.take(slot.screen, slot.play, reach);
    if (lease === null) return null;
    if (lease.signal.aborted) stop.abort();
    else lease.signal.addEventListener('abort', () => stop.abort(), { once: true });
    return () => lease.release();
  }

  /** Upstream requests held for `screen` now. */
  openCount(screen: string): number {
    return [...(this._screens.get(screen)?.held ?? [])].filter((h) => h.reach !== 'watch').length;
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

/** Whether `work` settled within `ms`. */
function withinLimit(work: Promise<unknown>, ms: number): Promise<boolean> {
  return new Promise((done) => {
    const timer = setTimeout(() => done(false), ms);
    work.then(() => {
      clearTimeout(timer);
      done(true);
    });
  });
}
