/*
 * Runs the event stream route on a real local HTTP server and reads it with a streaming client.
 * State holders that count their listeners and a heartbeat fired by hand let the test see both
 * what is sent and what is released when the client leaves. The server sits in a module variable
 * so that the hook after each test can close whichever one that test started.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, expect, test } from 'vitest';
import { UserInfo } from '../../shared/domain/entities/user_info';
import { Observable } from '../../shared/observable';
import { AuthAuthenticated, AuthLoading, AuthUnknown } from '../../shared/state/auth_state';
import { SectionDownloading, SyncState } from '../../shared/state/sync_state';
import { EventStreamClient } from './box_client_fixture';
import { createEventsRoute, type Every, type PublishedHolder } from './events';

/** A holder that counts its listeners, to see the stream let go of them. */
class CountedObservable<T> extends Observable<T> {
  listeners = 0;
  override subscribe(listener: (value: T) => void): () => void {
    this.listeners++;
    const stop = super.subscribe(listener);
    return () => {
      // Counts down on every call, so the count is right only if each stop function is called
      // once, as the route does on close.
      this.listeners--;
      stop();
    };
  }
}

/** A hand-driven heartbeat timer. */
function manualEvery() {
  const ticks = new Set<() => void>();
  const every: Every = (_ms, tick) => {
    ticks.add(tick);
    return () => {
      ticks.delete(tick);
    };
  };
  const fire = () => {
    for (const tick of ticks) tick();
  };
  return { every, fire, active: () => ticks.size };
}

let server: Server | null = null;
afterEach(() => new Promise<void>((done) => (server ? server.close(() => done()) : done())));

async function serve(holders: PublishedHolder[], every: Every): Promise<string> {
  const route = createEventsRoute(() => holders, { every });
  server = createServer((req, res) => route(req, res));
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((done) => server?.listen(0, '127.0.0.1', done));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

test('each holder whole on connect, each published change once, a repeated shared value not at all', async () => {
  const auth = new CountedObservable(AuthUnknown);
  const sync = new CountedObservable(SyncState());
  const clock = manualEvery();
  const base = await serve(
    [
      { name: 'auth', holder: auth },
      { name: 'sync', holder: sync },
    ],
    clock.every,
  );
  const client = await EventStreamClient.open(base);
  expect(client.headers['content-type']).toBe('text/event-stream; charset=utf-8');
  await client.until((c) => c.events.length === 2);
  expect(client.events).toEqual([
    { name: 'auth', data: { type: 'AuthUnknown' } },
    {
      name: 'sync',
      data: {
        liveTv: { type: 'SectionIdle' },
        movies: { type: 'SectionIdle' },
        series: { type: 'SectionIdle' },
      },
    },
  ]);

  // Four sets give three events: the second AuthLoading equals the current value and publishes
  // nothing, so the two events from connecting become five.
  auth.set(AuthLoading);
  auth.set(AuthLoading);
  sync.set({ ...sync.value, movies: SectionDownloading(3, 40) });
  auth.set(AuthAuthenticated(new UserInfo('1893456000')));
  await client.until((c) => c.events.length === 5);
  // The heartbeat travels the same connection after the events, so once it arrives a wrongly
  // repeated event would have arrived too, and the count of five below is conclusive.
  clock.fire();
  await client.until((c) => c.comments.length === 1);

  expect(client.of('auth')).toEqual([
    { type: 'AuthUnknown' },
    { type: 'AuthLoading' },
    { type: 'AuthAuthenticated', userInfo: { exp_date: '1893456000' } },
  ]);
  expect(client.of('sync')[1]).toMatchObject({
    movies: { type: 'SectionDownloading', current: 3, total: 40 },
  });
  expect(client.comments).toEqual(['heartbeat']);
  expect(client.events).toHaveLength(5);

  expect([auth.listeners, sync.listeners, clock.active()]).toEqual([1, 1, 1]);
  client.close();
  // The server learns of the disconnect a little later, hence polling rather than one check.
  await expect.poll(() => [auth.listeners, sync.listeners, clock.active()]).toEqual([0, 0, 0]);
  auth.set(AuthUnknown);
});

test('a holder that cannot be built is a 500 with its own text, not a stream', async () => {
  // The route calls this per request before writing any header, so the status can still become
  // 500.
  const route = createEventsRoute(() => {
    throw new Error('The secure store cannot be read');
  });
  server = createServer((req, res) => route(req, res));
  await new Promise<void>((done) => server?.listen(0, '127.0.0.1', done));
  const reply = await fetch(`http://127.0.0.1:${(server.address() as AddressInfo).port}/api/events`);
  expect(reply.status).toBe(500);
  expect(await reply.json()).toEqual({ error: { message: 'The secure store cannot be read' } });
});
