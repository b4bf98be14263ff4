/*
 * Checks how the maker's broadcast is fetched, shown, dismissed and polled, with requests going to
 * a fake provider and dismissals kept by a `SecureStore` in a temporary directory. The first group
 * covers the service alone, the second the notifier built on it, and the last a whole box reached
 * through its event stream and RPC. The provider and the HTTP client are shared by all tests, so
 * the provider is reset and the directory made anew before each. Polling is driven by a hand-run
 * timer, so no test of the notifier waits 120 seconds.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { type FakeProvider, startFakeProvider } from '../../../tools/fake_provider';
import type { Broadcast } from '../../shared/state/broadcast';
import type { KeyValueStore } from '../data/local/key_value_store';
import { SecureStore } from '../data/local/secure_store';
import { HttpClient } from '../data/remote/http_client';
import { EventStreamClient, remote } from '../http/box_client_fixture';
import { startBox } from '../main';
import { boxSettingsProvider, Registry } from '../registry';
import { readBoxSettings } from '../settings';
import {
  BROADCAST_PERIOD_MS,
  BroadcastNotifier,
  BroadcastService,
  LAST_DISMISSED_KEY,
  type Periodic,
} from './broadcast_service';

let provider: FakeProvider;
const http = new HttpClient();
let dir: string;
let notifiers: BroadcastNotifier[];

beforeAll(async () => {
  provider = await startFakeProvider({ size: 'small' });
});
afterAll(async () => {
  // The optional call covers a provider that failed to start: the client is then still closed.
  await provider?.close();
  await http.close();
});
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zarvo-broadcast-'));
  notifiers = [];
  provider.control.reset();
});
afterEach(() => {
  // Disposed first, so that a refresh still under way publishes nothing and no timer outlives its
  // test.
  for (const n of notifiers) n.dispose();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Leaves out `mandatory`, `version` and `apk_url`, so the tests also show what the reader fills
 * in: false, null and null.
 */
const announcement = { id: 41, kind: 'message', title: 'Maintenance', body: 'Tonight 2–4 am' };

/**
 * The defaults are evaluated at each call, so they pick up the directory of the running test.
 * Passing undefined as the store keeps the default while another address is given.
 */
function service(store: KeyValueStore = new SecureStore(dir), url = provider.url): BroadcastService {
  return new BroadcastService(http, store, url);
}

/**
 * Without `every` the notifier has the real timer, which runs only after `start()`. The list lets
 * `afterEach` dispose whatever a test made.
 */
function notifier(s: BroadcastService = service(), every?: Periodic): BroadcastNotifier {
  const n = new BroadcastNotifier(s, { every });
  notifiers.push(n);
  return n;
}

/** A timer driven by the test: `tick()` runs what a period's end would. */
function manualTimer() {
  const timer = {
    ticks: [] as Array<() => void>,
    periods: [] as number[],
    stopped: 0,
    every: ((ms, tick) => {
      timer.periods.push(ms);
      timer.ticks.push(tick);
      // Stopping is only counted: a stopped timer's tick stays in `ticks` and could still be
      // called.
      return () => {
        timer.stopped += 1;
      };
    }) as Periodic,
  };
  return timer;
}

/** Resolves once the notifier publishes a value `done` accepts. */
function published(n: BroadcastNotifier, done: (b: Broadcast | null) => boolean): Promise<Broadcast | null> {
  return new Promise((resolve) => {
    // `stop` has its value only once `subscribe` has returned, so this relies on the listener not
    // being called during subscription. A caller must subscribe before it triggers the refresh, or
    // the value may be missed.
    const stop = n.subscribe((b) => {
      if (!done(b)) return;
      stop();
      resolve(b);
    });
  });
}

describe('BroadcastService', () => {
  test('fetchActive asks the maker’s endpoint as the app, and reads the reply', async () => {
    // A fractional id is cut to its whole part, 41.7 to 41, rather than refused.
    provider.control.setBroadcast({ ...announcement, id: 41.7 });
    const found = await service().fetchActive();
    expect(found).toMatchObject({ ...announcement, id: 41, mandatory: false, version: null, apk_url: null });
    const asked = provider.control.requests.filter((r) => r.path === '/api/broadcasts/active');
    // Comparing the whole list also proves that a single request was made.
    expect(asked).toEqual([
      expect.objectContaining({ method: 'GET', query: {}, userAgent: 'ZARVO-IPTV/1.0' }),
    ]);
  });

  test('a service address with a path keeps it as a prefix', async () => {
    provider.control.setBroadcast(announcement);
    // The stand-in has nothing under the prefix, so the 404 gives none; without the prefix it would answer.
    expect(await service(undefined, `${provider.url}/maker/`).fetchActive()).toBeNull();
    // The trailing slash is dropped before the path is added, so `/maker/` does not lead to a
    // double slash.
    expect(provider.control.requests.map((r) => r.path)).toEqual(['/maker/api/broadcasts/active']);
  });

  test.each([
    ['a wrong field', { ...announcement, title: 5 }],
    ['no id', { title: 'x' }],
  ])('%s gives none', async (_, broadcast) => {
    provider.control.setBroadcast(broadcast);
    expect(await service().fetchActive()).toBeNull();
  });

  test('an unreachable service gives none', async () => {
    // A second provider is started and closed to get an address where nothing listens any more,
    // while the shared one keeps running. It had a broadcast to give, so the null comes from the
    // failed connection.
    const gone = await startFakeProvider({ size: 'small', broadcast: announcement });
    const url = gone.url;
    await gone.close();
    expect(await service(undefined, url).fetchActive()).toBeNull();
  });

  // The text must be an optional minus and digits, which rules out '41.0' and ' 41'. The twenty
  // nines pass that pattern but become 1e20, beyond the safe integers, and so read as null.
  test.each([
    [null, null],
    ['41', 41],
    ['-3', -3],
    ['41.0', null],
    [' 41', null],
    ['forty', null],
    ['99999999999999999999', null],
  ])('a stored id of %j reads as %j', async (stored, id) => {
    const store = new SecureStore(dir);
    if (stored !== null) await store.write(LAST_DISMISSED_KEY, stored);
    expect(await service(store).lastDismissedId()).toBe(id);
  });
});

describe('BroadcastNotifier', () => {
  test('shows the active broadcast; a dismissal is stored and holds for a new notifier on the same store', async () => {
    provider.control.setBroadcast(announcement);
    const first = notifier();
    await first.refresh();
    expect(first.value).toMatchObject({ id: 41, title: 'Maintenance' });
    await first.dismiss();
    expect(first.value).toBeNull();
    expect(await new SecureStore(dir).read(LAST_DISMISSED_KEY)).toBe('41');

    // As after a restart: a fresh store object on the same files, a fresh notifier.
    const second = notifier(service(new SecureStore(dir)));
    // This notifier has dismissed nothing itself, so only the stored '41' can hide the broadcast.
    await second.refresh();
    expect(second.value).toBeNull();

    // A newer broadcast shows, and dismissing it replaces the stored id, so the older one would show again.
    provider.control.setBroadcast({ ...announcement, id: 42 });
    await second.refresh();
    expect(second.value?.id).toBe(42);
    await second.dismiss();
    provider.control.setBroadcast(announcement);
    await second.refresh();
    // Both the store and the notifier's own memory now hold 42, so 41 matches neither.
    expect(second.value?.id).toBe(41);
  });

  test('a mandatory broadcast cannot be dismissed, and shows even when its id was dismissed before', async () => {
    const store = new SecureStore(dir);
    // Stored by hand, as the notifier would refuse to dismiss a mandatory broadcast.
    await store.write(LAST_DISMISSED_KEY, '41');
    provider.control.setBroadcast({ ...announcement, mandatory: true });
    const n = notifier(service(store));
    await n.refresh();
    expect(n.value?.mandatory).toBe(true);
    const shown = n.value;
    await n.dismiss();
    // The same object, not merely an equal one: `dismiss` returned before publishing anything.
    expect(n.value).toBe(shown);
    expect(await store.read(LAST_DISMISSED_KEY)).toBe('41');
  });

  test('every refresh publishes a new value; a failed one publishes none, even over a mandatory one', async () => {
    provider.control.setBroadcast({ ...announcement, mandatory: true });
    const n = notifier();
    const seen: Array<Broadcast | null> = [];
    n.subscribe((b) => seen.push(b));
    await n.refresh();
    await n.refresh();
    // Subscribing does not deliver the current null, so the two values are those of the two
    // refreshes. Each comes from its own reply and is a separate object even with equal content.
    expect(seen).toHaveLength(2);
    expect(seen[0]).not.toBe(seen[1]);
    // An id that is not a number makes the reply unreadable, which `fetchActive` turns into null
    // just as it does a failed request.
    provider.control.setBroadcast({ ...announcement, id: 'x' });
    await n.refresh();
    expect(n.value).toBeNull();
    provider.control.setBroadcast(announcement);
    await n.refresh();
    expect(n.value?.id).toBe(41);
  });

  test('a store that cannot be read fails that refresh and keeps what was shown', async () => {
    provider.control.setBroadcast(announcement);
    let failing = false;
    const real = new SecureStore(dir);
    const store: KeyValueStore = {
      read: (key) => (failing ? Promise.reject(new Error('unreadable')) : real.read(key)),
      write: (key, value) => real.write(key, value),
      delete: (key) => real.delete(key),
    };
    const n = notifier(service(store));
    await n.refresh();
    const shown = n.value;
    failing = true;
    // Not mandatory, so the refresh has to ask the store. The read rejects before anything is
    // published, and 41 stays although 42 was fetched.
    provider.control.setBroadcast({ ...announcement, id: 42 });
    await expect(n.refresh()).rejects.toThrow('unreadable');
    expect(n.value).toBe(shown);
  });

  test('a refresh that read the store just before a dismissal does not bring the broadcast back', async () => {
    provider.control.setBroadcast(announcement);
    const real = new SecureStore(dir);
    let gate: { reached: () => void; open: Promise<void> } | null = null;
    const store: KeyValueStore = {
      // With a gate set, the value is read at once but handed over only when the gate opens.
      read: async (key) => {
        const value = await real.read(key);
        if (gate) {
          gate.reached();
          await gate.open;
        }
        return value;
      },
      write: (key, value) => real.write(key, value),
      delete: (key) => real.delete(key),
    };
    const n = notifier(service(store));
    await n.refresh();
    // The placeholder is replaced at once, since a promise's executor runs synchronously; `open`
    // is the real resolver before `refresh` is called.
    let open = () => {};
    const reached = new Promise<void>((resolve) => {
      gate = { reached: resolve, open: new Promise((o) => (open = o)) };
    });
    const late = n.refresh();
    // From here the late refresh holds the old answer, that nothing was dismissed, and waits to
    // receive it.
    await reached;
    // The held read already awaits the old gate's promise, so clearing the variable only lets
    // later reads pass straight through.
    gate = null;
    await n.dismiss();
    expect(n.value).toBeNull();
    // The late refresh now compares 41 with the null it read, which does not match; the id
    // remembered by `dismiss` is what hides the broadcast.
    open();
    await late;
    expect(n.value).toBeNull();
  });

  test('start refreshes at once and then on every tick of a 120 s timer; dispose stops it', async () => {
    const timer = manualTimer();
    const n = notifier(service(), timer.every);
    provider.control.setBroadcast(announcement);
    const first = published(n, (b) => b?.id === 41);
    n.start();
    await first;
    expect(timer.periods).toEqual([BROADCAST_PERIOD_MS]);
    expect(BROADCAST_PERIOD_MS).toBe(120_000);

    provider.control.setBroadcast({ ...announcement, id: 42 });
    const second = published(n, (b) => b?.id === 42);
    // A tick returns no promise, so its refresh is awaited through the value it publishes.
    timer.ticks[0]?.();
    await second;

    // A second start replaces the timer rather than adding one.
    const third = published(n, () => true);
    n.start();
    await third;
    // Two timers were made and the first was stopped, which leaves one running until `dispose`
    // stops it too.
    expect(timer.ticks).toHaveLength(2);
    expect(timer.stopped).toBe(1);
    n.dispose();
    expect(timer.stopped).toBe(2);
  });
});

describe('on the box', () => {
  test('polls from its start, publishes the broadcast as an event, and dismisses it over RPC', async () => {
    provider.control.setBroadcast(announcement);
    const settings = { ...readBoxSettings({}), broadcastUrl: provider.url };
    // Port 0 lets the system choose a free port, so the tests below take the address from
    // `box.url`. The registry's settings point the poll at the fake provider.
    const box = await startBox(
      { host: '127.0.0.1', port: 0, dataDir: dir, token: null },
      { webRoot: dir, registry: new Registry([[boxSettingsProvider, settings]]) },
    );
    const events = await EventStreamClient.open(box.url);
    try {
      // The stream may carry a null before the first poll has finished, so the test waits for a
      // real broadcast.
      await events.until((c) => c.of('broadcast').some((b) => b !== null));
      expect(events.of('broadcast').at(-1)).toEqual({
        ...announcement,
        mandatory: false,
        version: null,
        apk_url: null,
      });
      await remote(box.url, 'broadcast').dismiss();
      await events.until((c) => c.of('broadcast').at(-1) === null);
    } finally {
      events.close();
      await box.close();
    }
    // Read after the box has closed, through a fresh store on its data directory, so the id must
    // have reached the disk.
    expect(await new SecureStore(dir).read(LAST_DISMISSED_KEY)).toBe('41');
  });
});
