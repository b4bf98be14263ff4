import { afterAll, beforeAll, beforeEach } from 'vitest';
import { type FakeProvider, startFakeProvider } from '../../../../tools/fake_provider';
import type { Episode } from '../../../shared/domain/entities/series';
import type { VodItem } from '../../../shared/domain/entities/vod';
import type { Pause } from '../../core/utils/retry';
import { XtreamApi } from '../remote/api/xtream_api';
import { HttpClient, type RequestOptions } from '../remote/http_client';

/** For tests: a pause that returns at once and remembers what it was asked to wait. */
export function recordedPause(): { pause: Pause; waited: number[] } {
  const waited: number[] = [];
  return {
    waited,
    pause: async (ms) => {
      waited.push(ms);
    },
  };
}

/** One request as the client started it: its action and how many requests had finished before it. */
export interface StartedRequest {
  readonly action: string;
  readonly finishedBefore: number;
}

/**
 * The real client, also noting when each request starts and how many are in flight at once, and able to hold
 * the requests of one action before they are sent until the test lets them go.
 */
export class CountingHttpClient extends HttpClient {
  readonly started: StartedRequest[] = [];
  maxInFlight = 0;
  private _inFlight = 0;
  private _finished = 0;
  private _held: { action: string; gate: Promise<void>; open: () => void; count: number } | null = null;
  private _heldWaiters: { count: number; resolve: () => void }[] = [];

  override async getJson(url: string, options?: RequestOptions): Promise<unknown> {
    const action = new URL(url).searchParams.get('action') ?? 'auth';
    this.started.push({ action, finishedBefore: this._finished });
    this.maxInFlight = Math.max(this.maxInFlight, ++this._inFlight);
    try {
      const held = this._held;
      if (held?.action === action) {
        held.count++;
        for (const w of this._heldWaiters) if (w.count <= held.count) w.resolve();
        this._heldWaiters = this._heldWaiters.filter((w) => w.count > held.count);
        await held.gate;
      }
      return await super.getJson(url, options);
    } finally {
      this._inFlight--;
      this._finished++;
    }
  }

  /** Holds every request of `action` from now until `release`. */
  hold(action: string): void {
    let open = () => {};
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    this._held = { action, gate, open, count: 0 };
  }

  /** Resolves once `count` requests are being held. */
  holding(count: number): Promise<void> {
    if ((this._held?.count ?? 0) >= count) return Promise.resolve();
    return new Promise((resolve) => this._heldWaiters.push({ count, resolve }));
  }

  release(): void {
    this._held?.open();
    this._held = null;
  }

  /** Sizes of the waves of `action`: requests started after the same number of finished ones. */
  waves(action: string): number[] {
    const sizes = new Map<number, number>();
    for (const r of this.started) {
      if (r.action === action) sizes.set(r.finishedBefore, (sizes.get(r.finishedBefore) ?? 0) + 1);
    }
    return [...sizes.values()];
  }

  reset(): void {
    this.release();
    this._heldWaiters = [];
    this.started.length = 0;
    this.maxInFlight = 0;
  }
}

export function movie(over: Partial<VodItem> = {}): VodItem {
  return {
    id: 1,
    name: 'Alien',
    stream_url: 'http://old.example/movie/u/p/1.mkv',
    category_id: 2,
    poster_url: null,
    backdrop_url: null,
    plot: null,
    genre: null,
    release_date: null,
    rating: null,
    duration_secs: null,
    container_extension: 'mkv',
    is_favourite: false,
    added: 1000,
    cast: null,
    director: null,
    tmdb_id: null,
    youtube_trailer: null,
    ...over,
  };
}

export function episode(over: Partial<Episode> = {}): Episode {
  return {
    id: 1,
    series_id: 1,
    season_number: 1,
    episode_number: 1,
    title: 'Pilot',
    stream_url: 'http://old.example/series/u/p/1.mp4',
    thumbnail_url: null,
    plot: null,
    duration_secs: null,
    container_extension: 'mp4',
    ...over,
  };
}

/**
 * For a test file: the stand-in provider (small tier) for the whole file, and a counting client with short
 * time-outs whose API is reset and signed in as `viewer` before each test.
 */
export function providerAndApi(): {
  provider: Pick<FakeProvider, 'url' | 'control'>;
  http: CountingHttpClient;
  api: XtreamApi;
} {
  let started: FakeProvider | null = null;
  const running = (): FakeProvider => {
    if (!started) throw new Error('the stand-in provider is not running');
    return started;
  };
  const http = new CountingHttpClient({ connectTimeoutMs: 2_000, receiveTimeoutMs: 2_000 });
  const api = new XtreamApi(http);
  beforeAll(async () => {
    started = await startFakeProvider({ size: 'small' });
  });
  afterAll(async () => {
    await http.close();
    await started?.close();
  });
  beforeEach(() => {
    running().control.reset();
    http.reset();
    api.configure(running().url, 'viewer', 'secret');
  });
  return {
    provider: {
      get url() {
        return running().url;
      },
      get control() {
        return running().control;
      },
    },
    http,
    api,
  };
}
