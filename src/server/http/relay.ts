import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import { RecentMap } from '../../shared/recent_map';
import { STREAM_PATH } from '../../shared/rpc/media_routes';
import { type Logger, silentLogger } from '../core/log/logger';
import { failure, safeAddress } from '../core/log/safe_address';
import { PLAYER_USER_AGENT } from '../data/remote/player_user_agent';
import { type AdmissionRule, isAdmitted } from '../net/admission';
import { sendError } from '../net/send';
import { reachOf, StreamSlots } from '../net/stream_slots';
import { discard, fetchFollowingRedirects, httpAddress, RelayError, readAll } from '../net/upstream';
import { UrlSigner } from '../net/url_signer';
import { isHlsPlaylist, playlistOrigins, rewritePlaylist } from './hls_playlist';
import { type CachedImage, ImageCache } from './image_cache';
import { ImageScaler } from './image_scaler';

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
  /** The session's one admission rule, for the first hop and every hop after it, media and artwork alike. */
  readonly admission: AdmissionRule;
  readonly imageCache: ImageCache;
  readonly signer?: UrlSigner;
  readonly log?: Logger;
  /** Each screen's one provider connection; shared with the box's probe and remux. */
  readonly slots?: StreamSlots;
  /** The request headers a playlist's entry asks for its address (its own User-Agent, a Referer); else null. */
  readonly streamHeaders?: (
    url: string,
  ) => Promise<{ readonly userAgent: string | null; readonly referrer: string | null } | null>;
}

type Route = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<void>;

export interface Relay {
  /** `GET /api/stream?url=` (or `?ref=`, an entry it sealed): media of the provider, playlists rewritten. */
  readonly media: Route;
  /** `GET /api/image?url=&w=`: artwork of the provider or of a public host, through the disk cache. */
  readonly image: Route;
}

export function createRelay(deps: RelayDeps): Relay {
  const signer = deps.signer ?? new UrlSigner();
  const log = deps.log ?? silentLogger;
  // When each origin's refusals were last logged: a page of refused logos says so once, not once a logo.
  const refusalsSaid = new RecentMap<string, number>(REFUSALS_KEPT);
  /** Answers a failed relay and says why in the log, the address in its safe form. */
  const failedFor = (target: URL, what: 'stream' | 'image') => (res: ServerResponse, error: unknown) => {
    const refused = error instanceof RelayError && error.status === 403;
    if (!refused || isNewRefusal(refusalsSaid, `${what} ${target.origin}`, Date.now())) {
      log[refused ? 'warn' : 'info'](
        { url: safeAddress(target), error: failure(error) },
        `the ${what} could not be relayed`,
      );
    }
    failed(res, error);
  };
  const { admission } = deps;
  const inFlight = new Map<string, Promise<CachedImage>>();
  // One provider connection per screen.
  const streamSlots = deps.slots ?? new StreamSlots();

  /** Seals the playlist's addresses, marking those the relay would fetch; the others are refused if asked. */
  const relayPlaylist = async (text: string, base: URL): Promise<string> => {
    const origins = [...playlistOrigins(text, base)];
    const checks = await Promise.all(origins.map((o) => isAdmitted(admission.media, new URL(o))));
    const admitted = new Set(origins.filter((_, i) => checks[i]));
    return rewritePlaylist(text, base, (absolute) => {
      const query = new URLSearchParams({ ref: signer.seal(absolute.href, admitted.has(absolute.origin)) });
      return `${STREAM_PATH}?${query}`;
    });
  };
  const scaler = new ImageScaler(deps.imageCache);

  const media: Route = async (req, res, url) => {
    const sealed = url.searchParams.get('ref');
    const opened = sealed === null ? null : signer.open(sealed);
    if (sealed !== null && opened === null) {
      return sendError(res, 400, 'The ref parameter is not an address this box handed out.');
    }
    const target = httpAddress(opened?.address ?? url.searchParams.get('url'));
    if (target === null) return sendError(res, 400, 'The url parameter must be an http(s) address.');
    const signature = url.searchParams.get('sig');
    const handedOut = opened?.admitted ?? (signature !== null && signer.verify(target.href, signature));
    if (!handedOut) {
      const refusal = await admission.firstHop(target);
      if (refusal !== null) return sendError(res, 403, refusal);
    }
    const gone = new AbortController();
    // The screen zapped away or closed the player: the provider's connection must end with it.
    res.once('close', () => {
      if (!res.writableFinished) gone.abort();
    });
    const range = req.headers.range;
    const reach = reachOf(range, opened !== null || signature !== null, target.pathname);
    const leave = await streamSlots.enter(url.searchParams, gone, reach);
    if (leave === null) return sendError(res, 409, 'A newer playback holds this screen.');
    if (gone.signal.aborted) {
      leave();
      return sendError(res, 409, 'A newer request of this playback holds the screen.');
    }
    const headers: Record<string, string> = { 'user-agent': PLAYER_USER_AGENT, accept: '*/*' };
    const asked = await deps.streamHeaders?.(target.href);
    if (asked?.userAgent) headers['user-agent'] = asked.userAgent;
    if (asked?.referrer) headers.referer = asked.referrer;
    if (typeof range === 'string' && range.length <= 256) headers.range = range;
    const method = req.method === 'HEAD' ? 'HEAD' : 'GET';
    try {
      const reply = await fetchFollowingRedirects(target, {
        method,
        headers,
        signal: gone.signal,
        admit: admission.media,
        headersTimeoutMs: 30_000,
        bodyTimeoutMs: 60_000,
      });
      const contentType = single(reply.headers['content-type']);
      if (method === 'GET' && reply.status === 200 && isHlsPlaylist(contentType, reply.url)) {
        const body = await readAll(reply.body, PLAYLIST_LIMIT);
        if (body === null) throw new RelayError(502, 'The playlist is larger than the relay takes.');
        const text = await relayPlaylist(body.toString('utf8'), reply.url);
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
      await pipeline(reply.body, res).catch((error: unknown) => {
        // The screen going away ends the copy too; only a provider that stops sending is worth a line.
        if (!gone.signal.aborted)
          log.info({ url: safeAddress(target), error: failure(error) }, 'a stream broke off');
      });
    } catch (error) {
      // Ended by a newer request of the screen (or the screen going): whatever is still open is told so.
      if (gone.signal.aborted) return failed(res, new RelayError(409, 'A newer request holds this screen.'));
      failedFor(target, 'stream')(res, error);
    } finally {
      leave();
    }
  };

  const fetchImage = async (target: URL): Promise<CachedImage> => {
    const reply = await fetchFollowingRedirects(target, {
      method: 'GET',
      headers: { 'user-agent': PLAYER_USER_AGENT, accept: 'image/*' },
      admit: admission.image,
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
    if (target === null) return sendError(res, 400, 'The url parameter must be an http(s) address.');
    const width = url.searchParams.get('w');
    if (width !== null && !isWidth(width)) {
      return sendError(res, 400, `w must be a whole number of pixels from 1 to ${MAX_IMAGE_WIDTH}.`);
    }
    // Scaled down to w on the box, each width kept beside the original, so a TV decodes only what it draws.
    const w = width === null ? null : Number(width);
    const key = ImageCache.keyOf(target.href);
    const send = async (image: CachedImage, cache: 'hit' | 'miss') =>
      sendImage(req, res, w === null ? image : await scaler.fitted(target.href, w, image), cache);
    try {
      const scaled = w === null ? null : await scaler.cached(target.href, w);
      if (scaled) return sendImage(req, res, scaled, 'hit');
      const cached = await deps.imageCache.get(key).catch((error: unknown) => {
        log.warn({ error: failure(error) }, 'the image cache could not be read');
        return null;
      });
      if (cached) return send(cached, 'hit');
      let pending = inFlight.get(key);
      if (!pending) {
        pending = fetchImage(target).then(async (fetched) => {
          await deps.imageCache.put(key, fetched).catch((error: unknown) => {
            log.warn({ error: failure(error) }, 'an image could not be kept in the cache');
          });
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
      failedFor(target, 'image')(res, error);
    }
  };

  return { media, image };
}

const REFUSAL_LOG_MS = 60_000;
const REFUSALS_KEPT = 1024;

/** Whether a refusal under `key` is the first of its minute; notes it if so. */
function isNewRefusal(said: RecentMap<string, number>, key: string, now: number): boolean {
  const last = said.get(key);
  if (last !== undefined && now - last < REFUSAL_LOG_MS) return false;
  said.set(key, now);
  return true;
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

function failed(res: ServerResponse, error: unknown): void {
  if (res.destroyed) return;
  if (res.headersSent) {
    res.destroy();
    return;
  }
  if (error instanceof RelayError) sendError(res, error.status, error.message);
  else sendError(res, 502, `The relay failed: ${(error as Error).message}`);
}
