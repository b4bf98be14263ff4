import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { APP_NAME, APP_VERSION, type HealthReply } from '../../shared/app_info';
import { isLoopback } from '../options';
import { checkAccess } from './access_token';
import { serveStatic } from './static_files';

export const DEFAULT_WEB_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../../../dist/web');

export interface BoxServerOptions {
  readonly host: string;
  readonly port: number;
  /** Required when `host` is not a loopback address. */
  readonly token: string | null;
  readonly webRoot?: string;
}

export interface RunningBox {
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

export class BoxStartError extends Error {}

export async function startBoxServer(options: BoxServerOptions): Promise<RunningBox> {
  const { host, token } = options;
  if (!isLoopback(host) && !token) {
    throw new BoxStartError(`listening on ${host} needs an access token`);
  }
  const webRoot = options.webRoot ?? DEFAULT_WEB_ROOT;
  const server = createServer((req, res) => {
    handle(req, res, webRoot, isLoopback(host) ? null : token).catch((e: unknown) => {
      if (!res.headersSent) sendJson(res, 500, { error: { message: (e as Error).message } });
      else res.destroy();
    });
  });
  await listen(server, host, options.port);
  const port = (server.address() as AddressInfo).port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${port}`,
    port,
    close: () => closeServer(server),
  };
}

async function handle(
  req: IncomingMessage,
  res: ServerResponse,
  webRoot: string,
  token: string | null,
): Promise<void> {
  const url = new URL(req.url ?? '/', 'http://box');
  if (token !== null && !checkAccess(req, res, token, url)) {
    sendJson(res, 401, { error: { message: 'This box needs its access token.' } });
    return;
  }
  if (url.pathname === '/api/health') {
    const reply: HealthReply = { name: APP_NAME, version: APP_VERSION, status: 'ok' };
    sendJson(res, 200, reply);
    return;
  }
  if (url.pathname.startsWith('/api/')) {
    sendJson(res, 404, { error: { message: `No such endpoint: ${url.pathname}` } });
    return;
  }
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendJson(res, 405, { error: { message: `Method ${req.method} is not allowed here` } });
    return;
  }
  serveStatic(webRoot, req, res, url.pathname);
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

function listen(server: Server, host: string, port: number): Promise<void> {
  return new Promise((resolveListen, reject) => {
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
    server.close(() => done());
    // Long-lived connections (event streams, media) must not hold the shutdown.
    server.closeAllConnections();
  });
}
