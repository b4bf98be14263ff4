import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { memoryLogger } from './core/log/logger';
import { callRpc, remote } from './http/box_client_fixture';
import { type StartedBox, startBox } from './main';
import { childrenNamed } from './media/child_processes_fixture';
import { MAX_PROBES } from './media/media_probe';
import { loggerProvider, Registry } from './registry';

// A provider that lists internal hosts wherever it can, and canaries on those hosts that count every request.
let canary: Server;
let canaryUrl: string;
/**
 * Shared by all cases and not reset between them, so a case takes the count first and asserts on
 * the difference.
 */
let canaryHits = 0;
let hostile: Server;
let hostileUrl: string;
let box: StartedBox;
let registry: Registry;
const memory = memoryLogger('info');
/**
 * Made as the module loads. It holds the box's data and the ffmpeg files, and also stands in as
 * the web root; `afterAll` removes it.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'zarvo-hostile-'));
let logo: Buffer;
let lateIndex: Buffer;

/**
 * Port 0 lets the system pick a free port, which `address()` can give only once the server is
 * listening.
 */
const listen = async (server: Server, host: string) => {
  await new Promise<void>((done) => server.listen(0, host, done));
  return `http://${host}:${(server.address() as AddressInfo).port}`;
};
/**
 * The link-local address where cloud platforms serve instance metadata. Nothing here listens on
 * it, so a case passes only by the box's refusal, not by a canary count.
 */
const METADATA = 'http://169.254.169.254/latest/meta-data/iam';
const run = promisify(execFile);

/** What the hostile provider serves at each path; `/slow/…` answers nothing for a second, then 404. */
function hostileReply(path: string): { status: number; type?: string; body?: string | Buffer; to?: string } {
  const hls = (entries: string[]) => ({
    status: 200,
    type: 'application/vnd.apple.mpegurl',
    body: ['#EXTM3U', '#EXT-X-TARGETDURATION:4', ...entries, '#EXT-X-ENDLIST', ''].join('\n'),
  });
  // The addresses are read on each call because `beforeAll` assigns them one by one. `/list.m3u`
  // needs `box.url`, so it can be served only after the box has started.
  switch (path) {
    case '/list.m3u':
      // Names the provider, the metadata host and the box, but not the canary. The canary can
      // therefore be reached only through nested content, a redirect or the direct image case.
      return {
        status: 200,
        type: 'audio/x-mpegurl',
        body: [
          `#EXTM3U url-tvg="${METADATA}/guide.xml,${box.url}/api/health"`,
          `#EXTINF:-1 tvg-logo="${hostileUrl}/logo.png" group-title="News",Hostile news`,
          `${hostileUrl}/live/1.ts`,
          '#EXTINF:-1 group-title="News",Metadata',
          METADATA,
          '#EXTINF:-1 group-title="News",The box itself',
          `${box.url}/api/events`,
          '',
        ].join('\n'),
      };
    case '/nested.m3u8':
      // Two routes to the canary: the first segment names it outright, the second looks like the
      // provider's own file and gets there through its 302.
      return hls(['#EXTINF:4.0,', `${canaryUrl}/seg.ts`, '#EXTINF:4.0,', '/redir.ts']);
    case '/variants.m3u8':
      return {
        status: 200,
        type: 'application/vnd.apple.mpegurl',
        body: `#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=800000\n${canaryUrl}/v.m3u8\n`,
      };
    case '/hidden.mkv':
      // A playlist that says it is a film.
      return { ...hls(['#EXTINF:4.0,', `${canaryUrl}/seg.ts`]), type: 'video/x-matroska' };
    case '/dash.mkv':
      // An XML manifest under a film's type and extension. Only a reader that goes by the content
      // would follow its `BaseURL` to the canary.
      return {
        status: 200,
        type: 'video/x-matroska',
        body: `<?xml version="1.0"?><MPD xmlns="urn:mpeg:dash:schema:mpd:2011" type="static" mediaPresentationDuration="PT4S"><Period><AdaptationSet mimeType="video/mp2t"><Representation id="1" bandwidth="1"><BaseURL>${canaryUrl}/dash.ts</BaseURL></Representation></AdaptationSet></Period></MPD>`,
      };
    case '/redir.ts':
    case '/redir.mkv':
      // One redirect under two names, so it is tried both as a segment and as a film.
      return { status: 302, to: `${canaryUrl}/seg.ts` };
    case '/to-metadata.mkv':
      return { status: 302, to: METADATA };
    case '/late-index.mp4':
      return { status: 200, type: 'video/mp4', body: lateIndex };
    case '/logo.png':
      return { status: 200, type: 'image/png', body: logo };
    default:
      return { status: 404, body: 'none' };
  }
}

// The order matters: the film must be in memory before the provider can serve it, both servers
// need their addresses before the playlist is built, and the box must be signed in before it can
// sync.
beforeAll(async () => {
  logo = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#c00' } })
    .png()
    .toBuffer();
  // An MP4 as ffmpeg writes it by default: its index after its media.
  const file = join(dataDir, 'late-index.mp4');
  // Eight seconds at 25 pictures a second make the 200 video packets the remux test counts. The
  // sound is AC-3, so AAC in the output shows that it was converted.
  await run('ffmpeg', [
    ...['-v', 'error', '-f', 'lavfi', '-i', 'testsrc2=d=8:s=640x360:r=25', '-f', 'lavfi', '-i', 'sine=d=8'],
    ...['-c:v', 'libx264', '-preset', 'ultrafast', '-b:v', '2M', '-c:a', 'ac3', '-shortest', '-y', file],
  ]);
  lateIndex = readFileSync(file);
  // Answers any path with a 200 and a body, so a hop that got through would look like a success
  // and not like a dead host.
  canary = createServer((_req, res) => {
    canaryHits++;
    res.writeHead(200, { 'content-type': 'video/mp2t' }).end(Buffer.alloc(143_000, 0x47));
  });
  canaryUrl = await listen(canary, '127.0.0.2');
  hostile = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://h').pathname;
    if (path.startsWith('/slow/')) {
      // Holds each probe open for about a second, long enough for the 25 ms sampling in the last
      // test to see it running.
      setTimeout(() => res.writeHead(404).end(), 1_000);
      return;
    }
    // Matches `bytes=900-` and `bytes=900-950`. A suffix range such as `bytes=-500` does not match
    // and gets the whole file with a 200.
    const range = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
    if (path === '/late-index.mp4' && range) {
      // A file server's ranges, so ffmpeg can read the index at the end and come back.
      const from = Number(range[1]);
      // The end of a range is inclusive and is cut to the last byte. With a 1000-byte file,
      // `bytes=900-` gives `to` = 999, and `subarray(900, 1000)` sends 100 bytes.
      const to = range[2] ? Math.min(Number(range[2]), lateIndex.length - 1) : lateIndex.length - 1;
      res.writeHead(206, {
        'content-type': 'video/mp4',
        'accept-ranges': 'bytes',
        'content-range': `bytes ${from}-${to}/${lateIndex.length}`,
      });
      res.end(lateIndex.subarray(from, to + 1));
      return;
    }
    const reply = hostileReply(path);
    res.writeHead(reply.status, {
      ...(reply.type ? { 'content-type': reply.type } : {}),
      ...(reply.to ? { location: reply.to } : {}),
    });
    res.end(reply.body);
  });
  hostileUrl = await listen(hostile, '127.0.0.1');
  registry = new Registry();
  // Must come before `startBox`, so that the box logs into the memory the later tests read.
  registry.provide(loggerProvider, memory.logger);
  box = await startBox({ host: '127.0.0.1', port: 0, dataDir, token: null }, { webRoot: dataDir, registry });
  await remote(box.url, 'auth').loginM3u(`${hostileUrl}/list.m3u`);
  await remote(box.url, 'sync').syncAndEnrich();
});

afterAll(async () => {
  await box?.close();
  // A request still waiting on `/slow/`, or a connection kept alive, would otherwise hold up
  // `close`.
  hostile?.closeAllConnections();
  await new Promise((done) => hostile?.close(done));
  await new Promise((done) => canary?.close(done));
  rmSync(dataDir, { recursive: true, force: true });
});

const at = (path: string) => (path.startsWith('http') ? path : `${hostileUrl}${path}`);
/**
 * Raised for each probe and each query built, so requests do not share a play number.
 */
let play = 0;
const query = (url: string, extra: Record<string, string> = {}) =>
  new URLSearchParams({ url: at(url), screen: 'tv', play: String(++play), ...extra });

/** Each way in, as the screen would ask: what the box answered. */
const ways = {
  // Any error in the reply counts as a refusal, whatever its cause; the canary count then tells
  // whether something was fetched first.
  probe: async (url: string) => {
    const reply = await callRpc(box.url, 'tracks', 'probe', [at(url), 'tv', ++play]);
    return reply.body.error ? 'refused' : 'read';
  },
  // The body is read to its end even though only the status counts, so no response is left open
  // behind the test.
  remux: async (url: string) => {
    const reply = await fetch(`${box.url}/api/remux?${query(url, { aac: '1' })}`);
    await reply.arrayBuffer();
    return reply.status === 200 ? 'read' : 'refused';
  },
  liveRemux: async (url: string) => {
    const reply = await fetch(`${box.url}/api/remux?${query(url, { mode: 'live' })}`);
    await reply.arrayBuffer();
    return reply.status === 200 ? 'read' : 'refused';
  },
  // For `/nested.m3u8` the playlist itself may come back with 200, as it is the provider's own.
  // The answer is 'refused' only if there are entries and each of them gives 403; a body without
  // entries counts as 'read'.
  stream: async (url: string) => {
    const reply = await fetch(`${box.url}/api/stream?${query(url)}`);
    const body = await reply.text();
    if (reply.status !== 200) return 'refused';
    // A relayed playlist: every entry it names is fetched as a player would.
    const entries = body.split('\n').filter((l) => l.startsWith('/api/stream'));
    // The entries already carry a query, hence the `&`. They reuse the number `query` has just
    // taken, which holds because the cases run one after another.
    const replies = await Promise.all(entries.map((e) => fetch(`${box.url}${e}&screen=tv&play=${play}`)));
    await Promise.all(replies.map((r) => r.arrayBuffer()));
    return entries.length > 0 && replies.every((r) => r.status === 403) ? 'refused' : 'read';
  },
  image: async (url: string) => {
    const reply = await fetch(`${box.url}/api/image?${new URLSearchParams({ url: at(url) })}`);
    await reply.arrayBuffer();
    return reply.status === 200 ? 'read' : 'refused';
  },
};

describe('a provider naming internal hosts', () => {
  test.each<[string, keyof typeof ways, string]>([
    ['nested HLS segments on an internal host, to the probe', 'probe', '/nested.m3u8'],
    ['nested HLS segments on an internal host, to the remux', 'remux', '/nested.m3u8'],
    ['nested HLS segments on an internal host, to the live remux', 'liveRemux', '/nested.m3u8'],
    ['an HLS variant on an internal host, to the probe', 'probe', '/variants.m3u8'],
    ['a playlist posing as a film, to the probe', 'probe', '/hidden.mkv'],
    ['a playlist posing as a film, to the remux', 'remux', '/hidden.mkv'],
    ['a DASH manifest posing as a film, to the probe', 'probe', '/dash.mkv'],
    ['a segment that redirects inward, to the probe', 'probe', '/redir.ts'],
    ['a film that redirects inward, to the remux', 'remux', '/redir.mkv'],
    ['a film that redirects to the metadata host, to the probe', 'probe', '/to-metadata.mkv'],
    ['nested HLS segments on an internal host, through the relay', 'stream', '/nested.m3u8'],
    ['a playlist entry on the metadata host, through the relay', 'stream', METADATA],
    ['a playlist entry on the metadata host, to the probe', 'probe', METADATA],
    ['a playlist entry on the box itself, through the relay', 'stream', 'BOX/api/events'],
    ['a playlist entry on the box itself, to the remux', 'remux', 'BOX/api/events'],
    ['an image on the metadata host', 'image', `${METADATA}/logo.png`],
    ['an image on the box itself', 'image', 'BOX/api/health'],
    ['an image on an internal host', 'image', 'CANARY/logo.png'],
  ])('%s: refused, no canary hit', async (_, way, url) => {
    const before = canaryHits;
    // The table is built while tests are collected, before `beforeAll` has any address, so BOX and
    // CANARY are filled in here.
    const address = url.replace('BOX', box.url).replace('CANARY', canaryUrl);
    expect(await ways[way](address)).toBe('refused');
    // A refusal alone is not enough, since the box could have fetched the address first and failed
    // afterwards.
    expect(canaryHits - before).toBe(0);
  });

  test("the playlist's own host serves its logos; refusals are logged once per origin", async () => {
    expect(await ways.image('/logo.png')).toBe('read');
    const said = () => memory.lines().filter((l) => l.includes('the image could not be relayed')).length;
    // Earlier image cases have logged the same message, so only the growth from here is counted.
    const before = said();
    // Ten different paths on one origin: ten refusals, but a single line in the log.
    for (let i = 0; i < 10; i++) expect(await ways.image(`http://10.9.9.9/logo${i}.png`)).toBe('refused');
    expect(said() - before).toBe(1);
  });

  // Sends no request of its own. The `url-tvg` header lists two guides, separated by a comma, so
  // two lines are expected.
  test('the guides the header names on the metadata host and on the box are not fetched', () => {
    const guides = memory.lines().filter((l) => l.includes('the guide could not be read'));
    expect(guides).toHaveLength(2);
    for (const line of guides) expect(line).toMatch(/never fetche/);
  });
});

test('an MP4 whose index is at its end, which no pipe can feed, is remuxed by an ffmpeg reading the relay', async () => {
  const reply = await fetch(`${box.url}/api/remux?${query('/late-index.mp4', { aac: '1' })}`);
  expect(reply.status).toBe(200);
  const file = join(dataDir, 'late-index.out.mp4');
  writeFileSync(file, Buffer.from(await reply.arrayBuffer()));
  // Counting packets makes ffprobe read the whole file, so an output cut short shows up as a lower
  // number. Eight seconds of AAC at 1024 samples a packet is about 345 packets at 44.1 kHz or 375
  // at 48 kHz, hence the three digits.
  const { stdout } = await run('ffprobe', [
    ...['-v', 'error', '-count_packets', '-show_entries', 'stream=codec_name,nb_read_packets'],
    ...['-of', 'csv=p=0', file],
  ]);
  // The whole film, not just its header: 8 s of pictures at 25 a second.
  expect(stdout.trim().split('\n')).toEqual(['h264,200', expect.stringMatching(/^aac,\d{3}$/)]);
});

test(`probes wait for one of ${MAX_PROBES} places, briefly; no more ffprobe runs at once`, async () => {
  let most = 0;
  // Samples the number of running children. A probe held for a second by `/slow/` spans about 40
  // samples.
  const watch = setInterval(() => {
    most = Math.max(most, childrenNamed('ffprobe'));
  }, 25);
  const answers = await Promise.all(
    Array.from({ length: 100 }, async (_, i) => {
      // The same ask for all hundred calls; only the media path and the `p` id differ.
      const ask = { startSecs: 0, audio: null, subtitle: null, capabilities: { audio: ['aac'] } };
      const media = `${hostileUrl}/slow/${i}.mkv`;
      const reply = await callRpc(box.url, 'playback', 'plan', [{ ...ask, media }, `p${i}`, 1]);
      // A file the box could not probe plays as it is; the plan says why.
      const plan = reply.body.result as { tracks: unknown; reason: string } | undefined;
      // Reduces the reply to one string: the error's message, 'read' if tracks were found, else
      // the plan's reason. That way 'busy' is found whether it came as an error or as a reason.
      return reply.body.error?.message ?? (plan?.tracks ? 'read' : (plan?.reason ?? ''));
    }),
  );
  clearInterval(watch);
  // Without this the upper limit would also hold if no ffprobe had been seen at all.
  expect(most).toBeGreaterThan(0);
  expect(most).toBeLessThanOrEqual(MAX_PROBES);
  const busy = answers.filter((a) => a.includes('busy'));
  expect(busy.length).toBeGreaterThan(50);
  // Each path under `/slow/` ends in a 404, so no plan can have tracks.
  expect(answers.filter((a) => a === 'read')).toEqual([]);
});
