/*
 * Runs the box's HTTP server and leads each request through its access check to an RPC call, the
 * event stream, a media route, the health reply or a static file. The route table is built before
 * the server listens; the real port is known only afterwards, and is then added to the registry's
 * box addresses before the tool relay starts on the same media handler. On loopback a request is
 * judged by its Host header, elsewhere by its token, and both checks come before any route.
 * Without services there is no table, and only health and static files are served.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { APP_NAME, APP_VERSION, type HealthReply } from '../../shared/app_info';
import { EVENTS_PATH } from '../../shared/rpc/box_events';
import {
  IMAGE_PATH,
  isMediaPath,
  PLAY_PARAM,
  REMUX_PATH,
  SCREEN_PARAM,
  STREAM_PATH,
} from '../../shared/rpc/media_routes';
import { DomainError } from '../core/error/domain_error';
import { silentLogger } from '../core/log/logger';
import { failure, safeAddress } from '../core/log/safe_address';
import { sendError, sendJson } from '../net/send';
import { isLoopback } from '../options';
import {
  admissionProvider,
  boxAddressesProvider,
  cueShelfProvider,
  dataDirectoryProvider,
  loggerProvider,
  mediaInputProvider,
  mediaReferencesProvider,
  playlistSessionProvider,
  type Registry,
  remuxProcessesProvider,
  streamSlotsProvider,
  toolInputProvider,
  toolRelayProvider,
  urlSignerProvider,
} from '../registry';
import { checkAccess } from './access_token';
import { createEventsRoute, type EventsOptions, registryEventSources } from './events';
import { ImageCache } from './image_cache';
import { createRelay } from './relay';
import { createRemuxRoute } from './remux_route';
import { createRpcRoute, registryTargets } from './rpc';
import { rpcStatus } from './rpc_status';
import { serveStatic } from './static_files';

/**
 * Counted from this module's folder, not from the working directory: from `/app/src/server/http`,
 * three levels up give `/app/dist/web`.
 */
export const DEFAULT_WEB_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../../../dist/web');

export interface BoxServerOptions {
  readonly host: string;
  readonly port: number;
  /** Required when `host` is not a loopback address. */
  readonly token: string | null;
  readonly webRoot?: string;
  /** The services behind the API; without them the box serves only its health and the screen's files. */
  readonly services?: BoxServices;
}

export interface BoxServices {
  readonly registry: Registry;
  /** Asked on `app.resumed`, when the screen returns to the foreground. */
  readonly upkeep: { checkStaleness(): void };
  /** Folder of the image cache; default `cache/images` in the data directory. */
  readonly imageCacheDir?: () => string;
  readonly imageCacheBytes?: number;
  readonly events?: EventsOptions;
}

/**
 * A route writes the whole reply itself. If it throws or rejects, the server's own handler logs
 * that and answers.
 */
type ApiRoute = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<void> | void;

export interface RunningBox {
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

/**
 * A start that failed for a reason the person starting the box can act on: a missing token, a
 * taken or forbidden port, an address this machine does not have.
 */
export class BoxStartError extends Error {}

export async function startBoxServer(options: BoxServerOptions): Promise<RunningBox> {
  const { host, token } = options;
  // Checked before anything is opened, so a refused start leaves nothing behind.
  if (!isLoopback(host) && !token) {
    throw new BoxStartError(`listening on ${host} needs an access token`);
  }
  const webRoot = options.webRoot ?? DEFAULT_WEB_ROOT;
  const routes = options.services ? apiRoutes(options.services) : null;
  const api = routes?.find ?? null;
  const log = options.services?.registry.read(loggerProvider) ?? silentLogger;
  const server = createServer((req, res) => {
    // On loopback a configured token is dropped, and `handle` takes the null as its cue to check
    // the Host header instead.
    handle(req, res, webRoot, isLoopback(host) ? null : token, api).catch((e: unknown) => {
      log.error(
        { path: safeAddress(new URL(req.url ?? '/', 'http://box')), error: failure(e) },
        'a request failed',
      );
      // Once headers are out the status can no longer change. Destroying the response lets the
      // client see a broken transfer instead of a short one that looks complete.
      if (!res.headersSent) sendError(res, 500, (e as Error).message);
      else res.destroy();
    });
  });
  await listen(server, host, options.port);
  // With `port: 0` the system chooses, so the number is read back from the server and not from the
  // options.
  const port = (server.address() as AddressInfo).port;
  const registry = options.services?.registry;
  registry?.read(boxAddressesProvider).add(port);
  if (registry && routes) await registry.read(toolRelayProvider).listen(routes.media);
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${port}`,
    port,
    // The order is the tool relay, then the server with its open connections, and last the remux
    // processes, once no request can ask for one.
    close: async () => {
      await registry?.read(toolRelayProvider).close();
      await closeServer(server);
      // The remuxes went with their requests; the spares waiting for the next go now.
      registry?.read(remuxProcessesProvider).close();
    },
  };
}

/** The routes of the box's services, by path (RPC calls by their prefix), and the media relay's own. */
function apiRoutes(services: BoxServices): {
  find: (path: string) => ApiRoute | null;
  media: (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<void>;
} {
  const { registry } = services;
  const log = registry.read(loggerProvider);
  const rpc = createRpcRoute(
    registryTargets(registry, {
      resumed: async () => services.upkeep.checkStaleness(),
    }),
    log.child({ part: 'rpc' }),
  );
  // The caller's options are spread last, so they win over the logger given here.
  const events = createEventsRoute(registryEventSources(registry), { log, ...services.events });
  const relay = createRelay({
    log: log.child({ part: 'relay' }),
    admission: registry.read(admissionProvider),
    slots: registry.read(streamSlotsProvider),
    signer: registry.read(urlSignerProvider),
    // The session is looked up for each address, not once at start, when nobody may be signed in
    // yet.
    streamHeaders: (url) => registry.read(playlistSessionProvider).headersFor(url),
    imageCache: new ImageCache(
      services.imageCacheDir ?? (() => join(registry.read(dataDirectoryProvider).sub('cache'), 'images')),
      services.imageCacheBytes,
    ),
  });
  const remux = createRemuxRoute({
    resolve: registry.read(mediaInputProvider),
    slots: registry.read(streamSlotsProvider),
    processes: registry.read(remuxProcessesProvider),
    cues: registry.read(cueShelfProvider),
    input: registry.read(toolInputProvider),
    log: log.child({ part: 'remux' }),
  });
  const references = registry.read(mediaReferencesProvider);
  // A record's stream: its reference resolved on the box, then relayed as the provider's own address would be.
  const media: ApiRoute = async (req, res, url) => {
    let target: URL;
    try {
      target = await references.resolve(url.pathname);
    } catch (error) {
      // Only a `DomainError` has a status of its own. Anything else goes up to the server's
      // handler, which logs it and answers 500.
      if (!(error instanceof DomainError)) throw error;
      sendError(res, rpcStatus(error), error.message);
      return;
    }
    // Resolving the path against `url` drops the old query. Only the target, the screen and the
    // play number go on to the relay; other parameters, such as `token`, do not.
    const relayed = new URL(STREAM_PATH, url);
    relayed.searchParams.set('url', target.href);
    for (const name of [SCREEN_PARAM, PLAY_PARAM]) {
      const value = url.searchParams.get(name);
      if (value !== null) relayed.searchParams.set(name, value);
    }
    await relay.media(req, res, relayed);
  };
  // Wraps the routes that only read. Other methods get a 405 with the `Allow` header that HTTP
  // asks for with that status.
  const getOnly =
    (route: ApiRoute): ApiRoute =>
    (req, res, url) => {
      if (req.method === 'GET' || req.method === 'HEAD') return route(req, res, url);
      res.setHeader('Allow', 'GET, HEAD');
      sendError(res, 405, `Method ${req.method} is not allowed here`);
    };
  const byPath = new Map<string, ApiRoute>([
    [EVENTS_PATH, getOnly((req, res) => events(req, res))],
    [STREAM_PATH, getOnly(relay.media)],
    [IMAGE_PATH, getOnly(relay.image)],
    [REMUX_PATH, getOnly(remux)],
  ]);
  // Exactly two segments after the prefix: `/api/rpc/tracks/probe` gives `tracks` and `probe`. An
  // empty or a third segment does not match.
  const rpcCall = /^\/api\/rpc\/([^/]+)\/([^/]+)$/;
  const find = (path: string): ApiRoute | null => {
    const call = rpcCall.exec(path);
    // Not wrapped in `getOnly`, since RPC calls come as POST.
    if (call) return (req, res) => rpc(req, res, call[1] as string, call[2] as string);
    if (isMediaPath(path)) return getOnly(media);
    return byPath.get(path) ?? null;
  };
  // The tool relay gets the bare handler, without the method check of `getOnly`.
  return { find, media: relay.media };
}

async function handle(
  req: IncomingMessage,
  res: ServerResponse,
  webRoot: string,
  token: string | null,
  api: ((path: string) => ApiRoute | null) | null,
): Promise<void> {
  // The base only completes the path so that it parses; its host is not used. Parsing also
  // resolves `..`, so `/../secret.txt` is already `/secret.txt` for everything below.
  const url = new URL(req.url ?? '/', 'http://box');
  if (token === null && !isLoopbackHost(req.headers.host)) {
    // A page elsewhere could point its own name at 127.0.0.1 and reach the box as if it were the screen.
    sendError(res, 421, 'This box answers only at its loopback address.');
    return;
  }
  // Comes before the routes, so health and the screen's files need the token as well. It may also
  // set the cookie on `res`, which has to happen before a reply is written.
  if (token !== null && !checkAccess(req, res, token, url)) {
    sendError(res, 401, 'This box needs its access token.');
    return;
  }
  const route = api?.(url.pathname);
  if (route) {
    await route(req, res, url);
    return;
  }
  if (url.pathname === '/api/health') {
    const reply: HealthReply = { name: APP_NAME, version: APP_VERSION, status: 'ok' };
    sendJson(res, 200, reply);
    return;
  }
  // Ends here so that an unknown API path gets a JSON error and is not looked up among the
  // screen's files.
  if (url.pathname.startsWith('/api/')) {
    sendError(res, 404, `No such endpoint: ${url.pathname}`);
    return;
  }
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendError(res, 405, `Method ${req.method} is not allowed here`);
    return;
  }
  serveStatic(webRoot, req, res, url.pathname);
}

/** The Host a request names: a loopback name or address, with any port. */
function isLoopbackHost(host: string | undefined): boolean {
  // A request without a Host header is refused like one that names another host.
  if (host === undefined) return false;
  let name: string;
  try {
    name = new URL(`http://${host}`).hostname;
  } catch {
    return false;
  }
  return isLoopback(name.startsWith('[') ? name.slice(1, -1) : name);
}

function listen(server: Server, host: string, port: number): Promise<void> {
  return new Promise((resolveListen, reject) => {
    // Turns the three listen errors a user can fix into a `BoxStartError` with advice; any other
    // error is passed on as it is.
    const onError = (e: NodeJS.ErrnoException) => {
      server.off('listening', onListening);
      if (e.code === 'EADDRINUSE') {
        reject(
          new BoxStartError(
            `port ${port} on ${host} is already in use: stop the program using it or choose another with --port`,
          ),
        );
      } else if (e.code === 'EADDRNOTAVAIL') {
        reject(new BoxStartError(`${host} is not an address of this machine (--host)`));
      } else if (e.code === 'EACCES') {
        reject(
          new BoxStartError(`not allowed to listen on port ${port}: choose a port above 1023 with --port`),
        );
      } else {
        reject(e);
      }
    };
    const onListening = () => {
      // Whichever event comes first removes the other's listener. Left in place, this one would
      // swallow a later server error, as rejecting a settled promise does nothing.
      server.off('error', onError);
      resolveListen();
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, host);
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((done) => {
    // Stops new connections at once, but calls back only when the last open one has ended.
    server.close(() => done());
    // Long-lived connections (event streams, media) must not hold the shutdown.
    server.closeAllConnections();
  });
}
