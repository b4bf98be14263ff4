import type { Readable } from 'node:stream';
import { type Dispatcher, request } from 'undici';

/** A refusal or failure of the relay, with the status the screen gets. */
export class RelayError extends Error {
  constructor(
    readonly status: 400 | 403 | 409 | 502,
    message: string,
  ) {
    super(message);
    this.name = 'RelayError';
  }
}

export interface UpstreamRequest {
  readonly method: 'GET' | 'HEAD';
  readonly headers: Readonly<Record<string, string>>;
  readonly signal?: AbortSignal;
  /**
   * Checked before each address is fetched, the first and every redirect target: throws `RelayError` to
   * refuse it, or gives the dispatcher to connect through (undefined: the shared one).
   */
  readonly admit: (address: URL) => Promise<Dispatcher | undefined>;
  readonly headersTimeoutMs: number;
  readonly bodyTimeoutMs: number;
}

export interface UpstreamReply {
  readonly status: number;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  readonly body: Readable;
  /** Where the reply finally came from, after redirects; relative addresses in it resolve against this. */
  readonly url: URL;
}

export const MAX_REDIRECTS = 5;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/** An http(s) address from outside, or null when the text is not one. */
export function httpAddress(text: string | null): URL | null {
  if (text === null) return null;
  let address: URL;
  try {
    address = new URL(text);
  } catch {
    return null;
  }
  return address.protocol === 'http:' || address.protocol === 'https:' ? address : null;
}

/** Fetches `first`, following redirects itself (at most five), so every hop passes `admit`. */
export async function fetchFollowingRedirects(first: URL, req: UpstreamRequest): Promise<UpstreamReply> {
  let address = first;
  for (let hop = 0; ; hop++) {
    const dispatcher = await req.admit(address);
    let reply: Dispatcher.ResponseData;
    try {
      reply = await request(address, {
        method: req.method,
        headers: req.headers,
        signal: req.signal,
        dispatcher,
        headersTimeout: req.headersTimeoutMs,
        bodyTimeout: req.bodyTimeoutMs,
      });
    } catch (error) {
      if (req.signal?.aborted) throw error;
      if (isRefusedAtConnect(error)) {
        throw new RelayError(403, `${address.host} leads to an address the box never fetches.`);
      }
      throw new RelayError(502, `${address.host} could not be reached: ${(error as Error).message}`);
    }
    const location = reply.headers.location;
    if (!REDIRECT_STATUSES.has(reply.statusCode) || typeof location !== 'string') {
      return { status: reply.statusCode, headers: reply.headers, body: reply.body, url: address };
    }
    discard(reply.body);
    if (hop === MAX_REDIRECTS) {
      throw new RelayError(502, `${first.host} redirected more than ${MAX_REDIRECTS} times.`);
    }
    let next: URL | null;
    try {
      next = httpAddress(new URL(location, address).href);
    } catch {
      next = null;
    }
    if (next === null)
      throw new RelayError(502, `${address.host} redirected to an address that is not http(s).`);
    address = next;
  }
}

/** A connection the dispatcher's own check refused once the name was resolved. */
function isRefusedAtConnect(error: unknown): boolean {
  const e = error as { code?: string; cause?: { code?: string } };
  return e.code === 'EINTERNALADDRESS' || e.cause?.code === 'EINTERNALADDRESS';
}

/** The whole body, or null once it passes `limit` bytes (the transfer is then stopped). */
export async function readAll(body: Readable, limit: number): Promise<Buffer | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of body as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) {
      discard(body);
      return null;
    }
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/** Stops a body nobody will read; its abort error has nowhere to go and is dropped. */
export function discard(body: Readable): void {
  body.on('error', () => undefined);
  body.destroy();
}
