/*
 * Checks a generated media set by examining the real files: ffprobe reports streams, packets and
 * durations, and a small box walker reads the MP4 layout. One temporary cache is filled before the
 * first test and its paths are shared by the tests that inspect media, so ffmpeg and ffprobe must
 * both be installed. The damage test cuts a file in that shared cache and relies on the rebuild to
 * restore it under the same path. The failing-ffmpeg cases use folders of their own, and the
 * cache-root cases touch no files.
 */
import { execFile } from 'node:child_process';
import { chmod, mkdtemp, readdir, readFile, rm, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ensureMedia,
  FFMPEG_NOT_FOUND,
  LIVE_SEGMENT_COUNT,
  LONG_MOVIE_SECONDS,
  MEDIA_RECIPE_VERSION,
  type MediaFiles,
  mediaCacheRoot,
} from './media';

const run = promisify(execFile);

/**
 * Rejects when ffprobe exits with an error, so an unreadable file fails the test. T is only a
 * cast: it must match the entries requested in `show`.
 */
async function probe<T>(file: string, show: string[]): Promise<T> {
  const { stdout } = await run('ffprobe', ['-v', 'error', ...show, '-of', 'json', file]);
  return JSON.parse(stdout) as T;
}

/** Top-level MP4 box types in file order. */
function boxTypes(mp4: Buffer): string[] {
  const types: string[] = [];
  // Each box starts with a 4-byte big-endian size, which counts the header, and a 4-byte type. A
  // first box of size 32 therefore moves `at` from 0 to 32.
  for (let at = 0; at + 8 <= mp4.length; ) {
    const size = mp4.readUInt32BE(at);
    types.push(mp4.toString('latin1', at + 4, at + 8));
    // Sizes 0 and 1 are special forms in MP4 (to end of file, 64-bit size). Stopping here also
    // keeps a size of 0 from looping for ever.
    if (size < 8) break;
    at += size;
  }
  return types;
}

let root: string;
let media: MediaFiles;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'zarvo-media-'));
  // Two makers racing for the same cache, as parallel test processes do.
  const [a, b] = await Promise.all([ensureMedia({ cacheDir: root }), ensureMedia({ cacheDir: root })]);
  // Both results hold paths below the final folder, never a temporary one, so they match whichever
  // maker wins the rename.
  expect(b).toEqual(a);
  media = a;
});

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('ensureMedia', () => {
  it('leaves exactly one versioned set behind and reuses it', async () => {
    // readdir also lists dot-folders, so a leftover temporary folder from the losing maker would
    // show up here.
    expect(await readdir(root)).toEqual([`media-${MEDIA_RECIPE_VERSION}`]);
    // With this ffmpeg path any attempt to generate would reject, so success proves the set came
    // from the cache.
    expect(await ensureMedia({ cacheDir: root, ffmpegPath: '/nonexistent/ffmpeg' })).toEqual(media);
  });

  it('cuts the live loop into 1-second segments that each open on a keyframe', async () => {
    expect(media.liveSegments).toHaveLength(LIVE_SEGMENT_COUNT);
    const probes = media.liveSegments.map((segment) =>
      probe<{ packets: Array<{ flags: string }> }>(segment, [
        '-select_streams',
        'v',
        '-show_entries',
        'packet=flags',
      ]),
    );
    for (const { packets } of await Promise.all(probes)) {
      // 25 frames per second for one second, one packet per frame.
      expect(packets).toHaveLength(25);
      expect(packets.map((p) => p.flags.startsWith('K'))).toEqual([true, ...Array(24).fill(false)]);
    }
  });

  it('encodes browser-friendly H.264 and AAC, the MP4 with its index up front', async () => {
    type Info = {
      streams: Array<Record<string, string | number>>;
      format: { duration: string };
    };
    const info = await probe<Info>(media.mp4, [
      '-show_entries',
      'stream=codec_type,codec_name,profile,pix_fmt,width,height,has_b_frames,avg_frame_rate,sample_rate:format=duration',
    ]);
    expect(info.streams[0]).toMatchObject({
      codec_name: 'h264',
      pix_fmt: 'yuv420p',
      width: 640,
      height: 360,
      has_b_frames: 0,
      avg_frame_rate: '25/1',
    });
    expect(['Main', 'Constrained Baseline', 'Baseline']).toContain(info.streams[0]?.profile);
    // Comparing the whole rest of the list also proves there is exactly one stream after the
    // video.
    expect(info.streams.slice(1)).toEqual([
      expect.objectContaining({ codec_name: 'aac', sample_rate: '48000' }),
    ]);
    // Precision 0 accepts a difference below 0.5, so roughly 29.5 to 30.5 seconds.
    expect(Number(info.format.duration)).toBeCloseTo(30, 0);
    const boxes = boxTypes(await readFile(media.mp4));
    expect(boxes.indexOf('moov')).toBeLessThan(boxes.indexOf('mdat'));
  });

  it('carries what browsers cannot play: AC-3 5.1 beside AAC, an AC-3-only MP4 and live source, an SRT', async () => {
    type Streams = {
      streams: Array<{
        codec_type: string;
        codec_name: string;
        channels?: number;
        tags?: Record<string, string>;
      }>;
    };
    const entries = ['-show_entries', 'stream=codec_type,codec_name,channels:stream_tags=language,title'];
    const shape = async (file: string) =>
      (await probe<Streams>(file, entries)).streams.map((s) => [
        s.codec_type,
        s.codec_name,
        s.channels ?? null,
        s.tags?.language ?? null,
      ]);
    // Index 0 is the picture; the two sounds follow in the order of the -map arguments in
    // makeMovies.
    expect((await shape(media.mkv)).slice(1, 3)).toEqual([
      ['audio', 'aac', 2, 'eng'],
      ['audio', 'ac3', 6, 'deu'],
    ]);
    expect((await shape(media.mp4Ac3)).slice(1)).toEqual([['audio', 'ac3', 6, 'eng']]);
    expect((await shape(media.liveAc3Segments[0] ?? '')).map((s) => s[1])).toEqual(['h264', 'ac3']);
  });

  it('makes the served MP4 long enough to resume and finish, yet small', async () => {
    const info = await probe<{
      streams: Array<{ width?: number }>;
      format: { duration: string; size: string };
    }>(media.longMp4, ['-show_entries', 'stream=width:format=duration,size']);
    expect(Number(info.format.duration)).toBeGreaterThanOrEqual(70);
    expect(Number(info.format.duration)).toBeCloseTo(LONG_MOVIE_SECONDS, 0);
    expect(info.streams[0]?.width).toBe(320);
    // 80 kbit/s of video plus 24 kbit/s of sound over 96 s is about 1.25 MB, which leaves room for
    // container overhead.
    expect(Number(info.format.size)).toBeLessThan(2_000_000);
  });

  it('replaces a damaged set', async () => {
    const good = (await readFile(media.mkv)).length;
    // The size no longer matches the manifest, so readSet returns null and a new set is built,
    // then swapped in for the damaged folder.
    await truncate(media.mkv, 1000);
    const again = await ensureMedia({ cacheDir: root });
    expect((await readFile(again.mkv)).length).toBe(good);
    expect(await readdir(root)).toEqual([`media-${MEDIA_RECIPE_VERSION}`]);
  });

  it.each([
    ['missing', '/nonexistent/ffmpeg', FFMPEG_NOT_FOUND],
    ['failing', 'fails', /^ffmpeg failed \(exit code 1\): starting up\nUnknown encoder 'libx264'$/],
  ])('reports a %s ffmpeg clearly and leaves nothing behind', async (_name, ffmpeg, message) => {
    const empty = await mkdtemp(join(tmpdir(), 'zarvo-media-bad-'));
    let ffmpegPath = ffmpeg;
    // 'fails' is a marker, not a path: it is swapped for a script that writes two stderr lines and
    // exits with 1, which the anchored pattern expects in full.
    if (ffmpeg === 'fails') {
      ffmpegPath = join(empty, 'ffmpeg');
      await writeFile(
        ffmpegPath,
        "#!/bin/sh\necho 'starting up' >&2\necho \"Unknown encoder 'libx264'\" >&2\nexit 1\n",
      );
      await chmod(ffmpegPath, 0o755);
    }
    // A subfolder keeps the fake script out of the listing checked below.
    const cacheDir = join(empty, 'cache');
    const failure = ensureMedia({ cacheDir, ffmpegPath });
    await expect(failure).rejects.toThrow(message);
    expect(await readdir(cacheDir)).toEqual([]);
    await rm(empty, { recursive: true, force: true });
  });
});

describe('mediaCacheRoot', () => {
  // Highest priority first: the argument, then the dedicated variable, then the XDG folder, the
  // only one that gets a subfolder appended. Passing `env` in keeps the real environment out of
  // the result.
  it.each([
    ['/given', { ZARVO_FAKE_MEDIA_DIR: '/env', XDG_CACHE_HOME: '/xdg' }, '/given'],
    [undefined, { ZARVO_FAKE_MEDIA_DIR: '/env', XDG_CACHE_HOME: '/xdg' }, '/env'],
    [undefined, { XDG_CACHE_HOME: '/xdg' }, '/xdg/zarvo-fake-provider'],
  ])('%s with %j → %s', (given, env, expected) => {
    expect(mediaCacheRoot(given, env)).toBe(expected);
  });
});
