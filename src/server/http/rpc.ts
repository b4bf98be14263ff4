import type { IncomingMessage, ServerResponse } from 'node:http';
import { ArgumentError } from '../../shared/rpc/arguments';
import { findMethod } from '../../shared/rpc/contract';
import type { AppLifecycle, RpcServices, ServiceName } from '../../shared/rpc/services';
import { type Logger, silentLogger } from '../core/log/logger';
import { failure } from '../core/log/safe_address';
import { readBody, sendError, sendJson } from '../net/send';
import {
  authProvider,
  boxSettingsProvider,
  broadcastProvider,
  channelRepositoryProvider,
  favouritesRepositoryProvider,
  guideServiceProvider,
  historyRepositoryProvider,
  parentalControlProvider,
  playbackServiceProvider,
  type Registry,
  screenLogProvider,
  seriesIntroDaoProvider,
  seriesRepositoryProvider,
  syncProvider,
  trackServiceProvider,
  updateProvider,
  videoFitProvider,
  vodRepositoryProvider,
  zappingServiceProvider,
} from '../registry';
import { rpcStatus } from './rpc_status';

/** Where each service's object comes from; looked up at every call, so a failed build reports to that call. */
export type RpcTargets = { readonly [S in ServiceName]: () => RpcServices[S] };

export function registryTargets(registry: Registry, lifecycle: Pick<AppLifecycle, 'resumed'>): RpcTargets {
  const app: AppLifecycle = {
    resumed: () => lifecycle.resumed(),
    // Only the public addresses: the PIN stays on the box.
    screenSettings: async () => {
      const { productUrl, renewalUrl } = registry.read(boxSettingsProvider);
      return { productUrl, renewalUrl };
    },
  };
  return {
    auth: () => registry.read(authProvider),
    sync: () => registry.read(syncProvider),
    channel: () => registry.read(channelRepositoryProvider),
    vod: () => registry.read(vodRepositoryProvider),
    series: () => registry.read(seriesRepositoryProvider),
    history: () => registry.read(historyRepositoryProvider),
    favourites: () => registry.read(favouritesRepositoryProvider),
    intro: () => registry.read(seriesIntroDaoProvider),
    app: () => app,
    parental: () => registry.read(parentalControlProvider),
    update: () => registry.read(updateProvider),
    broadcast: () => registry.read(broadcastProvider),
    videoFit: () => registry.read(videoFitProvider),
    tracks: () => registry.read(trackServiceProvider),
    guide: () => registry.read(guideServiceProvider),
    zapping: () => registry.read(zappingServiceProvider),
    screenLog: () => registry.read(screenLogProvider),
    playback: () => registry.read(playbackServiceProvider),
  };
}

// Far above any real call (a reorder of a few thousand categories), far below what would hurt the box.
export const RPC_BODY_LIMIT = 1024 * 1024;

type Method = (...a: unknown[]) => Promise<unknown>;

type Handler = (req: IncomingMessage, res: ServerResponse, service: string, method: string) => Promise<void>;

/**
 * `POST /api/rpc/:service/:method`: the JSON array of the arguments in, `{ result }` or `{ error: { message } }`
 * out, with the status `rpcStatus` gives a failure. Arguments are checked against the contract before the object is touched; only JSON bodies are taken,
 * so a foreign page cannot post a form or plain text here without the browser asking first.
 */
export function createRpcRoute(targets: RpcTargets, log: Logger = silentLogger): Handler {
  return async (req, res, service, method) => {
    const entry = findMethod(service, method);
    if (entry === null) {
      sendError(res, 404, `No such call: ${service}.${method}`);
      return;
    }
    if (req.method !== 'POST') {
      res.setHeader('Allow', 'POST');
      sendError(res, 405, `${service}.${method} is called with POST`);
      return;
    }
    if (!isJson(req.headers['content-type'])) {
      sendError(res, 415, 'The body must be sent as application/json');
      return;
    }
    const body = await readBody(req, RPC_BODY_LIMIT);
    if (body === null) {
      sendError(res, 413, `The body is larger than ${RPC_BODY_LIMIT} bytes`);
      return;
    }
    let decoded: readonly unknown[];
    try {
      const parsed: unknown = JSON.parse(body.toString('utf8'));
      if (nestedDeeperThan(parsed, MAX_NESTING)) throw new ArgumentError('The body is nested too deeply.');
      decoded = entry.args.decode(parsed);
    } catch (error) {
      const message =
        error instanceof ArgumentError ? error.message : `The body is not JSON: ${(error as Error).message}`;
      sendError(res, 400, message);
      return;
    }
    let result: unknown;
    try {
      const target = targets[service as ServiceName]() as unknown as Record<string, Method>;
      result = await (target[method] as Method).apply(target, [...decoded]);
    } catch (error) {
      log.info({ call: `${service}.${method}`, error: failure(error) }, 'a call failed');
      sendError(res, rpcStatus(error), failureText(error));
      return;
    }
    sendJson(res, 200, { result: entry.result.encode(result) });
  };
}

// No call takes arguments nested more than a few levels; the checks below would recurse through every level.
const MAX_NESTING = 32;

/** Whether arrays and objects inside `value` go deeper than `limit` levels; walked without recursion. */
function nestedDeeperThan(value: unknown, limit: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop() as [unknown, number];
    if (item === null || typeof item !== 'object') continue;
    if (depth >= limit) return true;
    for (const child of Object.values(item)) stack.push([child, depth + 1]);
  }
  return false;
}

/** A failure's own text: its message, or its text form when it is not an error object. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isJson(contentType: string | undefined): boolean {
  return (contentType ?? '').split(';')[0]?.trim().toLowerCase() === 'application/json';
}
