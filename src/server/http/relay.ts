import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import { Agent, type Dispatcher } from 'undici';
import { isHlsPlaylist, rewritePlaylist } from './hls_playlist';
import { type CachedImage, ImageCache } from './image_cache';
import { ImageScaler } from './image_scaler';
import { isPublicHost, publicOnlyLookup } from './public_address';
import { sendJson } from './send';
import { discard, fetchFollowingRedirects, httpAddress, RelayError, readAll } from './upstream';
import { UrlSigner } from './url_signer';

/** Providers let only player user agents at their streams and artwork. */
export const PLAYER_USER_AGENT = 'VLC/3.0.18 LibVLC/3.0.18';

export const STREAM_PATH = '/api/stream';
export const IMAGE_PATH = '/api/image';
export const MAX_IMAGE_WIDTH = 4096;

const PLAYLIST_LIMIT = 8 * 1024 * 1024;
const IMAGE_LIMIT = 16 * 1024 * 1024;
// Headers of a media reply the screen's player needs to seek and to pick its decoder.
const MEDIA_HEADERS = [
  'content-type',
  'content-length',
  'content-range',
  'content-encoding',
  'accept-ranges',
  'last-modified',
  'etag',
] as const;
// Whatever comes back is someone else's content served from the box's origin: it must never run as a page.
const CONTAINED = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "sandbox; default-src 'none'",
};

export interface RelayDeps {
  /** The signed-in provider's server address, or null when no provider is signed in. */
  readonly providerUrl: () => string | null;
  readonly imageCache: ImageCache;
  readonly signer?: UrlSigner;
  /** Connections to image hosts other than the provider; must refuse internal addresses when connecting. */
  readonly publicDispatcher?: Dispatcher;
}

type Route = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<void>;

export interface Relay {
  /** `GET /api/stream?url=`: media of the provider, Range and redirects handled, playlists rewritten. */
  readonly media: Route;
  /** `GET /api/image?url=&w=`: artwork of the provider or of a public host, through the disk cache. */
  readonly image: Route;
}

export function createRelay(deps: RelayDeps): Relay {
  const signer = deps.signer ?? new UrlSigner();
  const publicDispatcher =
    deps.publicDispatcher ?? new Agent({ connect: { lookup: publicOnlyLookup as never } });
  const providerOrigin = (): string | null => {
    const url = deps.providerUrl();
    return url === null ? null : (httpAddress(url)?.origin ?? null);
  };
  const inFlight = new Map<string, Promise<CachedImage>>();
  const scaler = new ImageScaler(deps.imageCache);

  const media: Route = async (req, res, url) => {
    const target = httpAddress(url.searchParams.get('url'));
    if (target === null) return refuse(res, 400, 'The url parameter must be an http(s) address.');
    const signature = url.searchParams.get('sig');
    if (signature === null || !signer.verify(target.href, signature)) {
      const provider = providerOrigin();
      if (provider === null) return refuse(res, 403, 'No provider is signed in, so nothing can be relayed.');
      if (target.origin !== provider) {
        return refuse(res, 403, `Only the signed-in provider's addresses are relayed, not ${target.host}.`);
      }
    }
    const gone = new AbortController();
    // The screen zapped away or closed the player: the provider's connection must end with it.
    res.once('close', () => {
      if (!res.writableFinished) gone.abort();
    });
    const headers: Record<string, string> = { 'user-agent': PLAYER_USER_AGENT, accept: '*/*' };
    const range = req.headers.range;
    if (typeof range === 'string' && range.length <= 256) headers.range = range;
    const method = req.method === 'HEAD' ? 'HEAD' : 'GET';
    try {
      const reply = await fetchFollowingRedirects(target, {
        method,
        headers,
        signal: gone.signal,
        admit: async () => undefined,
        headersTimeoutMs: 30_000,
        bodyTimeoutMs: 60_000,
      });
      const contentType = single(reply.headers['content-type']);
      if (method === 'GET' && reply.status === 200 && isHlsPlaylist(contentType, reply.url)) {
        const body = await readAll(reply.body, PLAYLIST_LIMIT);
        if (body === null) throw new RelayError(502, 'The playlist is larger than the relay takes.');
        const text = rewritePlaylist(body.toString('utf8'), reply.url, (absolute) => {
          const query = new URLSearchParams({ url: absolute, sig: signer.sign(absolute) });
          return `${STREAM_PATH}?${query}`;
        });
        res.writeHead(200, {
          'Content-Type': contentType ?? 'application/vnd.apple.mpegurl',
          'Content-Length': Buffer.byteLength(text),
          'Cache-Control': 'no-store',
          ...CONTAINED,
        });
        res.end(text);
        return;
      }
      const out: Record<string, string> = { ...CONTAINED, 'Cache-Control': 'no-store' };
      for (const name of MEDIA_HEADERS) {
        const value = single(reply.headers[name]);
        if (value !== undefined) out[name] = value;
      }
      res.writeHead(reply.status, out);
      await pipeline(reply.body, res).catch(() => undefined);
    } catch (error) {
      if (gone.signal.aborted) return;
      failed(res, error);
    }
  };

  const admitImage = async (address: URL): Promise<Dispatcher | undefined> => {
    if (address.origin === providerOrigin()) return undefined;
    let open: boolean;
    try {
      open = await isPublicHost(address.hostname);
    } catch (error) {
      throw new RelayError(502, `${address.hostname} could not be resolved: ${(error as Error).message}`);
    }
    if (!open) {
      throw new RelayError(
        403,
        `${address.hostname} is an internal address; only the provider's own and public image hosts are relayed.`,
      );
    }
    return publicDispatcher;
  };

  const fetchImage = async (target: URL): Promise<CachedImage> => {
    const reply = await fetchFollowingRedirects(target, {
      method: 'GET',
      headers: { 'user-agent': PLAYER_USER_AGENT, accept: 'image/*' },
      admit: admitImage,
      headersTimeoutMs: 15_000,
      bodyTimeoutMs: 20_000,
    });
    if (reply.status !== 200) {
      discard(reply.body);
      throw new RelayError(502, `The image host answered HTTP ${reply.status}.`);
    }
    const contentType = single(reply.headers['content-type'])?.trim() ?? '';
    if (!/^(image\/|application\/octet-stream)/i.test(contentType)) {
      discard(reply.body);
      throw new RelayError(502, `The address is not an image (${contentType || 'no content type'}).`);
    }
    const body = await readAll(reply.body, IMAGE_LIMIT);
    if (body === null) throw new RelayError(502, 'The image is larger than the relay takes.');
    return { contentType, body };
  };

  const image: Route = async (req, res, url) => {
    const target = httpAddress(url.searchParams.get('url'));
    if (target === null) return refuse(res, 400, 'The url parameter must be an http(s) address.');
    const width = url.searchParams.get('w');
    if (width !== null && !isWidth(width)) {
      return refuse(res, 400, `w must be a whole number of pixels from 1 to ${MAX_IMAGE_WIDTH}.`);
    }
    // Scaled down to w on the box, each width kept beside the original, so a TV decodes only what it draws.
    const w = width === null ? null : Number(width);
    const key = ImageCache.keyOf(target.href);
    const send = async (image: CachedImage, cache: 'hit' | 'miss') =>
      sendImage(req, res, w === null ? image : await scaler.fitted(target.href, w, image), cache);
    try {
      const scaled = w === null ? null : await scaler.cached(target.href, w);
      if (scaled) return sendImage(req, res, scaled, 'hit');
      const cached = await deps.imageCache.get(key).catch(() => null);
      if (cached) return send(cached, 'hit');
      let pending = inFlight.get(key);
      if (!pending) {
        pending = fetchImage(target).then(async (fetched) => {
          await deps.imageCache.put(key, fetched).catch(() => undefined);
          return fetched;
        });
        inFlight.set(key, pending);
        pending.then(
          () => inFlight.delete(key),
          () => inFlight.delete(key),
        );
      }
      await send(await pending, 'miss');
    } catch (error) {
      failed(res, error);
    }
  };

  return { media, image };
}

function isWidth(text: string): boolean {
  if (!/^\d{1,4}$/.test(text)) return false;
  const n = Number(text);
  return n >= 1 && n <= MAX_IMAGE_WIDTH;
}

function sendImage(
  req: IncomingMessage,
  res: ServerResponse,
  image: CachedImage,
  cache: 'hit' | 'miss',
): void {
  res.writeHead(200, {
    'Content-Type': image.contentType,
    'Content-Length': image.body.length,
    'Cache-Control': 'public, max-age=86400',
    'X-Relay-Cache': cache,
    ...CONTAINED,
  });
  res.end(req.method === 'HEAD' ? undefined : image.body);
}

function single(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

function refuse(res: ServerResponse, status: number, message: string): void {
  sendJson(res, status, { error: { message } });
}

function failed(res: ServerResponse, error: unknown): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  if (error instanceof RelayError) refuse(res, error.status, error.message);
  else refuse(res, 502, `The relay failed: ${(error as Error).message}`);
}
