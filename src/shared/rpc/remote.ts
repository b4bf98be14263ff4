import { findMethod, rpcPath } from './contract';
import type { RpcServices, ServiceName } from './services';

export interface RemoteOptions {
  /** Where the box answers; empty for the page's own origin. */
  readonly base?: string;
  readonly fetch?: typeof fetch;
}

/** The box answered, but with a failure of the call itself; the message is the box's own text. */
export class RemoteCallError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'RemoteCallError';
  }
}

/**
 * An object implementing a service's interface by calling the box: arguments encoded and results decoded by the
 * shared contract, a failure rethrown with the box's message. A network failure rejects with fetch's own error.
 */
export function remote<S extends ServiceName>(service: S, options: RemoteOptions = {}): RpcServices[S] {
  const base = options.base ?? '';
  const send = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const methods = new Map<string, (...args: unknown[]) => Promise<unknown>>();
  return new Proxy({} as RpcServices[S], {
    get: (_, method) => {
      if (typeof method !== 'string') return undefined;
      const known = methods.get(method);
      if (known) return known;
      const entry = findMethod(service, method);
      if (!entry) return undefined;
      const call = async (...args: unknown[]) => {
        const reply = await send(`${base}${rpcPath(service, method)}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(entry.args.encode(args)),
        });
        let body: { result?: unknown; error?: { message?: unknown } };
        try {
          body = (await reply.json()) as typeof body;
        } catch {
          throw new RemoteCallError(
            `The box answered ${reply.status} without a readable reply`,
            reply.status,
          );
        }
        if (body.error || !reply.ok) {
          const message =
            typeof body.error?.message === 'string' ? body.error.message : `HTTP ${reply.status}`;
          throw new RemoteCallError(message, reply.status);
        }
        return entry.result.decode(body.result);
      };
      methods.set(method, call);
      return call;
    },
  });
}
