import { createWriteStream } from 'node:fs';
import { pipeline } from 'node:stream/promises';
import { Agent, type Dispatcher, interceptors } from 'undici';
import { DecompressionError, decodedPieces, decompress } from './decompression';

/** How a request failed in transport or by its status. */
export type HttpErrorKind = 'connect_timeout' | 'receive_timeout' | 'status' | 'connection';

/**
 * A request that failed before a usable body arrived. Messages never carry the address: the provider's addresses
 * hold the account's password.
 */
export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    readonly status: number | null = null,
    /** The transport's error code (ECONNREFUSED, ENOTFOUND, a TLS code…), where it gave one. */
    readonly code: string | null = null,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** A reply that arrived but is not JSON, or not the JSON shape the request expects. */
export class ResponseFormatError extends Error {
  constructor(
    message: string,
    /** The reply was an HTML page (a router's or a web host's), not the API's answer. */
    readonly webPage = false,
  ) {
    super(message);
    this.name = 'ResponseFormatError';
  }
}

export interface HttpClientConfig {
  readonly connectTimeoutMs: number;
  /** Longest wait for the reply's headers, and for each piece of its body. */
  readonly receiveTimeoutMs: number;
  readonly headers: Readonly<Record<string, string>>;
  /** Certificates to trust for HTTPS in place of the system's (a test's own authority). */
  readonly ca?: string | Buffer;
}

export const DEFAULT_HTTP_CLIENT_CONFIG: HttpClientConfig = Object.freeze({
  connectTimeoutMs: 30_000,
  receiveTimeoutMs: 120_000,
  headers: Object.freeze({ 'User-Agent': 'ZARVO-IPTV/1.0' }),
});

export interface RequestOptions {
  /** Replace the client's headers of the same name (names compare case-insensitively). */
  readonly headers?: Readonly<Record<string, string>>;
  readonly connectTimeoutMs?: number;
  readonly receiveTimeoutMs?: number;
  /** Ends the request, and the reading of its body, when it fires. */
  readonly signal?: AbortSignal;
}

const MAX_REDIRECTIONS = 5;

/** The box's one HTTP client: GET requests with JSON replies, on undici. */
export class HttpClient {
  readonly config: HttpClientConfig;
  private readonly _headers: Record<string, string>;
  // The connect time-out belongs to the connection pool, so each distinct value gets its own pool.
  private readonly _dispatchers = new Map<number, Dispatcher>();
  private readonly _agents: Agent[] = [];

  constructor(config: Partial<HttpClientConfig> = {}) {
    this.config = { ...DEFAULT_HTTP_CLIENT_CONFIG, ...config };
    this._headers = lowerCaseNames(this.config.headers);
  }

  /** A GET whose reply has a 2xx status; any other status is an `HttpError` and its body is drained. */
  private async _get(target: URL, extraHeaders: Record<string, string>, options: RequestOptions) {
    const receiveTimeout = options.receiveTimeoutMs ?? this.config.receiveTimeoutMs;
    const reply = await this._dispatcher(options.connectTimeoutMs ?? this.config.connectTimeoutMs).request({
      origin: target.origin,
      path: target.pathname + target.search,
      method: 'GET',
      headers: { ...this._headers, ...extraHeaders, ...lowerCaseNames(options.headers ?? {}) },
      headersTimeout: receiveTimeout,
      bodyTimeout: receiveTimeout,
      signal: options.signal,
    });
    if (reply.statusCode < 200 || reply.statusCode > 299) {
      reply.body.resume();
      throw new HttpError('status', `HTTP status ${reply.statusCode}`, reply.statusCode);
    }
    return reply;
  }

  /** GET `url` and decode its body as JSON; an empty body gives null. */
  async getJson(url: string, options: RequestOptions = {}): Promise<unknown> {
    const target = parseAddress(url);
    let contentType: string;
    let body: Buffer;
    try {
      const reply = await this._get(target, { 'accept-encoding': 'gzip, deflate, br' }, options);
      contentType = headerText(reply.headers['content-type']);
      body = Buffer.from(await reply.body.arrayBuffer());
      body = await decompress(body, headerText(reply.headers['content-encoding']));
    } catch (error) {
      if (error instanceof DecompressionError) throw new ResponseFormatError(error.message);
      throw toHttpError(error);
    }
    return decodeJson(body, contentType);
  }

  /**
   * GET `url` and hand its body, decoded piece by piece as it arrives, to `consume`. Failures of the transport
   * and of the decoding reach the caller as `HttpError` and `ResponseFormatError`; `consume`'s own pass unchanged.
   * The request ends when `consume` does.
   */
  async readStream<T>(
    url: string,
    consume: (pieces: AsyncIterable<Buffer>) => Promise<T>,
    options: RequestOptions = {},
  ): Promise<T> {
    const target = parseAddress(url);
    let reply: Dispatcher.ResponseData;
    try {
      reply = await this._get(target, { 'accept-encoding': 'gzip, deflate, br' }, options);
    } catch (error) {
      throw toHttpError(error);
    }
    const body = reply.body;
    const encoding = headerText(reply.headers['content-encoding']);
    async function* pieces(): AsyncGenerator<Buffer> {
      try {
        yield* decodedPieces(body, encoding);
      } catch (error) {
        if (error instanceof DecompressionError) throw new ResponseFormatError(error.message);
        throw toHttpError(error);
      }
    }
    try {
      return await consume(pieces());
    } finally {
      body.destroy();
    }
  }

  /**
   * GET `url` into the file at `path`, byte for byte as sent. `onProgress` hears the bytes received so far and
   * the reply's declared length, -1 when it declares none. Yields the bytes written; a download that fails part
   * way leaves its partial file for the caller to remove.
   */
  async downloadToFile(
    url: string,
    path: string,
    onProgress: (received: number, total: number) => void = () => {},
    options: RequestOptions = {},
  ): Promise<number> {
    const target = parseAddress(url);
    let received = 0;
    // A failure of the disk is told as itself, not as a failure of the transport.
    let fileError: unknown = null;
    try {
      const reply = await this._get(target, {}, options);
      const declared = headerText(reply.headers['content-length']);
      const total = /^[0-9]+$/.test(declared) ? Number(declared) : -1;
      const file = createWriteStream(path);
      file.on('error', (e) => {
        fileError = e;
      });
      await pipeline(
        reply.body,
        async function* (source: AsyncIterable<Buffer>) {
          for await (const chunk of source) {
            received += chunk.length;
            onProgress(received, total);
            yield chunk;
          }
        },
        file,
      );
    } catch (error) {
      throw fileError ?? toHttpError(error);
    }
    return received;
  }

  async close(): Promise<void> {
    const agents = this._agents.splice(0);
    this._dispatchers.clear();
    await Promise.all(agents.map((a) => a.close()));
  }

  private _dispatcher(connectTimeoutMs: number): Dispatcher {
    let dispatcher = this._dispatchers.get(connectTimeoutMs);
    if (!dispatcher) {
      const agent = new Agent({ connect: { timeout: connectTimeoutMs, ca: this.config.ca } });
      this._agents.push(agent);
      dispatcher = agent.compose(interceptors.redirect({ maxRedirections: MAX_REDIRECTIONS }));
      this._dispatchers.set(connectTimeoutMs, dispatcher);
    }
    return dispatcher;
  }
}

function parseAddress(url: string): URL {
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    throw new HttpError('connection', 'The server address is not a valid address.');
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') {
    throw new HttpError('connection', `Unsupported address scheme ${target.protocol}`);
  }
  return target;
}

function lowerCaseNames(headers: Readonly<Record<string, string>>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) out[name.toLowerCase()] = value;
  return out;
}

function headerText(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value.join(', ') : (value ?? '')).trim().toLowerCase();
}

function decodeJson(body: Buffer, contentType: string): unknown {
  let text = body.toString('utf8');
  // PHP servers often emit a byte-order mark before the JSON.
  if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    const type = contentType === '' ? '' : ` (content type ${contentType.split(';')[0]})`;
    const webPage = contentType.startsWith('text/html') || /^\s*</.test(text);
    throw new ResponseFormatError(`The server's reply is not valid JSON${type}.`, webPage);
  }
}

function toHttpError(error: unknown): Error {
  if (error instanceof HttpError || error instanceof ResponseFormatError) return error;
  const raw = (error as { code?: unknown } | null)?.code;
  const code = typeof raw === 'string' ? raw : null;
  const message = transportMessage(error);
  switch (code) {
    case 'UND_ERR_CONNECT_TIMEOUT':
    case 'ETIMEDOUT':
      return new HttpError('connect_timeout', message, null, code);
    case 'UND_ERR_HEADERS_TIMEOUT':
    case 'UND_ERR_BODY_TIMEOUT':
      return new HttpError('receive_timeout', message, null, code);
    default:
      return new HttpError('connection', message, null, code);
  }
}

// Node reports a failed connection to a name with several addresses as an AggregateError with no message of its own.
function transportMessage(error: unknown): string {
  if (error instanceof AggregateError && error.message === '') {
    const inner = error.errors
      .map((e: unknown) => (e instanceof Error ? e.message : ''))
      .filter((m) => m !== '');
    if (inner.length > 0) return inner.join('; ');
  }
  return error instanceof Error && error.message !== '' ? error.message : 'null';
}
