/*
 * Checks the injected faults from the client's side, with real HTTP requests to one running
 * provider. The tests set faults through its control object, send requests and compare what came
 * back, mostly as the short words that `outcome` makes of each reply. The provider is shared, so
 * it is reset before each test, and requests whose attempts are counted are sent one after
 * another.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ActionFault, FaultSettings } from './faults';
import { type FakeProvider, startFakeProvider } from './index';

let p: FakeProvider;

beforeAll(async () => {
  p = await startFakeProvider();
  // The first request builds the catalogue; on a busy machine that alone can outlast the give-up time below.
  await fetch(`${p.url}/player_api.php?username=viewer&password=secret&action=get_live_categories`);
});
afterAll(async () => {
  await p.close();
});
beforeEach(() => {
  p.control.reset();
});

// Long enough that a plain reply on a busy machine is not taken for a stall.
const GIVE_UP_MS = 1_500;

/** What the client sees of one request, in a word. */
async function outcome(
  params: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<string> {
  // The given params come last and can replace the login. Without an action among them the request
  // counts as "auth".
  const query = new URLSearchParams({ username: 'viewer', password: 'secret', ...params });
  const abort = new AbortController();
  // One timer covers both the wait for the headers and the reading of the body, so a reply that
  // stops halfway is ended too.
  const timer = setTimeout(() => abort.abort(), GIVE_UP_MS);
  try {
    let res: Response;
    try {
      res = await fetch(`${p.url}/player_api.php?${query}`, { signal: abort.signal, headers });
    } catch {
      // fetch rejects for a lost connection as well as for our own abort; only the signal tells
      // them apart.
      return abort.signal.aborted ? 'stalled' : 'dropped';
    }
    let text: string;
    try {
      text = await res.text();
    } catch {
      // The headers have arrived by now, so a failure here concerns the body alone.
      return abort.signal.aborted ? 'stalled body' : 'cut';
    }
    if (res.status !== 200) return `status ${res.status}: ${text}`;
    // Has to come before the parsing, which would report an HTML page as malformed.
    if (res.headers.get('content-type')?.startsWith('text/html')) return 'html';
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return 'malformed';
    }
    if (Array.isArray(value)) return 'array';
    // The key "0" marks a list sent as an object. An empty list sent that way has no such key and
    // reads as a plain 'object', as do null and bare values.
    return value !== null && typeof value === 'object' && '0' in value ? 'keyed object' : 'object';
  } finally {
    clearTimeout(timer);
  }
}

const categories = { action: 'get_live_categories' };

describe('faults', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['an HTTP status', { kind: 'status', status: 503 }, 'status 503: Service Unavailable'],
    [
      'an HTTP status with its own body',
      { kind: 'status', status: 429, body: 'slow down' },
      'status 429: slow down',
    ],
    ['a dropped connection', { kind: 'drop' }, 'dropped'],
    ['a stalled reply', { kind: 'stall' }, 'stalled'],
    ['a stalled body', { kind: 'stall-body' }, 'stalled body'],
    ['malformed JSON', { kind: 'malformed-json' }, 'malformed'],
    ['an HTML error page', { kind: 'html-error' }, 'html'],
    ['an object where the list belongs', { kind: 'object-for-array' }, 'keyed object'],
  ])('%s hits exactly the chosen attempt of the chosen action', async (_, effect, seen) => {
    // Attempt 2 of 3 fails, so the requests around it show that the fault neither starts early nor
    // lingers. The request for another action shows that it stays with its own.
    p.control.setFaults({
      actions: [{ action: 'get_live_categories', attempts: [2], ...effect } as ActionFault],
    });
    const results = [];
    for (let i = 0; i < 3; i++) results.push(await outcome(categories));
    results.push(await outcome({ action: 'get_vod_categories' }));
    expect(results).toEqual(['array', seen, 'array', 'array']);
  });

  it('applies the list-as-object fault to the lists inside an object reply', async () => {
    // Without `attempts` the fault hits every matching request. The list is empty here, so
    // `outcome` would say 'object' with or without the fault; the test compares the body itself.
    p.control.setFaults({ actions: [{ action: 'get_short_epg', kind: 'object-for-array' }] });
    const query = new URLSearchParams({
      username: 'viewer',
      password: 'secret',
      action: 'get_short_epg',
      stream_id: '1',
    });
    expect(await (await fetch(`${p.url}/player_api.php?${query}`)).json()).toEqual({ epg_listings: {} });
  });

  it('counts attempts only among requests with the given params, and "auth" means no action', async () => {
    const catalogue = p.control.catalogue;
    // Two categories that hold movies, one to carry the fault and one to leave alone.
    const [a, b] = (catalogue?.plan('vod').categories ?? [])
      .filter((c) => c.count > 0)
      .map((c) => String(c.id));
    p.control.setFaults({
      actions: [
        {
          action: 'get_vod_streams',
          params: { category_id: a ?? '' },
          attempts: [1, 3],
          kind: 'status',
          status: 500,
        },
        { action: ['auth', 'get_series'], kind: 'drop' },
      ],
    });
    const results = [];
    // Only requests for a count: they stand at places 2, 4 and 5, so its attempts 1 and 3 fail at
    // places 2 and 5. Counting b as well would put attempts 1 and 3 on b's requests.
    for (const category of [b, a, b, a, a])
      results.push(await outcome({ action: 'get_vod_streams', category_id: category ?? '' }));
    // Ten characters keep "status 500" and cut off the body text.
    expect(results.map((r) => r.slice(0, 10))).toEqual([
      'array',
      'status 500',
      'array',
      'array',
      'status 500',
    ]);
    expect([await outcome({}), await outcome({ action: 'get_series' }), await outcome(categories)]).toEqual([
      'dropped',
      'dropped',
      'array',
    ]);
  });

  it('restarts attempt counting when faults are set again, and clears them entirely', async () => {
    const fault: FaultSettings = {
      actions: [{ action: 'auth', attempts: [1], kind: 'status', status: 404 }],
    };
    p.control.setFaults(fault);
    expect((await outcome({})).slice(0, 10)).toBe('status 404');
    expect(await outcome({})).toBe('object');
    // The same object again: its rule counts from zero, so the next request is attempt 1 once
    // more.
    p.control.setFaults(fault);
    expect((await outcome({})).slice(0, 10)).toBe('status 404');
    p.control.setFaults(fault);
    // Cleared before any request used up attempt 1; a rule left in force would answer 404 below.
    p.control.clearFaults();
    expect(await outcome({})).toBe('object');
  });

  it('refuses any other User-Agent when one is required', async () => {
    p.control.setFaults({ requiredUserAgent: 'VLC/3.0.18 LibVLC/3.0.18' });
    expect(await outcome(categories)).toBe('status 403: Forbidden');
    expect(await outcome(categories, { 'User-Agent': 'VLC/3.0.18 LibVLC/3.0.18' })).toBe('array');
  });

  it('adds latency to every reply or to the chosen actions', async () => {
    // Without the give-up time of `outcome`: a delay near it would race the abort on a busy machine.
    const timed = async (params: Record<string, string>) => {
      const query = new URLSearchParams({ username: 'viewer', password: 'secret', ...params });
      const start = performance.now();
      const res = await fetch(`${p.url}/player_api.php?${query}`, { signal: AbortSignal.timeout(10_000) });
      // Reads the body to its end so the measured time covers the whole reply.
      await res.text();
      return performance.now() - start;
    };
    p.control.setFaults({ actionLatencyMs: { get_vod_categories: 1_000 } });
    // The bound lies 5 ms under the delay, leaving room for timer rounding.
    expect(await timed({ action: 'get_vod_categories' })).toBeGreaterThanOrEqual(995);
    expect(await timed(categories)).toBeLessThan(995);
    // Replaces the settings as a whole, so the delay for get_vod_categories is gone and every
    // reply gets 120 ms.
    p.control.setFaults({ latencyMs: 120 });
    expect(await timed(categories)).toBeGreaterThanOrEqual(115);
  });

  it('refuses bad settings without changing the faults in force', () => {
    p.control.setFaults({ latencyMs: 5 });
    expect(() =>
      p.control.setFaults({ actions: [{ action: 'auth', kind: 'status', status: 42 }] } as FaultSettings),
    ).toThrow(/status/);
    // An unknown key is refused rather than ignored, and the error names it. The cast is needed to
    // get the wrong key past the type check.
    expect(() => p.control.setFaults({ latency: 5 } as FaultSettings)).toThrow(/latency/);
    // Settings are parsed before they are stored, so both refused calls leave the first ones in
    // place.
    expect(p.control.faults).toEqual({ latencyMs: 5 });
  });
});
