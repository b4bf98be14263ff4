/**
 * The stand-in provider's stream addresses: paced live and time-shift MPEG-TS, live and VOD HLS playlists and
 * their segments, the movie files with byte ranges, and the artwork. Credentials, User-Agent and connection
 * limits are the server's business before it calls `serve`.
 */
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { performance } from 'node:perf_hooks';
import { pipeline } from 'node:stream/promises';
import { setTimeout as sleep } from 'node:timers/promises';
import { ensureMedia, LIVE_SEGMENT_SECONDS, LiveLoop, type MediaFiles } from './media';

export type StreamRoute =
  | { kind: 'live'; username: string; password: string; streamId: number; ext: string }
  | { kind: 'movie' | 'series'; username: string; password: string; streamId: number; ext: string }
  | {
      kind: 'timeshift';
      username: string;
      password: string;
      durationMinutes: number;
      start: string;
      streamId: number;
    }
  | { kind: 'hls-segment'; username: string; password: string; streamId: number; segment: string }
  | { kind: 'image'; variant: 'poster' | 'backdrop' | 'logo' };

export interface StreamDeps {
  /** true when `start` (YYYY-MM-DD:HH-MM, wall clock of the provider's zone) begins a past programme of that channel */
  isPastProgrammeStart(streamId: number, start: string): boolean;
  ffmpegPath?: string;
  cacheDir?: string;
  /** Wall clock in milliseconds, which places the live window; Date.now when absent. */
  now?: () => number;
}

export interface Streams {
  /** Writes the whole answer; settles when it is sent or the client has gone. Never rejects. */
  serve(req: IncomingMessage, res: ServerResponse, route: StreamRoute): Promise<void>;
  /** Generates or verifies the media now (otherwise lazily, once, on first request). */
  prepare(): Promise<void>;
}

/** Segments in the live playlist's sliding window. */
export const LIVE_WINDOW = 6;

const CONTENT_TYPES = {
  ts: 'video/mp2t',
  m3u8: 'application/vnd.apple.mpegurl',
  mp4: 'video/mp4',
  mkv: 'video/x-matroska',
  jpg: 'image/jpeg',
  png: 'image/png',
} as const;

function decodePiece(piece: string): string | null {
  try {
    const text = decodeURIComponent(piece);
    return text === '' ? null : text;
  } catch {
    return null;
  }
}

function parseId(text: string): number | null {
  if (!/^\d{1,15}$/.test(text)) return null;
  return Number(text);
}

const IMAGE_PATHS: ReadonlyArray<[RegExp, 'poster' | 'backdrop' | 'logo']> = [
  [/^\/images\/[A-Za-z0-9_-]+_(?:big|small|original)\.(?:jpg|png|webp)$/, 'poster'],
  [/^\/backdrops\/[A-Za-z0-9_-]+\.jpg$/, 'backdrop'],
  [/^\/logos\/[A-Za-z0-9_-]+\.png$/, 'logo'],
];

/** The stream or image a request path names, or null when the path has another shape. */
export function parseStreamPath(pathname: string): StreamRoute | null {
  for (const [pattern, variant] of IMAGE_PATHS) if (pattern.test(pathname)) return { kind: 'image', variant };

  const pieces = pathname.split('/');
  if (pieces[0] !== '') return null;
  const [, kind, rawUser, rawPassword, ...rest] = pieces;
  if (kind !== 'live' && kind !== 'movie' && kind !== 'series' && kind !== 'timeshift') return null;
  const username = decodePiece(rawUser ?? '');
  const password = decodePiece(rawPassword ?? '');
  if (username === null || password === null) return null;

  if (kind === 'timeshift') {
    const [rawDuration, rawStart, file, ...extra] = rest;
    const durationMinutes = parseId(rawDuration ?? '');
    const start = decodePiece(rawStart ?? '');
    const match = /^(\d+)\.ts$/.exec(file ?? '');
    const streamId = parseId(match?.[1] ?? '');
    if (extra.length > 0 || durationMinutes === null || start === null || streamId === null) return null;
    return { kind, username, password, durationMinutes, start, streamId };
  }

  if (rest.length === 2) {
    // `<id>/<n>.ts`, the segment names our playlists give relative to `<id>.m3u8`
    const [rawId, segment] = rest;
    const streamId = parseId(rawId ?? '');
    if (streamId === null || !/^(?:(?:de)?\d{1,15}\.ts|main\.m3u8|de\.m3u8)$/.test(segment ?? ''))
      return null;
    return { kind: 'hls-segment', username, password, streamId, segment: segment ?? '' };
  }
  if (rest.length !== 1) return null;
  const match = /^(\d+)\.([A-Za-z0-9]{1,8})$/.exec(rest[0] ?? '');
  const streamId = parseId(match?.[1] ?? '');
  if (!match || streamId === null) return null;
  return { kind, username, password, streamId, ext: (match[2] ?? '').toLowerCase() };
}

const START_SHAPE = /^(\d{4})-(\d{2})-(\d{2}):(\d{2})-(\d{2})$/;

/** True for a real calendar time written YYYY-MM-DD:HH-MM. */
export function isWellFormedStart(start: string): boolean {
  const m = START_SHAPE.exec(start);
  if (!m) return false;
  const [year, month, day, hour, minute] = m.slice(1).map(Number) as [number, number, number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day, hour, minute));
  return (
    hour <= 23 &&
    minute <= 59 &&
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day
  );
}

type ByteRange = { start: number; end: number };

/** A single `bytes=` range; null means "send it all" (absent, malformed or multiple ranges are ignored). */
function parseRange(header: string | undefined, size: number): ByteRange | 'unsatisfiable' | null {
  const m = header === undefined ? null : /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m) return null;
  const [, first = '', last = ''] = m;
  if (first === '' && last === '') return null;
  if (first === '') {
    const length = Number(last);
    if (length === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - length), end: size - 1 };
  }
  const start = Number(first);
  if (last !== '' && Number(last) < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end: last === '' ? size - 1 : Math.min(Number(last), size - 1) };
}

function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string> = {},
): void {
  const body = `${text}\n`;
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
    ...headers,
  });
  res.end(res.req.method === 'HEAD' ? undefined : body);
}

function sendBody(res: ServerResponse, contentType: string, body: string | Buffer, cache: string): void {
  res.writeHead(200, {
    'Content-Type': contentType,
    'Content-Length': String(Buffer.byteLength(body)),
    'Cache-Control': cache,
  });
  res.end(res.req.method === 'HEAD' ? undefined : body);
}

async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  contentType: string,
  cache: string,
): Promise<void> {
  const { size } = await stat(path);
  const range = parseRange(req.headers.range, size);
  const headers: Record<string, string> = {
    'Content-Type': contentType,
    'Accept-Ranges': 'bytes',
    'Cache-Control': cache,
  };
  if (range === 'unsatisfiable') {
    return sendText(res, 416, 'Requested range not satisfiable', {
      ...headers,
      'Content-Range': `bytes */${size}`,
    });
  }
  const { start, end } = range ?? { start: 0, end: size - 1 };
  if (range) headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
  headers['Content-Length'] = String(size === 0 ? 0 : end - start + 1);
  res.writeHead(range ? 206 : 200, headers);
  if (req.method === 'HEAD' || size === 0) {
    res.end();
    return;
  }
  // pipeline closes the file however the transfer ends, a client hanging up included.
  await pipeline(createReadStream(path, { start, end }), res).catch(() => undefined);
}

/** Resolves when `res` can take more data or the client has gone. */
function drained(res: ServerResponse, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      res.off('drain', done);
      signal.removeEventListener('abort', done);
      resolve();
    };
    res.on('drain', done);
    signal.addEventListener('abort', done, { once: true });
  });
}

/**
 * Sends `count` segments of the endless live stream from `first` on: the first at once, then one per second of
 * the monotonic clock (a late write is caught up, never run ahead). Stops the moment the client goes away.
 */
async function pace(res: ServerResponse, loop: LiveLoop, first: number, count: number): Promise<void> {
  const gone = new AbortController();
  const onClose = () => gone.abort();
  res.once('close', onClose);
  try {
    res.writeHead(200, { 'Content-Type': CONTENT_TYPES.ts, 'Cache-Control': 'no-store' });
    if (res.req.method === 'HEAD') return;
    res.flushHeaders();
    const began = performance.now();
    for (let i = 0; i < count; i++) {
      if (i > 0) {
        const wait = began + i * LIVE_SEGMENT_SECONDS * 1000 - performance.now();
        if (wait > 0) await sleep(wait, undefined, { signal: gone.signal }).catch(() => undefined);
      }
      if (gone.signal.aborted || res.destroyed) return;
      if (!res.write(loop.segment(first + i))) await drained(res, gone.signal);
    }
  } finally {
    res.off('close', onClose);
    if (!res.destroyed) res.end();
  }
}

/** A movie's HLS with two audio renditions: English in the main stream, German as its own audio playlist. */
function masterPlaylist(streamId: number): string {
  const media = 'TYPE=AUDIO,GROUP-ID="aud",CHANNELS="2",AUTOSELECT=YES';
  return `${[
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-MEDIA:${media},NAME="English",LANGUAGE="en",DEFAULT=YES`,
    `#EXT-X-MEDIA:${media},NAME="Deutsch",LANGUAGE="de",DEFAULT=NO,URI="${streamId}/de.m3u8"`,
    '#EXT-X-STREAM-INF:BANDWIDTH=1000000,CODECS="avc1.4d401e,mp4a.40.2",AUDIO="aud"',
    `${streamId}/main.m3u8`,
  ].join('\n')}\n`;
}

function playlist(
  streamId: number,
  first: number,
  count: number,
  vod: boolean,
  entry: (n: number) => string = (n) => `${streamId}/${n}.ts`,
): string {
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${LIVE_SEGMENT_SECONDS}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    '#EXT-X-INDEPENDENT-SEGMENTS',
  ];
  if (vod) lines.push('#EXT-X-PLAYLIST-TYPE:VOD');
  for (let n = first; n < first + count; n++) {
    lines.push(`#EXTINF:${LIVE_SEGMENT_SECONDS.toFixed(3)},`, entry(n));
  }
  if (vod) lines.push('#EXT-X-ENDLIST');
  return `${lines.join('\n')}\n`;
}

interface LoadedMedia {
  files: MediaFiles;
  live: LiveLoop;
  liveAc3: LiveLoop;
  german: Buffer[];
}

/**
 * Channels and movies whose id is a multiple of 100 carry the sound browsers find hard, as many real providers'
 * do: AC-3 5.1 only in the live MPEG-TS channel and a movie's MP4 file, and a movie's HLS has a second (German) audio
 * rendition. An MKV is the same for every id: AAC English, AC-3 German, an English SRT.
 */
export function hasAc3Sound(streamId: number): boolean {
  return streamId > 0 && streamId % 100 === 0;
}

export function createStreams(deps: StreamDeps): Streams {
  const now = deps.now ?? Date.now;
  // The live channel "began" a window before the provider started, so the first playlist is already full.
  const origin = now() - LIVE_WINDOW * LIVE_SEGMENT_SECONDS * 1000;
  let loading: Promise<LoadedMedia> | null = null;

  const media = (): Promise<LoadedMedia> => {
    loading ??= (async () => {
      const files = await ensureMedia({ ffmpegPath: deps.ffmpegPath, cacheDir: deps.cacheDir });
      const [live, liveAc3, german] = await Promise.all([
        LiveLoop.load(files.liveSegments),
        LiveLoop.load(files.liveAc3Segments),
        Promise.all(files.hlsGermanSegments.map((p) => readFile(p))),
      ]);
      return { files, live, liveAc3, german };
    })().catch((err: unknown) => {
      // Let a later request try again (ffmpeg may have been installed meanwhile).
      loading = null;
      throw err;
    });
    return loading;
  };

  /** Number of the live segment being aired now. */
  const liveSequence = () => Math.max(0, Math.floor((now() - origin) / (LIVE_SEGMENT_SECONDS * 1000)));

  async function answer(req: IncomingMessage, res: ServerResponse, route: StreamRoute): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return sendText(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
    }
    const { files, live, liveAc3, german } = await media();
    switch (route.kind) {
      case 'image': {
        const path = { poster: files.poster, backdrop: files.backdrop, logo: files.logo }[route.variant];
        const type = route.variant === 'logo' ? CONTENT_TYPES.png : CONTENT_TYPES.jpg;
        return sendFile(req, res, path, type, 'public, max-age=86400');
      }
      case 'live': {
        if (route.ext === 'ts') {
          const loop = hasAc3Sound(route.streamId) ? liveAc3 : live;
          return pace(res, loop, liveSequence() % loop.length, Number.POSITIVE_INFINITY);
        }
        if (route.ext === 'm3u8') {
          const current = liveSequence();
          const first = Math.max(0, current - LIVE_WINDOW);
          return sendBody(
            res,
            CONTENT_TYPES.m3u8,
            playlist(route.streamId, first, current - first, false),
            'no-cache',
          );
        }
        return sendText(res, 404, 'Unknown stream format');
      }
      case 'movie':
      case 'series': {
        if (route.ext === 'mp4') {
          // Episodes keep the long clip: the series player's up-next and intro need its length.
          const ac3 = route.kind === 'movie' && hasAc3Sound(route.streamId);
          const file = ac3 ? files.mp4Ac3 : files.longMp4;
          return sendFile(req, res, file, CONTENT_TYPES.mp4, 'no-cache');
        }
        if (route.ext === 'mkv') {
          const file = route.kind === 'series' ? files.longMkv : files.mkv;
          return sendFile(req, res, file, CONTENT_TYPES.mkv, 'no-cache');
        }
        if (route.ext === 'm3u8') {
          const text =
            route.kind === 'movie' && hasAc3Sound(route.streamId)
              ? masterPlaylist(route.streamId)
              : playlist(route.streamId, 0, live.length, true);
          return sendBody(res, CONTENT_TYPES.m3u8, text, 'no-cache');
        }
        return sendText(res, 404, 'Unknown stream format');
      }
      case 'hls-segment': {
        if (route.segment === 'main.m3u8' || route.segment === 'de.m3u8') {
          const prefix = route.segment === 'de.m3u8' ? 'de' : '';
          const text = playlist(route.streamId, 0, live.length, true, (n) => `${prefix}${n}.ts`);
          return sendBody(res, CONTENT_TYPES.m3u8, text, 'no-cache');
        }
        if (route.segment.startsWith('de')) {
          const part = german[Number.parseInt(route.segment.slice(2), 10) % german.length];
          if (!part) return sendText(res, 404, 'Unknown segment');
          return sendBody(res, CONTENT_TYPES.ts, part, 'public, max-age=3600');
        }
        const n = Number.parseInt(route.segment, 10);
        if (!Number.isSafeInteger(n)) return sendText(res, 404, 'Unknown segment');
        return sendBody(res, CONTENT_TYPES.ts, live.segment(n), 'public, max-age=3600');
      }
      case 'timeshift': {
        const archived =
          route.durationMinutes >= 1 &&
          isWellFormedStart(route.start) &&
          deps.isPastProgrammeStart(route.streamId, route.start);
        if (!archived) return sendText(res, 404, 'No archived programme at that time');
        const segments = (route.durationMinutes * 60) / LIVE_SEGMENT_SECONDS;
        return pace(res, live, 0, segments);
      }
    }
  }

  return {
    async serve(req, res, route) {
      try {
        await answer(req, res, route);
      } catch (err) {
        if (res.headersSent) res.destroy();
        else sendText(res, 500, `Media unavailable: ${err instanceof Error ? err.message : String(err)}`);
      }
    },
    async prepare() {
      await media();
    },
  };
}
