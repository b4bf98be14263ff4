/*
 * Runs the stream handler behind a bare HTTP server and judges its answers by bytes, headers and
 * what ffprobe reads from the media. The server and its temporary folder are made once and shared,
 * while the handler reads the time from the mutable `clock`, so a test moves the live window by
 * assigning to it. `listen` parses each path and hands the route to `serve`, keeping the returned
 * promise in `lastServe` so a test can see when writing stops. ffprobe must be installed, as
 * several tests start it.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FFMPEG_NOT_FOUND } from './media';
import { createStreams, LIVE_WINDOW, parseStreamPath, type StreamRoute, type Streams } from './streams';

const run = promisify(execFile);

interface Packet {
  codec_type: string;
  pts: number;
  flags: string;
}

/**
 * `input` may be a file or an address, which ffprobe then fetches itself. A non-zero exit rejects,
 * so unreadable media fails the test here.
 */
async function probe<T>(input: string, show: string[]): Promise<T> {
  const { stdout } = await run('ffprobe', ['-v', 'error', ...show, '-of', 'json', input]);
  return JSON.parse(stdout) as T;
}

async function packetsOf(bytes: Buffer): Promise<Packet[]> {
  // The random part keeps calls from overwriting each other's file; the whole folder is removed
  // after the last test.
  const file = join(work, `probe-${Math.random().toString(36).slice(2)}.ts`);
  await writeFile(file, bytes);
  const out = await probe<{ packets: Packet[] }>(file, ['-show_entries', 'packet=codec_type,pts,flags']);
  return out.packets;
}

/** Continuity counters must step by one per payload packet of each PID. */
function continuityBreaks(bytes: Buffer): number {
  // The last counter seen for each PID, since every PID counts on its own.
  const last = new Map<number, number>();
  let breaks = 0;
  // Transport stream packets are 188 bytes long; an incomplete one at the end is ignored.
  for (let p = 0; p + 188 <= bytes.length; p += 188) {
    // This bit says the packet carries payload. Packets without it do not advance the counter, so
    // they are skipped.
    if (bytes.readUInt8(p + 3) & 0x10) {
      // The PID has 13 bits: the low five of the second byte, then the third byte. Bytes 0x41 and
      // 0x00 give 0x100, or 256.
      const pid = ((bytes.readUInt8(p + 1) & 0x1f) << 8) | bytes.readUInt8(p + 2);
      const cc = bytes.readUInt8(p + 3) & 0x0f;
      const before = last.get(pid);
      // The first packet of a PID has nothing to compare with, and the four-bit counter wraps, so
      // 0 after 15 is no break.
      if (before !== undefined && cc !== (before + 1) % 16) breaks++;
      last.set(pid, cc);
    }
  }
  return breaks;
}

/**
 * Differences between neighbouring timestamps of one type, in file order: 0, 3600, 7200 gives
 * 3600, 3600.
 */
function steps(packets: Packet[], type: string): number[] {
  const pts = packets.filter((p) => p.codec_type === type).map((p) => p.pts);
  // `slice(1)` shifts the indexes by one, so `pts[i]` is the value just before `v`.
  return pts.slice(1).map((v, i) => v - (pts[i] ?? 0));
}

const CLOCK_START = 1_700_000_000_000;
/**
 * `createStreams` takes its origin from this value once, when called; later changes move the live
 * window away from that origin.
 */
let clock = CLOCK_START;
let work: string;
let server: Server;
let base: string;
let lastServe: Promise<void> = Promise.resolve();

async function listen(streams: Streams): Promise<{ server: Server; base: string }> {
  const server = createServer((req, res) => {
    // The request holds only a path, so the base is there just to let `URL` parse it. Percent
    // escapes stay in `pathname` for `parseStreamPath` to decode.
    const route = parseStreamPath(new URL(req.url ?? '/', 'http://x').pathname);
    if (!route) {
      res.writeHead(404).end();
      return;
    }
    lastServe = streams.serve(req, res, route);
  });
  // Port 0 lets the system choose a free one, so two of these servers can run side by side.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, base: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

async function stop(server: Server): Promise<void> {
  // `close` waits for connections to end, and a paced stream could hold it up, so they are dropped
  // first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
}

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'zarvo-streams-'));
  const streams = createStreams({
    // Only channel 7 has an archive, whatever the start, so a bad date on channel 7 must be
    // refused by the handler's own checks.
    isPastProgrammeStart: (streamId) => streamId === 7,
    now: () => clock,
  });
  await streams.prepare();
  ({ server, base } = await listen(streams));
});

afterAll(async () => {
  await stop(server);
  await rm(work, { recursive: true, force: true });
});

it('answers 500 with the reason when the media cannot be made', async () => {
  // A second server, with its own cache folder and an ffmpeg path that does not exist, so loading
  // fails without touching the shared one. `serve` turns the failure into a 500 whose text
  // includes the error's message.
  const broken = await listen(
    createStreams({
      isPastProgrammeStart: () => true,
      ffmpegPath: '/nonexistent/ffmpeg',
      cacheDir: join(work, 'no-media'),
    }),
  );
  const res = await fetch(`${broken.base}/movie/u/p/1.mp4`);
  expect(res.status).toBe(500);
  expect(await res.text()).toContain(FFMPEG_NOT_FOUND);
  await stop(broken.server);
});

describe('parseStreamPath', () => {
  const cred = { username: 'u', password: 'p' };
  // The parser judges shape only: `.avi` gives a route here and is refused later by `serve`.
  // Extensions are lower-cased, and user and password are decoded after the split, so `p%2Fw`
  // stays one piece. The broken escape `%E0%A4%A` makes decoding throw, which ends as null.
  it.each<[string, StreamRoute | null]>([
    ['/live/u/p/12.ts', { kind: 'live', ...cred, streamId: 12, ext: 'ts' }],
    [
      '/live/us%40er/p%2Fw%20x/12.m3u8',
      { kind: 'live', username: 'us@er', password: 'p/w x', streamId: 12, ext: 'm3u8' },
    ],
    ['/movie/u/p/5.mkv', { kind: 'movie', ...cred, streamId: 5, ext: 'mkv' }],
    ['/series/u/p/77.MP4', { kind: 'series', ...cred, streamId: 77, ext: 'mp4' }],
    ['/movie/u/p/5.avi', { kind: 'movie', ...cred, streamId: 5, ext: 'avi' }],
    [
      '/timeshift/u/p/45/2024-03-01:20-05/77.ts',
      { kind: 'timeshift', ...cred, durationMinutes: 45, start: '2024-03-01:20-05', streamId: 77 },
    ],
    [
      '/timeshift/u/p/45/2024-03-01%3A20-05/77.ts',
      { kind: 'timeshift', ...cred, durationMinutes: 45, start: '2024-03-01:20-05', streamId: 77 },
    ],
    ['/live/u/p/12/345.ts', { kind: 'hls-segment', ...cred, streamId: 12, segment: '345.ts' }],
    ['/images/wkHStHo0l34_big.jpg', { kind: 'image', variant: 'poster' }],
    ['/images/a_b-c_small.webp', { kind: 'image', variant: 'poster' }],
    ['/images/key_original.png', { kind: 'image', variant: 'poster' }],
    ['/backdrops/xyz.jpg', { kind: 'image', variant: 'backdrop' }],
    ['/logos/12.png', { kind: 'image', variant: 'logo' }],
    ['/live/u/p/abc.ts', null],
    ['/live/u/p/12', null],
    ['/live/u/12.ts', null],
    ['/live//p/12.ts', null],
    ['/live/u/p/12.ts/more', null],
    ['/live/u/p/12/abc.ts', null],
    ['/live/%E0%A4%A/p/1.ts', null],
    ['/vod/u/p/1.mp4', null],
    ['live/u/p/1.ts', null],
    ['/timeshift/u/p/x/2024-03-01:20-05/1.ts', null],
    ['/timeshift/u/p/45/2024-03-01:20-05/1.mp4', null],
    ['/timeshift/u/p/45/1.ts', null],
    ['/images/abc.jpg', null],
    ['/images/abc_huge.jpg', null],
    ['/logos/../x.png', null],
    ['/backdrops/x.png', null],
  ])('%s', (path, expected) => {
    expect(parseStreamPath(path)).toEqual(expected);
  });
});

describe('movie files', () => {
  let full: Buffer;
  beforeAll(async () => {
    // The whole file, fetched without a range, is the reference that every slice below is compared
    // with.
    full = Buffer.from(await (await fetch(`${base}/movie/u/p/1.mp4`)).arrayBuffer());
  });

  it('answers ranges', async () => {
    const size = full.length;
    // Each row holds the header, the status and the inclusive span expected. A reversed range or a
    // list of ranges is ignored and gets the whole file with 200, while an end past the file is
    // clamped. A start at the size, or a suffix of zero bytes, leaves nothing to send and gets
    // 416.
    const cases: Array<[string | undefined, number, [number, number] | null]> = [
      [undefined, 200, [0, size - 1]],
      ['bytes=0-99', 206, [0, 99]],
      ['bytes=100-', 206, [100, size - 1]],
      ['bytes=-500', 206, [size - 500, size - 1]],
      [`bytes=10-${size + 1000}`, 206, [10, size - 1]],
      ['bytes=5-1', 200, [0, size - 1]],
      ['bytes=0-1,5-6', 200, [0, size - 1]],
      [`bytes=${size}-`, 416, null],
      ['bytes=-0', 416, null],
    ];
    for (const [range, status, span] of cases) {
      const res = await fetch(`${base}/movie/u/p/1.mp4`, { headers: range ? { range } : {} });
      const body = Buffer.from(await res.arrayBuffer());
      // The range is part of the comparison so that a failure shows which case it was.
      expect([range, res.status]).toEqual([range, status]);
      expect(res.headers.get('accept-ranges')).toBe('bytes');
      if (span) {
        const [start, end] = span;
        // `end` is inclusive in the header but `subarray` excludes its end, hence the added one.
        expect(body.equals(full.subarray(start, end + 1))).toBe(true);
        expect(res.headers.get('content-length')).toBe(String(end - start + 1));
        expect(res.headers.get('content-range')).toBe(
          status === 206 ? `bytes ${start}-${end}/${size}` : null,
        );
      } else {
        expect(res.headers.get('content-range')).toBe(`bytes */${size}`);
      }
    }
  });

  it('answers HEAD with the headers of the GET and no body', async () => {
    const res = await fetch(`${base}/series/u/p/1.mp4`, { method: 'HEAD', headers: { range: 'bytes=0-9' } });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-length')).toBe('10');
    expect(res.headers.get('content-type')).toBe('video/mp4');
    expect((await res.arrayBuffer()).byteLength).toBe(0);
  });

  it('gives the MKV an AAC and an AC-3 audio track and an English subtitle track, the MP4 one audio track, AC-3 at ids of 100s', async () => {
    type Streams = {
      streams: Array<{ codec_type: string; codec_name: string; tags?: { language?: string } }>;
    };
    const show = ['-show_entries', 'stream=codec_type,codec_name:stream_tags=language'];
    const mkv = await probe<Streams>(`${base}/movie/u/p/3.mkv`, show);
    expect(mkv.streams.map((s) => [s.codec_type, s.codec_name, s.tags?.language])).toEqual([
      ['video', 'h264', undefined],
      ['audio', 'aac', 'eng'],
      ['audio', 'ac3', 'deu'],
      ['subtitle', 'subrip', 'eng'],
    ]);
    const mp4 = await probe<Streams>(`${base}/movie/u/p/3.mp4`, show);
    expect(mp4.streams.map((s) => s.codec_name)).toEqual(['h264', 'aac']);
    // 300 is a multiple of 100, so this movie takes the AC-3 file where id 3 takes the AAC one.
    const ac3 = await probe<Streams>(`${base}/movie/u/p/300.mp4`, show);
    expect(ac3.streams.map((s) => s.codec_name)).toEqual(['h264', 'ac3']);
    // Episodes filed as MKV play the long clip, so the series player's up-next shows on them.
    type Format = { format: { duration: string } };
    const episode = await probe<Format>(`${base}/series/u/p/5000001.mkv`, [
      '-show_entries',
      'format=duration',
    ]);
    expect(Number(episode.format.duration)).toBeGreaterThanOrEqual(60);
    const head = await fetch(`${base}/movie/u/p/3.mkv`, { method: 'HEAD' });
    expect(head.headers.get('content-type')).toBe('video/x-matroska');
  });

  it('gives a movie of an id of 100s an HLS with an English main and a German audio rendition', async () => {
    const master = await (await fetch(`${base}/movie/u/p/200.m3u8`)).text();
    // The address is relative to the master playlist, so it leads to `/movie/u/p/200/de.m3u8`,
    // which the parser treats as a segment route.
    expect(master).toContain('NAME="Deutsch",LANGUAGE="de",DEFAULT=NO,URI="200/de.m3u8"');
    expect(master.trim().split('\n').at(-1)).toBe('200/main.m3u8');
    const german = await (await fetch(`${base}/movie/u/p/200/de.m3u8`)).text();
    // Entries here lack the `200/` prefix because this playlist already sits inside that folder.
    expect(german).toContain('\nde0.ts\n');
    type Streams = { streams: Array<{ codec_name: string }> };
    const part = await probe<Streams>(`${base}/movie/u/p/200/de3.ts`, ['-show_entries', 'stream=codec_name']);
    expect(part.streams.map((s) => s.codec_name)).toEqual(['aac']);
  });

  it('refuses other extensions', async () => {
    // `.ts` and `.mp4` are each served for another kind of route, so the refusal depends on kind
    // and extension together.
    for (const path of ['/movie/u/p/1.avi', '/series/u/p/1.ts', '/live/u/p/1.mp4']) {
      expect((await fetch(`${base}${path}`)).status).toBe(404);
    }
  });
});

describe('images', () => {
  it.each([
    ['/images/abc_big.jpg', 'image/jpeg', 'ffd8ff'],
    ['/backdrops/abc.jpg', 'image/jpeg', 'ffd8ff'],
    ['/logos/12.png', 'image/png', '89504e'],
  ])('%s', async (path, type, magic) => {
    const res = await fetch(`${base}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('cache-control')).toMatch(/max-age=\d+/);
    // The leading bytes show that the body really is of the type the header claims.
    expect(
      Buffer.from(await res.arrayBuffer())
        .subarray(0, 3)
        .toString('hex'),
    ).toBe(magic);
  });
});

describe('HLS', () => {
  async function playlistAt(path: string): Promise<{ text: string; uris: string[] }> {
    const res = await fetch(`${base}${path}`);
    expect(res.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
    const text = await res.text();
    const uris = text.split('\n').filter((l) => l !== '' && !l.startsWith('#'));
    // Resolves entries as a player would: `4/0.ts` in `/live/u/p/4.m3u8` becomes
    // `/live/u/p/4/0.ts`.
    return { text, uris: uris.map((u) => new URL(u, `${base}${path}`).href) };
  }

  it('slides the live window with the clock, and its segments play on across the loop', async () => {
    clock = CLOCK_START;
    const first = await playlistAt('/live/u/p/4.m3u8');
    expect(first.text).toMatch(/^#EXTM3U\n/);
    expect(first.text).toContain('#EXT-X-TARGETDURATION:1\n');
    expect(first.text).toContain('#EXT-X-MEDIA-SEQUENCE:0\n');
    expect(first.text).not.toContain('#EXT-X-ENDLIST');
    // The origin lies six seconds before `CLOCK_START`, so segment 6 is on air and the window
    // holds the finished ones, 0 to 5.
    expect(first.uris).toEqual([0, 1, 2, 3, 4, 5].map((n) => `${base}/live/u/p/4/${n}.ts`));

    // Now 18.5 seconds past the origin, segment 18 is on air and the window is 12 to 17. Numbers
    // 16 and 17 are the loop's segments 0 and 1 again.
    clock = CLOCK_START + 12_500; // 16 segments a loop: this window straddles the wrap
    const later = await playlistAt('/live/u/p/4.m3u8');
    expect(later.text).toContain('#EXT-X-MEDIA-SEQUENCE:12\n');
    expect(later.uris).toHaveLength(LIVE_WINDOW);
    expect(later.uris.at(-1)).toBe(`${base}/live/u/p/4/17.ts`);
    // Without that tag a player expects timestamps and counters to run on, which the checks on the
    // joined segments then prove.
    expect(later.text).not.toContain('DISCONTINUITY');

    const bodies: Buffer[] = [];
    for (const uri of later.uris) {
      const res = await fetch(uri);
      expect([uri, res.status, res.headers.get('content-type')]).toEqual([uri, 200, 'video/mp2t']);
      bodies.push(Buffer.from(await res.arrayBuffer()));
    }
    // Joined in playlist order, the segments must read as one unbroken stream, the loop's wrap
    // included.
    const joined = Buffer.concat(bodies);
    const packets = await packetsOf(joined);
    // One keyframe per segment, so a player can start at any of them.
    expect(packets.filter((p) => p.codec_type === 'video' && p.flags.startsWith('K'))).toHaveLength(
      LIVE_WINDOW,
    );
    // A set with a single value means no gap or jump at any segment border.
    expect(new Set(steps(packets, 'video'))).toEqual(new Set([3600])); // 25 fps in 90 kHz ticks
    expect(new Set(steps(packets, 'audio'))).toEqual(new Set([1920])); // 1024 samples at 48 kHz
    expect(continuityBreaks(joined)).toBe(0);
  });

  it('offers movies as a VOD playlist of the same segments', async () => {
    const vod = await playlistAt('/movie/u/p/9.m3u8');
    expect(vod.text).toContain('#EXT-X-PLAYLIST-TYPE:VOD\n');
    expect(vod.text.trimEnd().endsWith('#EXT-X-ENDLIST')).toBe(true);
    expect(vod.uris).toHaveLength(16);
    expect(vod.uris[0]).toBe(`${base}/movie/u/p/9/0.ts`);
    const segment = await fetch(vod.uris[15] ?? '');
    // 0x47 is the sync byte that opens every transport stream packet.
    expect(Buffer.from(await segment.arrayBuffer()).readUInt8(0)).toBe(0x47);
  });
});

describe('paced MPEG-TS', () => {
  it('starts on a keyframe, sends about a segment a second, and stops when the client leaves', async () => {
    const abort = new AbortController();
    const began = performance.now();
    const res = await fetch(`${base}/live/u/p/4.ts`, { signal: abort.signal });
    expect(res.headers.get('content-type')).toBe('video/mp2t');
    // Taken before another request can replace `lastServe`, so it belongs to this stream.
    const serving = lastServe;
    const reader = res.body?.getReader();
    if (!reader) throw new Error('no body');
    const chunks: Buffer[] = [];
    let firstAt = 0;
    // Reads in the background while the test waits. Aborting makes the pending read reject, and
    // the catch turns that into a normal finish.
    const reading = (async () => {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        // `||=` keeps the time of the first chunk only, since later chunks find it already set.
        firstAt ||= performance.now() - began;
        chunks.push(Buffer.from(value));
      }
    })().catch(() => undefined);
    // Segments go out at about 0, 1 and 2 seconds, so three keyframes are expected; the bounds of
    // 2 and 4 leave room for a slow machine.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    abort.abort();
    await reading;

    const packets = await packetsOf(Buffer.concat(chunks));
    const video = packets.filter((p) => p.codec_type === 'video');
    expect(video[0]?.flags.startsWith('K')).toBe(true);
    const keyframes = video.filter((p) => p.flags.startsWith('K')).length;
    expect(keyframes).toBeGreaterThanOrEqual(2);
    expect(keyframes).toBeLessThanOrEqual(4);
    // Well under a second, which shows the first segment is sent without waiting for the pacing.
    expect(firstAt).toBeLessThan(700);

    // The pacing timer is a second long; finishing well before it shows the wait was cancelled.
    const settled = await Promise.race([
      serving.then(() => 'settled'),
      new Promise((resolve) => setTimeout(resolve, 300, 'still writing')),
    ]);
    expect(settled).toBe('settled');
  });

  // Each refused row breaks one rule: a channel without an archive, a day that does not exist,
  // hour 24, a wrong separator, a length of zero. For 30 February the date rolls over to 1 March,
  // and the changed month and day give it away.
  it.each([
    ['/timeshift/u/p/45/2024-03-01:20-05/7.ts', 200],
    ['/timeshift/u/p/45/2024-03-01:20-05/8.ts', 404],
    ['/timeshift/u/p/45/2024-02-30:20-05/7.ts', 404],
    ['/timeshift/u/p/45/2024-03-01:24-00/7.ts', 404],
    ['/timeshift/u/p/45/2024-03-01T20:05/7.ts', 404],
    ['/timeshift/u/p/0/2024-03-01:20-05/7.ts', 404],
  ])('time-shift %s answers %i', async (path, status) => {
    const abort = new AbortController();
    const res = await fetch(`${base}${path}`, { signal: abort.signal });
    expect(res.status).toBe(status);
    if (status === 200) {
      expect(res.headers.get('content-type')).toBe('video/mp2t');
      const first = await res.body?.getReader().read();
      expect(first?.value?.[0]).toBe(0x47);
      // 45 minutes would be paced out in real time, so the client leaves after the first chunk.
      abort.abort();
    } else {
      // The bare 404 in `listen` has no content type, so this also proves that the path was parsed
      // and refused by `serve`.
      expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
      expect((await res.text()).trim()).not.toBe('');
    }
  });
});
