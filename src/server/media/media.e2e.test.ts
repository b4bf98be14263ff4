/*
 * Drives a whole box, running in this process, against a fake provider, and checks what its
 * playback plans say and what its remuxes really put out, the latter read back by ffprobe. The
 * tests in the group share one box, provider and registry, so each uses screen names of its own: a
 * newer playback on a screen ends the older. The registry also gives them the box's own count of
 * remux processes. The last test starts a second box with neither ffmpeg nor ffprobe.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type FakeProvider, startFakeProvider } from '../../../tools/fake_provider';
import { memoryLogger } from '../core/log/logger';
import { remote } from '../http/box_client_fixture';
import { type StartedBox, startBox } from '../main';
import { loggerProvider, mediaToolsProvider, Registry, remuxProcessesProvider } from '../registry';
import { childrenNamed } from './child_processes_fixture';
import { MEDIA_TOOLS_MISSING } from './media_tools';
import { MAX_REMUXES, SPARE_DELAY_MS } from './remux_processes';

const run = promisify(execFile);
const dataDir = mkdtempSync(join(tmpdir(), 'zarvo-media-'));
let provider: FakeProvider;
let box: StartedBox;
const registry = new Registry();
/**
 * A function, because the provider's address is known only once `beforeAll` has run.
 */
const mkv = () => `${provider.url}/movie/viewer/secret/3.mkv`;

beforeAll(async () => {
  provider = await startFakeProvider({ size: 'small' });
  await provider.prepareMedia();
  // Port 0 lets the system pick a free port, so addresses are built from `box.url`. The registry
  // is handed in so that a test can read the very process holder this box uses.
  box = await startBox({ host: '127.0.0.1', port: 0, dataDir, token: null }, { webRoot: dataDir, registry });
  await remote(box.url, 'auth').loginXtream(provider.url, 'viewer', 'secret');
});

afterAll(async () => {
  // The box goes first, as its remuxes read from the provider. The optional calls let the clean-up
  // run even when `beforeAll` failed before assigning them.
  await box?.close();
  // The remuxes went with their requests, the spares with the box.
  for (let wait = 0; childrenNamed('ffmpeg') > 0; wait += 50) {
    // `wait` grows by 50 with each sleep, so about five seconds pass before a leftover process
    // fails the run.
    if (wait > 5_000) throw new Error('ffmpeg processes outlived the box');
    await new Promise((done) => setTimeout(done, 50));
  }
  await provider?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * URLSearchParams escapes the provider's address, so it stays one `url` parameter whatever
 * characters it holds.
 */
const remuxUrl = (query: Record<string, string>) => `${box.url}/api/remux?${new URLSearchParams(query)}`;

/** The codecs of an answer of the box, as ffprobe reads them. */
async function codecsOf(address: string): Promise<string[]> {
  // A non-zero exit of ffprobe rejects the promise, so an answer it cannot read fails the test
  // instead of giving an empty list. The address may also be a path on disk.
  const { stdout } = await run('ffprobe', [
    '-v',
    'error',
    '-show_entries',
    'stream=codec_name',
    '-of',
    'csv=p=0',
    address,
  ]);
  // The set drops repeats but keeps the first order: h264, aac, aac becomes h264, aac. The result
  // tells which codecs are there, not how many tracks.
  return [...new Set(stdout.split('\n').filter((l) => l.trim() !== ''))];
}

describe('with ffmpeg', () => {
  test("the probe reports the MKV's audio and text subtitle tracks, and only the provider's files", async () => {
    const playback = remote(box.url, 'playback');
    const ask = { startSecs: 0, audio: null, subtitle: null, capabilities: { audio: ['aac'] } };
    const probed = (await playback.plan({ ...ask, media: mkv() }, 's1', 1)).tracks;
    if (probed === null) throw new Error('The plan holds no tracks');
    // The index counts audio tracks alone, not all streams of the file, and it is the number a
    // plan's `audio` choice and the remux's `audio` parameter take.
    expect(probed.audio).toEqual([
      { index: 0, codec: 'aac', language: 'eng', title: 'English', channels: 2 },
      { index: 1, codec: 'ac3', language: 'deu', title: 'Deutsch', channels: 6 },
    ]);
    expect(probed.subtitles).toEqual([{ index: 0, codec: 'subrip', language: 'eng', title: 'English' }]);
    // With zero digits the length may be off by less than half a second: 29.6 passes, 29.4 does
    // not.
    expect(probed.durationSecs).toBeCloseTo(30, 0);
    await expect(
      playback.plan({ ...ask, media: 'http://example.invalid/movie/a/b/1.mkv' }, 's1', 2),
    ).rejects.toThrow("Only the signed-in provider's media is read.");
  });

  test('the plan plays the MKV directly, and its second (AC-3) track through the remux, which plays', async () => {
    const playback = remote(box.url, 'playback');
    const ask = { media: mkv(), startSecs: 12, subtitle: null, capabilities: { audio: ['aac', 'mp3'] } };
    const first = await playback.plan({ ...ask, audio: null }, 'p1', 1);
    // The direct plan answers start 0 although 12 was asked; the remux plan below answers 12 and
    // carries it in its address as `12.000`.
    expect([first.engine, first.startSecs, first.reason]).toEqual(['file', 0, 'direct play']);
    expect(first.tracks?.audio.map((a) => a.codec)).toEqual(['aac', 'ac3']);
    const second = await playback.plan({ ...ask, audio: 1 }, 'p1', 2);
    expect([second.engine, second.audio, second.startSecs, second.reason]).toEqual([
      'fmp4',
      1,
      12,
      'audio ac3 is not decoded here',
    ]);
    const remuxed = new URL(second.url, box.url);
    expect([remuxed.pathname, remuxed.searchParams.get('aac'), remuxed.searchParams.get('start')]).toEqual([
      '/api/remux',
      '1',
      '12.000',
    ]);
    remuxed.searchParams.set('play', '3');
    expect(await codecsOf(remuxed.href)).toEqual(['h264', 'aac']);
  });

  test.each([
    ['the German AC-3 track as AAC', { audio: '1', aac: '1' }, ['h264', 'aac']],
    ['the AC-3-only MP4', { aac: '1' }, ['h264', 'aac']],
  ])('the remux plays %s as fragmented MP4', async (_, query, codecs) => {
    // The row that names no audio track takes the MP4, whose only sound is AC-3; the other takes
    // the MKV's second track.
    const url = 'audio' in query ? mkv() : `${provider.url}/movie/viewer/secret/300.mp4`;
    // Both rows use screen s2, so the clock gives the later row a newer playback number.
    expect(await codecsOf(remuxUrl({ url, screen: 's2', play: String(Date.now()), ...query }))).toEqual(
      codecs,
    );
  });

  test('a remux from the start is fed to an ffmpeg started ahead of it, and another is started behind it', async () => {
    const processes = registry.read(remuxProcessesProvider);
    const query = { url: mkv(), screen: 'warm', audio: '1', aac: '1' };
    // Spares come a moment after the remux they replace (of the tests before this one too).
    const settled = () => new Promise((done) => setTimeout(done, SPARE_DELAY_MS + 300));
    expect(await codecsOf(remuxUrl({ ...query, play: '1' }))).toEqual(['h264', 'aac']);
    await settled();
    const spares = processes.spareCount;
    // Without a spare here, the comparison at the end would hold at 0 and 0 and prove nothing.
    expect(spares).toBeGreaterThan(0);
    expect(await codecsOf(remuxUrl({ ...query, play: '2' }))).toEqual(['h264', 'aac']);
    await settled();
    // The count must be back at its level: a spare taken and not replaced would leave it one
    // lower.
    expect(processes.spareCount).toBe(spares);
  });

  test('a remux with a subtitle holds its cues for the position asked, from where it started', async () => {
    const reply = await fetch(remuxUrl({ url: mkv(), screen: 's3', play: '1', sub: '0', start: '5' }));
    expect(reply.headers.get('content-type')).toBe('video/mp4');
    // Reading the answer to its end lets the remux run through, so the cues are complete before
    // they are asked for.
    await reply.arrayBuffer();
    const tracks = remote(box.url, 'tracks');
    expect(await tracks.getCurrentCues('s3', 1, 7)).toEqual(['This line is the second cue']);
    expect(await tracks.getCurrentCues('s3', 1, 10.5)).toEqual([]);
    // Cues belong to a screen and a playback number together: playback 2 of the same screen has
    // none, and that is an empty list, not an error.
    expect(await tracks.getCurrentCues('s3', 2, 7)).toEqual([]);
  });

  test('a live channel is planned without a probe; once its AC-3 is heard, through the AAC remux for screens without it', async () => {
    const playback = remote(box.url, 'playback');
    const live = `${provider.url}/live/viewer/secret/100.ts`;
    // `audio` is what the media element plays, `streamAudio` what Media Source Extensions take; a
    // live channel is judged by the second.
    const chrome = { audio: ['aac', 'mp3'], streamAudio: ['aac', 'mp3'] };
    const ask = { media: live, startSecs: 0, audio: null, subtitle: null, capabilities: chrome };
    const way = async (request: typeof ask & { undecodedAudio?: string }, play: number) => {
      const plan = await playback.plan(request, 'z1', play);
      const url = new URL(plan.url, box.url);
      return [plan.engine, plan.live, url.pathname, url.searchParams.get('mode'), plan.reason, plan.tracks];
    };
    const relayed = ['mpegts', true, '/api/stream', null, 'MPEG-TS through mpegts.js', null];
    const remuxed = ['mpegts', true, '/api/remux', 'live', 'audio ac3 is not decoded here', null];
    // The order of these calls matters. Plan 1 knows no codec and relays; plan 2 reports AC-3 as
    // undecoded and gets the remux; plan 3 reports nothing and still gets it, because the box
    // remembers the channel's codec. Plan 4 shows that the memory does not force a remux on a
    // screen that decodes AC-3.
    expect(await way(ask, 1)).toEqual(relayed);
    expect(await way({ ...ask, undecodedAudio: 'ac3' }, 2)).toEqual(remuxed);
    expect(await way(ask, 3)).toEqual(remuxed);
    const withAc3 = { audio: ['aac', 'ac3'], streamAudio: ['aac', 'ac3'] };
    expect(await way({ ...ask, capabilities: withAc3 }, 4)).toEqual(relayed);
    expect(await way({ ...ask, media: live.replace(/\.ts$/, '.m3u8') }, 5)).toEqual([
      'hls',
      true,
      '/api/stream',
      null,
      'HLS through hls.js',
      null,
    ]);
    // Nothing was opened at the provider to plan them.
    expect(provider.control.openStreams().total).toBe(0);
  });

  test('the live AC-3 channel comes out as MPEG-TS with AAC sound', async () => {
    const url = `${provider.url}/live/viewer/secret/100.ts`;
    const out = join(dataDir, 'live.ts');
    const stop = new AbortController();
    const reply = await fetch(remuxUrl({ url, mode: 'live', screen: 's4', play: '1' }), {
      signal: stop.signal,
    });
    const reader = (reply.body as ReadableStream<Uint8Array>).getReader();
    const chunks: Uint8Array[] = [];
    // A live answer has no end of its own, so reading stops once 150,000 bytes are in. Chunks of
    // 65,536 bytes would give 65,536, 131,072 and then 196,608, ending after the third.
    for (let size = 0; size < 150_000; ) {
      const { value } = await reader.read();
      if (!value) break;
      chunks.push(value);
      size += value.length;
    }
    stop.abort();
    // MPEG-TS is made of small packets that can be picked up midway, so a piece cut off at any
    // byte still shows its codecs.
    writeFileSync(out, Buffer.concat(chunks));
    expect(await codecsOf(out)).toEqual(['h264', 'aac']);
    // The abort reaches the provider a moment later, through the box, so the count is polled
    // rather than read once.
    await expect.poll(() => provider.control.openStreams().total).toBe(0);
  });

  test(`at most ${MAX_REMUXES} run at once; the next is told so, and each ends with its request`, async () => {
    const live = `${provider.url}/live/viewer/secret/100.ts`;
    // Each request has a screen of its own, since on one screen they would end each other and the
    // limit would not be reached. `fetch` settles at the headers, so the bodies stay open and the
    // remuxes keep running.
    const held = await Promise.all(
      Array.from({ length: MAX_REMUXES }, (_, i) => {
        const stop = new AbortController();
        return fetch(remuxUrl({ url: live, mode: 'live', screen: `busy${i}`, play: '1' }), {
          signal: stop.signal,
        }).then((reply) => ({ reply, stop }));
      }),
    );
    expect(held.map((h) => h.reply.status)).toEqual(Array(MAX_REMUXES).fill(200));
    const refused = await fetch(remuxUrl({ url: live, mode: 'live', screen: 'late', play: '1' }));
    expect(refused.status).toBe(503);
    expect(((await refused.json()) as { error: { message: string } }).error.message).toContain(
      `already runs ${MAX_REMUXES} remuxes`,
    );
    for (const h of held) h.stop.abort();
    // The places must be free before the next request, or it could meet the same 503.
    await expect.poll(() => provider.control.openStreams().total).toBe(0);
    const again = await fetch(remuxUrl({ url: live, mode: 'live', screen: 'late', play: '2' }));
    expect(again.status).toBe(200);
    await again.body?.cancel();
  });

  test('one screen holds one remux: a newer playback, or a newer remux of the same one, ends the older', async () => {
    const live = `${provider.url}/live/viewer/secret/100.ts`;
    const open = async (play: string) => {
      const reply = await fetch(remuxUrl({ url: live, mode: 'live', screen: 'one', play }));
      expect(reply.status).toBe(200);
      const reader = (reply.body as ReadableStream<Uint8Array>).getReader();
      // One chunk read proves that this remux is delivering before the next one is opened to end
      // it.
      expect((await reader.read()).done).toBe(false);
      return reader;
    };
    /** Whether the box ends a remux's answer by itself. */
    const ends = async (reader: ReadableStreamDefaultReader<Uint8Array>) => {
      try {
        // Chunks already on their way are read off first. A clean end and a broken connection both
        // count as ended; a remux that keeps running never returns from here, and the test times
        // out.
        for (;;) if ((await reader.read()).done) return true;
      } catch {
        return true;
      }
    };
    const first = await open('1');
    const second = await open('2');
    expect(await ends(first)).toBe(true);
    const third = await open('2');
    expect(await ends(second)).toBe(true);
    // Both counts cover the whole box: only the third remux and its one provider stream may be
    // left.
    expect(registry.read(remuxProcessesProvider).runningCount).toBe(1);
    expect(provider.control.openStreams().total).toBe(1);
    await third.cancel();
    await expect.poll(() => provider.control.openStreams().total).toBe(0);
  });

  // `1e9` is a number to JavaScript's `Number`, yet the remux must refuse that form as a start.
  test.each([
    ['another host', { url: 'http://127.0.0.2:9/movie/a/b/1.mkv', screen: 'x', play: '1' }, 403],
    ['a file: address', { url: 'file:///etc/passwd', screen: 'x', play: '1' }, 400],
    ['no screen', { url: 'PROVIDER/movie/viewer/secret/3.mkv' }, 400],
    [
      'a start that is no number',
      { url: 'PROVIDER/movie/viewer/secret/3.mkv', screen: 'x', play: '1', start: '1e9' },
      400,
    ],
  ])('refuses %s', async (_, query, status) => {
    // The table is built before `beforeAll` runs, when the provider has no address yet, so the
    // rows hold a placeholder that is filled in here.
    const url = query.url.replace('PROVIDER', provider.url);
    expect((await fetch(remuxUrl({ ...query, url }))).status).toBe(status);
  });
});

test('without ffmpeg the box starts, says so once, and the services give their failures', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'zarvo-noff-'));
  const registry = new Registry();
  const memory = memoryLogger('info');
  registry.provide(loggerProvider, memory.logger);
  // Both overrides have to be in the registry before `startBox` reads it. This registry hides the
  // shared one, so the other box keeps its tools.
  registry.provide(mediaToolsProvider, { ffmpeg: null, ffprobe: null });
  const bare = await startBox(
    { host: '127.0.0.1', port: 0, dataDir: dir, token: null },
    { webRoot: dir, registry },
  );
  try {
    await remote(bare.url, 'auth').loginXtream(provider.url, 'viewer', 'secret');
    const ask = { media: mkv(), startSecs: 0, audio: null, subtitle: null, capabilities: { audio: ['aac'] } };
    const plan = await remote(bare.url, 'playback').plan(ask, 'n', 1);
    // A missing ffprobe does not fail the plan: the file is played directly, with null tracks and
    // the cause in the reason. Only the remux, which cannot do without ffmpeg, answers 503.
    expect([plan.engine, plan.tracks, plan.reason]).toEqual([
      'file',
      null,
      'not probed: played as it is (ffprobe is not installed on the box)',
    ]);
    const remuxed = await fetch(
      `${bare.url}/api/remux?${new URLSearchParams({ url: mkv(), screen: 'n', play: '2' })}`,
    );
    expect(remuxed.status).toBe(503);
    // Counted after the start, a plan and a remux, so a line repeated on each request would fail
    // here.
    expect(memory.lines().filter((l) => l.includes(MEDIA_TOOLS_MISSING))).toHaveLength(1);
  } finally {
    await bare.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
