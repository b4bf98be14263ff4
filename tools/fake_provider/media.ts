/**
 * The stand-in provider's media: short H.264 clips made once by ffmpeg into a cache outside the repository, and
 * the live sources as endless sequences of 1-second MPEG-TS segments. Besides the AAC clips, the sound real
 * providers send and browsers cannot decode: an MKV whose second audio track is AC-3 5.1, an MP4 and a live
 * channel with AC-3 only.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join } from 'node:path';

/** Bump whenever the recipe below changes, so old caches are not reused. */
export const MEDIA_RECIPE_VERSION = 'v6';

/** Live segments per loop. At 48 kHz an AAC frame is 1024 samples, so 16 s hold exactly 750 frames. */
export const LIVE_SEGMENT_COUNT = 16;
export const LIVE_SEGMENT_SECONDS = 1;

const FPS = 25;
const AUDIO_RATE = 48_000;
const AAC_FRAME = 1024;
const MOVIE_SECONDS = 30;
/** Long enough for a resume point, the last tenth and an up-next countdown; tiny picture, low bitrate. */
export const LONG_MOVIE_SECONDS = 96;

export interface MediaOptions {
  /** else FFMPEG_PATH, else "ffmpeg" on PATH */
  ffmpegPath?: string;
  /** else ZARVO_FAKE_MEDIA_DIR, else $XDG_CACHE_HOME or ~/.cache, /zarvo-fake-provider */
  cacheDir?: string;
}

/** Absolute paths of one complete, verified media set. */
export interface MediaFiles {
  dir: string;
  liveSegments: string[];
  /** The live source with AC-3 5.1 sound in place of AAC. */
  liveAc3Segments: string[];
  /** A German sound for the HLS loop: audio-only 1-second segments, timed like the live source's. */
  hlsGermanSegments: string[];
  mp4: string;
  /** The movie with one AC-3 5.1 track and nothing else to hear. */
  mp4Ac3: string;
  /** AAC English, AC-3 5.1 German, an English SRT subtitle. */
  /** The MP4 the movie and episode addresses serve: LONG_MOVIE_SECONDS at 320×180. */
  longMp4: string;
  /** The same in Matroska, for episodes filed as MKV: long enough for the series player's up-next. */
  longMkv: string;
  mkv: string;
  poster: string;
  backdrop: string;
  logo: string;
}

interface Manifest {
  version: string;
  liveSegments: string[];
  liveAc3Segments: string[];
  hlsGermanSegments: string[];
  mp4: string;
  mp4Ac3: string;
  longMp4: string;
  longMkv: string;
  mkv: string;
  poster: string;
  backdrop: string;
  logo: string;
  sizes: Record<string, number>;
}

export const FFMPEG_NOT_FOUND =
  'ffmpeg not found: install it (Debian: apt-get install ffmpeg) or set FFMPEG_PATH';

export function ffmpegCommand(ffmpegPath?: string, env: NodeJS.ProcessEnv = process.env): string {
  return ffmpegPath || env.FFMPEG_PATH || 'ffmpeg';
}

export function mediaCacheRoot(cacheDir?: string, env: NodeJS.ProcessEnv = process.env): string {
  if (cacheDir) return cacheDir;
  if (env.ZARVO_FAKE_MEDIA_DIR) return env.ZARVO_FAKE_MEDIA_DIR;
  return join(env.XDG_CACHE_HOME || join(homedir(), '.cache'), 'zarvo-fake-provider');
}

/** Runs ffmpeg to completion; a failure carries the tail of its stderr. */
export function runFfmpeg(command: string, args: string[], cwd: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, ['-hide_banner', '-nostdin', '-loglevel', 'error', '-y', ...args], {
      cwd,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => {
      stderr = (stderr + chunk).slice(-4000);
    });
    child.on('error', (err: NodeJS.ErrnoException) => {
      reject(err.code === 'ENOENT' || err.code === 'EACCES' ? new Error(FFMPEG_NOT_FOUND) : err);
    });
    child.on('close', (code, signal) => {
      if (code === 0) return resolve();
      const tail = stderr.trim().split('\n').slice(-8).join('\n') || '(no output)';
      reject(new Error(`ffmpeg failed (${signal ?? `exit code ${code}`}): ${tail}`));
    });
  });
}

const VIDEO_CODEC = [
  '-c:v',
  'libx264',
  '-preset',
  'veryfast',
  '-profile:v',
  'main',
  '-pix_fmt',
  'yuv420p',
  // One keyframe every second and no B-frames: every 1-second segment opens on a keyframe.
  '-g',
  String(FPS),
  '-keyint_min',
  String(FPS),
  '-sc_threshold',
  '0',
  '-bf',
  '0',
  '-force_key_frames',
  'expr:gte(t,n_forced)',
];
const AUDIO_CODEC = ['-c:a', 'aac', '-b:a', '64k', '-ac', '2'];
const AC3_CODEC = ['-c:a', 'ac3', '-b:a', '384k', '-ac', '6'];

function testPattern(seconds: number): string[] {
  return ['-f', 'lavfi', '-i', `testsrc=size=640x360:rate=${FPS}:duration=${seconds}`];
}

function tone(frequency: number, filter: string): string[] {
  return ['-f', 'lavfi', '-i', `sine=frequency=${frequency}:sample_rate=${AUDIO_RATE},${filter}`];
}

const SUBTITLES = [
  [1, 4, 'Welcome to the test movie'],
  [6, 9, 'This line is the second cue'],
  [12, 16, 'Subtitles are in English'],
  [20, 25, 'The last cue before the end'],
] as const;

function srtTime(seconds: number): string {
  const hh = String(Math.floor(seconds / 3600)).padStart(2, '0');
  const mm = String(Math.floor((seconds % 3600) / 60)).padStart(2, '0');
  const ss = String(seconds % 60).padStart(2, '0');
  return `${hh}:${mm}:${ss},000`;
}

function srtText(): string {
  return SUBTITLES.map(
    ([from, to, text], i) => `${i + 1}\n${srtTime(from)} --> ${srtTime(to)}\n${text}\n`,
  ).join('\n');
}

type LiveSound = 'aac' | 'ac3' | 'german-only';

async function makeLive(ffmpeg: string, dir: string, folder: string, sound: LiveSound): Promise<string[]> {
  const ac3 = sound === 'ac3';
  await mkdir(join(dir, folder));
  // The AAC encoder adds one frame of priming; trimming one frame's worth of samples keeps the loop's audio at
  // exactly 750 frames, so timestamps run on seamlessly when the loop repeats. AC-3 has no priming, and 16 s
  // hold exactly 500 of its 1536-sample frames.
  const samples = ac3
    ? LIVE_SEGMENT_COUNT * AUDIO_RATE
    : ((LIVE_SEGMENT_COUNT * AUDIO_RATE) / AAC_FRAME - 1) * AAC_FRAME;
  await runFfmpeg(
    ffmpeg,
    [
      ...(sound === 'german-only'
        ? [...tone(784, `atrim=end_sample=${samples}`), '-vn']
        : [
            ...testPattern(LIVE_SEGMENT_COUNT * LIVE_SEGMENT_SECONDS),
            ...tone(440, `atrim=end_sample=${samples}`),
            ...VIDEO_CODEC,
          ]),
      ...(ac3 ? AC3_CODEC : AUDIO_CODEC),
      '-f',
      'hls',
      '-hls_time',
      String(LIVE_SEGMENT_SECONDS),
      '-hls_list_size',
      '0',
      '-hls_segment_type',
      'mpegts',
      '-hls_segment_filename',
      `${folder}/seg%02d.ts`,
      `${folder}/index.m3u8`,
    ],
    dir,
  );
  const playlist = await readFile(join(dir, folder, 'index.m3u8'), 'utf8');
  // Sound alone is cut at its own frames (21.3 ms of AAC), not at the picture's key frames.
  const tolerance = sound === 'german-only' ? 0.03 : 0.01;
  await rm(join(dir, folder, 'index.m3u8'));
  const lines = playlist.split('\n');
  const durations = lines.filter((l) => l.startsWith('#EXTINF:')).map((l) => Number.parseFloat(l.slice(8)));
  const names = lines.filter((l) => l.endsWith('.ts'));
  if (
    names.length !== LIVE_SEGMENT_COUNT ||
    durations.some((d) => Math.abs(d - LIVE_SEGMENT_SECONDS) > tolerance)
  ) {
    throw new Error(`ffmpeg cut the live source unexpectedly: ${durations.join(', ')}`);
  }
  return names.map((name) => `${folder}/${name}`);
}

async function makeMovies(ffmpeg: string, dir: string): Promise<void> {
  await runFfmpeg(
    ffmpeg,
    [
      ...testPattern(MOVIE_SECONDS),
      ...tone(523, `atrim=duration=${MOVIE_SECONDS}`),
      ...VIDEO_CODEC,
      ...AUDIO_CODEC,
      '-metadata:s:a:0',
      'language=eng',
      '-movflags',
      '+faststart',
      'movie.mp4',
    ],
    dir,
  );
  await writeFile(join(dir, 'subtitles.srt'), srtText());
  await runFfmpeg(
    ffmpeg,
    [
      '-i',
      'movie.mp4',
      ...tone(784, `atrim=duration=${MOVIE_SECONDS}`),
      '-i',
      'subtitles.srt',
      ...['-map', '0:v', '-map', '0:a', '-map', '1:a', '-map', '2:s'],
      ...['-c:v', 'copy', '-c:a:0', 'copy', '-c:a:1', 'ac3', '-b:a:1', '384k', '-ac:a:1', '6', '-c:s', 'srt'],
      ...['-metadata:s:a:0', 'language=eng', '-metadata:s:a:0', 'title=English'],
      ...['-metadata:s:a:1', 'language=deu', '-metadata:s:a:1', 'title=Deutsch'],
      ...['-metadata:s:s:0', 'language=eng', '-metadata:s:s:0', 'title=English'],
      ...['-disposition:a:0', 'default', '-disposition:a:1', '0', '-disposition:s:0', '0'],
      'movie.mkv',
    ],
    dir,
  );
  await rm(join(dir, 'subtitles.srt'));
  await runFfmpeg(
    ffmpeg,
    [
      '-i',
      'movie.mp4',
      ...['-map', '0:v', '-map', '0:a', '-c:v', 'copy', ...AC3_CODEC],
      ...['-metadata:s:a:0', 'language=eng', '-movflags', '+faststart'],
      'movie_ac3.mp4',
    ],
    dir,
  );
}

async function makeLongMovie(ffmpeg: string, dir: string): Promise<void> {
  await runFfmpeg(
    ffmpeg,
    [
      ...['-f', 'lavfi', '-i', `testsrc=size=320x180:rate=${FPS}:duration=${LONG_MOVIE_SECONDS}`],
      ...tone(523, `atrim=duration=${LONG_MOVIE_SECONDS}`),
      ...VIDEO_CODEC,
      ...['-b:v', '80k', '-maxrate', '110k', '-bufsize', '220k'],
      ...['-c:a', 'aac', '-b:a', '24k', '-ac', '1'],
      ...['-movflags', '+faststart'],
      'long.mp4',
    ],
    dir,
  );
  await runFfmpeg(ffmpeg, ['-i', 'long.mp4', '-map', '0', '-c', 'copy', 'long.mkv'], dir);
}

/** Like Promise.all, but waits for every job, so no ffmpeg still writes into a folder about to be removed. */
async function settleAll(jobs: Promise<unknown>[]): Promise<void> {
  const results = await Promise.allSettled(jobs);
  for (const r of results) if (r.status === 'rejected') throw r.reason;
}

async function makeImages(ffmpeg: string, dir: string): Promise<void> {
  const still = (source: string, out: string, quality: string[]) =>
    runFfmpeg(ffmpeg, ['-f', 'lavfi', '-i', source, '-frames:v', '1', ...quality, '-update', '1', out], dir);
  await settleAll([
    still('testsrc=size=400x600:rate=1', 'poster.jpg', ['-q:v', '3']),
    still('smptehdbars=size=1280x720:rate=1', 'backdrop.jpg', ['-q:v', '3']),
    still('rgbtestsrc=size=256x256:rate=1', 'logo.png', []),
  ]);
}

async function generate(ffmpeg: string, dir: string): Promise<void> {
  const live = makeLive(ffmpeg, dir, 'live', 'aac');
  const liveAc3 = makeLive(ffmpeg, dir, 'live_ac3', 'ac3');
  const german = makeLive(ffmpeg, dir, 'hls_de', 'german-only');
  await settleAll([
    live,
    liveAc3,
    german,
    makeMovies(ffmpeg, dir),
    makeLongMovie(ffmpeg, dir),
    makeImages(ffmpeg, dir),
  ]);
  const liveSegments = await live;
  const liveAc3Segments = await liveAc3;
  const hlsGermanSegments = await german;
  const files = {
    mp4: 'movie.mp4',
    mp4Ac3: 'movie_ac3.mp4',
    longMp4: 'long.mp4',
    longMkv: 'long.mkv',
    mkv: 'movie.mkv',
    poster: 'poster.jpg',
    backdrop: 'backdrop.jpg',
    logo: 'logo.png',
  };
  const sizes: Record<string, number> = {};
  for (const rel of [...liveSegments, ...liveAc3Segments, ...hlsGermanSegments, ...Object.values(files)])
    sizes[rel] = (await stat(join(dir, rel))).size;
  const manifest: Manifest = {
    version: MEDIA_RECIPE_VERSION,
    liveSegments,
    liveAc3Segments,
    hlsGermanSegments,
    ...files,
    sizes,
  };
  // Written last: a folder with a manifest is a complete set.
  await writeFile(join(dir, 'manifest.json'), JSON.stringify(manifest, null, 2));
}

/** The set in `dir` when it is complete and intact, else null. */
async function readSet(dir: string): Promise<MediaFiles | null> {
  let manifest: Manifest;
  try {
    manifest = JSON.parse(await readFile(join(dir, 'manifest.json'), 'utf8')) as Manifest;
  } catch {
    return null;
  }
  if (
    manifest.version !== MEDIA_RECIPE_VERSION ||
    manifest.liveSegments?.length !== LIVE_SEGMENT_COUNT ||
    manifest.liveAc3Segments?.length !== LIVE_SEGMENT_COUNT ||
    manifest.hlsGermanSegments?.length !== LIVE_SEGMENT_COUNT
  )
    return null;
  if (typeof manifest.longMp4 !== 'string' || typeof manifest.longMkv !== 'string') return null;
  for (const [rel, size] of Object.entries(manifest.sizes ?? {})) {
    const found = await stat(join(dir, rel)).catch(() => null);
    if (!found || found.size !== size || size === 0) return null;
  }
  const at = (rel: string) => join(dir, rel);
  return {
    dir,
    liveSegments: manifest.liveSegments.map(at),
    liveAc3Segments: manifest.liveAc3Segments.map(at),
    hlsGermanSegments: manifest.hlsGermanSegments.map(at),
    mp4: at(manifest.mp4),
    mp4Ac3: at(manifest.mp4Ac3),
    longMp4: at(manifest.longMp4),
    longMkv: at(manifest.longMkv),
    mkv: at(manifest.mkv),
    poster: at(manifest.poster),
    backdrop: at(manifest.backdrop),
    logo: at(manifest.logo),
  };
}

/**
 * The media set, generated on the first call on this machine and reused afterwards. It is built in a temporary
 * folder and renamed into place, so concurrent processes never see half a set.
 */
export async function ensureMedia(options: MediaOptions = {}): Promise<MediaFiles> {
  const root = mediaCacheRoot(options.cacheDir);
  const finalDir = join(root, `media-${MEDIA_RECIPE_VERSION}`);
  const existing = await readSet(finalDir);
  if (existing) return existing;

  await mkdir(root, { recursive: true });
  const tag = `${process.pid}-${randomBytes(4).toString('hex')}`;
  const tmpDir = join(root, `.media-${MEDIA_RECIPE_VERSION}.tmp-${tag}`);
  await mkdir(tmpDir);
  try {
    await generate(ffmpegCommand(options.ffmpegPath), tmpDir);
    try {
      await rename(tmpDir, finalDir);
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code;
      if (code !== 'ENOTEMPTY' && code !== 'EEXIST') throw err;
      // Another process finished first; its set is as good as ours.
      const theirs = await readSet(finalDir);
      if (theirs) return theirs;
      // A damaged leftover: move it aside and put ours in its place.
      const stale = join(root, `.media-${MEDIA_RECIPE_VERSION}.stale-${tag}`);
      await rename(finalDir, stale);
      await rm(stale, { recursive: true, force: true });
      await rename(tmpDir, finalDir);
    }
  } finally {
    await rm(tmpDir, { recursive: true, force: true });
  }
  const made = await readSet(finalDir);
  if (!made) throw new Error(`media set in ${finalDir} is incomplete after generation`);
  return made;
}

const TS_PACKET = 188;
const PTS_WRAP = 2 ** 33;
const TICKS_PER_SECOND = 90_000;

function readTimestamp(buf: Buffer, at: number): number {
  return (
    ((buf.readUInt8(at) >> 1) & 0x07) * 2 ** 30 +
    buf.readUInt8(at + 1) * 2 ** 22 +
    (buf.readUInt8(at + 2) >> 1) * 2 ** 15 +
    buf.readUInt8(at + 3) * 2 ** 7 +
    (buf.readUInt8(at + 4) >> 1)
  );
}

function writeTimestamp(buf: Buffer, at: number, ts: number): void {
  buf.writeUInt8((buf.readUInt8(at) & 0xf1) | ((Math.floor(ts / 2 ** 30) & 0x07) << 1), at);
  buf.writeUInt8(Math.floor(ts / 2 ** 22) % 256, at + 1);
  buf.writeUInt8(((Math.floor(ts / 2 ** 15) % 128) << 1) | 1, at + 2);
  buf.writeUInt8(Math.floor(ts / 2 ** 7) % 256, at + 3);
  buf.writeUInt8(((ts % 128) << 1) | 1, at + 4);
}

function shiftPcr(buf: Buffer, at: number, offset: number): void {
  const base =
    buf.readUInt8(at) * 2 ** 25 +
    buf.readUInt8(at + 1) * 2 ** 17 +
    buf.readUInt8(at + 2) * 2 ** 9 +
    buf.readUInt8(at + 3) * 2 +
    (buf.readUInt8(at + 4) >> 7);
  const shifted = (base + offset) % PTS_WRAP;
  buf.writeUInt8(Math.floor(shifted / 2 ** 25) % 256, at);
  buf.writeUInt8(Math.floor(shifted / 2 ** 17) % 256, at + 1);
  buf.writeUInt8(Math.floor(shifted / 2 ** 9) % 256, at + 2);
  buf.writeUInt8(Math.floor(shifted / 2) % 256, at + 3);
  buf.writeUInt8(((shifted % 2) << 7) | (buf.readUInt8(at + 4) & 0x7f), at + 4);
}

function isPesWithHeader(streamId: number): boolean {
  return (streamId >= 0xc0 && streamId <= 0xef) || streamId === 0xbd;
}

/**
 * The live source repeated for ever. Segment n of the endless stream is segment n mod N of the loop, with its
 * PTS/DTS/PCR moved on by whole loops and its continuity counters moved on by the packets of each earlier loop,
 * so a player sees one continuous stream across every wrap and needs no discontinuity.
 */
export class LiveLoop {
  private readonly packetsPerLoop = new Map<number, number>();

  private constructor(private readonly segments: Buffer[]) {
    for (const seg of segments) {
      for (let p = 0; p < seg.length; p += TS_PACKET) {
        if (((seg.readUInt8(p + 3) >> 4) & 1) === 0) continue;
        const pid = ((seg.readUInt8(p + 1) & 0x1f) << 8) | seg.readUInt8(p + 2);
        this.packetsPerLoop.set(pid, (this.packetsPerLoop.get(pid) ?? 0) + 1);
      }
    }
  }

  static async load(paths: string[]): Promise<LiveLoop> {
    const segments = await Promise.all(paths.map((p) => readFile(p)));
    segments.forEach((seg, i) => {
      const aligned = seg.length > 0 && seg.length % TS_PACKET === 0;
      for (let p = 0; aligned && p < seg.length; p += TS_PACKET) {
        if (seg.readUInt8(p) !== 0x47) throw new Error(`${paths[i]}: lost MPEG-TS sync at byte ${p}`);
      }
      if (!aligned) throw new Error(`${paths[i]}: not a whole number of MPEG-TS packets`);
    });
    return new LiveLoop(segments);
  }

  get length(): number {
    return this.segments.length;
  }

  /** Segment `n` (0, 1, 2 … for ever) of the endless stream. */
  segment(n: number): Buffer {
    const loops = Math.floor(n / this.segments.length);
    const source = this.segments[n % this.segments.length];
    if (!source) throw new RangeError(`no live segment ${n}`);
    if (loops === 0) return source;
    const out = Buffer.from(source);
    const tsOffset = (loops * this.segments.length * LIVE_SEGMENT_SECONDS * TICKS_PER_SECOND) % PTS_WRAP;
    for (let p = 0; p < out.length; p += TS_PACKET) {
      const pid = ((out.readUInt8(p + 1) & 0x1f) << 8) | out.readUInt8(p + 2);
      const head = out.readUInt8(p + 3);
      const hasPayload = ((head >> 4) & 1) === 1;
      let payload = p + 4;
      if ((head >> 5) & 1) {
        const fieldLength = out.readUInt8(p + 4);
        if (fieldLength > 0 && out.readUInt8(p + 5) & 0x10) shiftPcr(out, p + 6, tsOffset);
        payload = p + 5 + fieldLength;
      }
      if (!hasPayload) continue;
      const cc = ((head & 0x0f) + loops * (this.packetsPerLoop.get(pid) ?? 0)) % 16;
      out.writeUInt8((head & 0xf0) | cc, p + 3);
      const unitStart = (out.readUInt8(p + 1) & 0x40) !== 0;
      const isPes =
        unitStart &&
        payload + 19 <= p + TS_PACKET &&
        out.readUInt8(payload) === 0 &&
        out.readUInt8(payload + 1) === 0 &&
        out.readUInt8(payload + 2) === 1 &&
        isPesWithHeader(out.readUInt8(payload + 3));
      if (!isPes) continue;
      const flags = out.readUInt8(payload + 7) >> 6;
      if (flags & 0x02)
        writeTimestamp(out, payload + 9, (readTimestamp(out, payload + 9) + tsOffset) % PTS_WRAP);
      if (flags === 0x03)
        writeTimestamp(out, payload + 14, (readTimestamp(out, payload + 14) + tsOffset) % PTS_WRAP);
    }
    return out;
  }
}
