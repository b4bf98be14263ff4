import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Observable } from '../../shared/observable';
import type { BoxEventName, BoxEventValue } from '../../shared/rpc/box_events';
import { type Logger, silentLogger } from '../core/log/logger';
import { failure } from '../core/log/safe_address';
import { sendError } from '../net/send';
import {
  authProvider,
  broadcastProvider,
  cwAgeProvider,
  type Entry,
  guideProgressProvider,
  type Registry,
  syncProvider,
  updateProgressProvider,
  videoFitProvider,
} from '../registry';
import { failureText } from './rpc';

/** The registry entry behind each event; a new holder is one line here (and one in the shared table). */
const HOLDERS: { readonly [E in BoxEventName]: Entry<Observable<BoxEventValue<E>>> } = {
  auth: authProvider,
  sync: syncProvider,
  cwAge: cwAgeProvider,
  update: updateProgressProvider,
  broadcast: broadcastProvider,
  videoFit: videoFitProvider,
  guide: guideProgressProvider,
};

/** What the stream needs of a state holder: its value now, and its changes. */
export interface Watchable {
  readonly value: unknown;
  subscribe(listener: (value: unknown) => void): () => void;
}

export interface PublishedHolder {
  readonly name: string;
  readonly holder: Watchable;
}

export function registryEventSources(registry: Registry): () => PublishedHolder[] {
  return () =>
    (Object.keys(HOLDERS) as BoxEventName[]).map((name) => ({
      name,
      holder: registry.read<Watchable>(HOLDERS[name]),
    }));
}

/** Calls `tick` every `ms` until the returned function is called. */
export type Every = (ms: number, tick: () => void) => () => void;

const realEvery: Every = (ms, tick) => {
  const timer = setInterval(tick, ms);
  return () => clearInterval(timer);
};

export interface EventsOptions {
  readonly heartbeatMs?: number;
  readonly every?: Every;
  readonly log?: Logger;
}

export const HEARTBEAT_MS = 15_000;

/**
 * `GET /api/events`: Server-Sent Events, one event per holder with its whole value on connect and then on each
 * change the holder publishes (a holder given the value it already has publishes nothing, so nothing is sent).
 * A comment line every 15 s keeps proxies and the browser from calling the stream dead.
 */
export function createEventsRoute(
  sources: () => readonly PublishedHolder[],
  options: EventsOptions = {},
): (req: IncomingMessage, res: ServerResponse) => void {
  const heartbeatMs = options.heartbeatMs ?? HEARTBEAT_MS;
  const every = options.every ?? realEvery;
  const log = options.log ?? silentLogger;
  return (req, res) => {
    let list: readonly PublishedHolder[];
    try {
      list = sources();
    } catch (error) {
      log.error({ error: failure(error) }, 'the events stream could not be opened');
      sendError(res, 500, failureText(error));
      return;
    }
    req.socket.setNoDelay(true);
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      // Proxies such as nginx would otherwise hold the events back in their buffers.
      'X-Accel-Buffering': 'no',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    const send = (name: string, value: unknown) => {
      res.write(`event: ${name}\ndata: ${JSON.stringify(value)}\n\n`);
    };
    for (const { name, holder } of list) send(name, holder.value);
    const stops = list.map(({ name, holder }) => holder.subscribe((value) => send(name, value)));
    stops.push(every(heartbeatMs, () => res.write(': heartbeat\n\n')));
    res.once('close', () => {
      for (const stop of stops) stop();
    });
  };
}
