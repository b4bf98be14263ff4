/*
 * Calls a box's RPC endpoints with `fetch` and keeps its event stream open through `node:http`,
 * parsing server-sent events as they arrive. Each chunk goes into a buffer that is cut at blank
 * lines into events and comments, and then the waiters run, so `until` settles on received data
 * without polling. The stream stays open until the test calls `close`.
 */
import { type IncomingMessage, request } from 'node:http';
import { remote as remoteService } from '../../shared/rpc/remote';
import type { RpcServices, ServiceName } from '../../shared/rpc/services';

/** Test helpers speaking to a running box as the screen does: RPC calls and the event stream. */

export interface RpcReply {
  readonly status: number;
  readonly body: { result?: unknown; error?: { message: string } };
}

/**
 * An error status does not throw; the caller reads it from the reply. `init` lets a test send the
 * wrong method, type or body. A GET goes without a body because `fetch` rejects one, and a reply
 * that is not JSON rejects the call.
 */
export async function callRpc(
  base: string,
  service: string,
  method: string,
  args: unknown,
  init: { method?: string; contentType?: string; rawBody?: string } = {},
): Promise<RpcReply> {
  const reply = await fetch(`${base}/api/rpc/${service}/${method}`, {
    method: init.method ?? 'POST',
    headers: { 'content-type': init.contentType ?? 'application/json' },
    body: init.method === 'GET' ? undefined : (init.rawBody ?? JSON.stringify(args)),
  });
  return { status: reply.status, body: (await reply.json()) as RpcReply['body'] };
}

/** A service of the box at `base`, reached as the screen reaches it. */
export function remote<S extends ServiceName>(base: string, service: S): RpcServices[S] {
  return remoteService(service, { base });
}

export interface ReceivedEvent {
  readonly name: string;
  readonly data: unknown;
}

/** An open `GET /api/events`: every event received so far, in order, and a way to wait for more. */
export class EventStreamClient {
  readonly events: ReceivedEvent[] = [];
  readonly comments: string[] = [];
  private _buffer = '';
  private _waiters: Array<() => void> = [];

  private constructor(
    private readonly _response: IncomingMessage,
    readonly headers: IncomingMessage['headers'],
  ) {
    // Decoding on the stream keeps a character whole when its bytes are split between two chunks.
    _response.setEncoding('utf8');
    _response.on('data', (chunk: string) => this._take(chunk));
  }

  static open(base: string, path = '/api/events'): Promise<EventStreamClient> {
    return new Promise((resolve, reject) => {
      // Resolves as soon as the headers are in, whatever the status; only a failed connection
      // rejects.
      const req = request(`${base}${path}`, (res) => resolve(new EventStreamClient(res, res.headers)));
      req.on('error', reject);
      req.end();
    });
  }

  /** The events of one name, their data only. */
  of(name: string): unknown[] {
    return this.events.filter((e) => e.name === name).map((e) => e.data);
  }

  /** Resolves once `done` holds over what was received; fails after `timeoutMs`. */
  async until(done: (client: EventStreamClient) => boolean, timeoutMs = 10_000): Promise<void> {
    // `events` is never trimmed, so a condition met before the call resolves at once.
    if (done(this)) return;
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        this._waiters = this._waiters.filter((w) => w !== check);
        reject(new Error(`Events so far: ${JSON.stringify(this.events)}`));
      }, timeoutMs);
      const check = () => {
        if (!done(this)) return;
        clearTimeout(timer);
        this._waiters = this._waiters.filter((w) => w !== check);
        resolve();
      };
      this._waiters.push(check);
    });
  }

  close(): void {
    this._response.destroy();
  }

  /**
   * A chunk may hold part of an event or several. From `data: 1`, a blank line and `data: 2`, the
   * first becomes an event and the rest waits in the buffer for its own blank line.
   */
  private _take(chunk: string): void {
    this._buffer += chunk;
    let end = this._buffer.indexOf('\n\n');
    while (end >= 0) {
      const block = this._buffer.slice(0, end);
      this._buffer = this._buffer.slice(end + 2);
      let name = 'message';
      const data: string[] = [];
      for (const line of block.split('\n')) {
        if (line.startsWith(':')) this.comments.push(line.slice(1).trim());
        else if (line.startsWith('event: ')) name = line.slice(7);
        else if (line.startsWith('data: ')) data.push(line.slice(6));
      }
      // Several data lines form one JSON text. A block with only comments adds no event.
      if (data.length > 0) this.events.push({ name, data: JSON.parse(data.join('\n')) });
      end = this._buffer.indexOf('\n\n');
    }
    // Runs after every chunk, even one that brought only comments, so a condition may watch
    // `comments` too.
    for (const waiter of [...this._waiters]) waiter();
  }
}
