import { execFile } from 'node:child_process';
import { createReadStream, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/browser';
import { startHarnessBox } from '../e2e/harness_box';
import { buildHarness } from '../scripts/web_build';
import { remote } from '../src/server/http/box_client_fixture';
import { remuxArguments } from '../src/server/media/remux_arguments';
import { startFakeProvider } from '../tools/fake_provider';
import type { BenchResult } from './harness';

// The box's remux in real Chromium against the stand-in: first frame and a seek outside the buffer, the remux
// played the way the player plays it (its file engine: Media Source Extensions fed the fragments), each against
// direct play of the same MKV by a bare element's src through the relay; the CPU one remux takes for a 1080p25 H.264 file with AC-3 sound
// turned into AAC (ffmpeg's own -benchmark times over the media's length); a live AC-3 channel's first frame with
// sound through the player (found undecodable, reopened through the box) against an AAC channel's.

const RUNS = 5;
const run = promisify(execFile);

function median(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] as number;
}

/** Milliseconds from opening `src` (after `seek` seconds, when given) to the first frame the element presents. */
async function firstFrame(page: Page, src: string, seek?: number): Promise<number> {
  // A text, not a function: the bench's own build would wrap named helpers in calls the page does not have.
  return page.evaluate(`new Promise((resolve, reject) => {
    const src = ${JSON.stringify(src)};
    const seek = ${seek === undefined ? 'null' : String(seek)};
    const video = document.createElement('video');
    video.muted = true;
    document.body.append(video);
    const timer = setTimeout(() => reject(new Error('no frame from ' + src)), 20000);
    let release = () => {
      video.pause();
      video.removeAttribute('src');
      video.load();
    };
    const done = (at) => {
      clearTimeout(timer);
      release();
      video.remove();
      resolve(at);
    };
    const start = performance.now();
    if (src.startsWith('/api/remux?')) release = window.fileEngine(video, src);
    else video.src = src;
    video.play();
    if (seek === null) {
      video.requestVideoFrameCallback((now) => done(now - start));
    } else {
      // Played a moment first, then sought far past what has arrived: the time from the seek on.
      video.requestVideoFrameCallback(() => {
        const from = performance.now();
        video.currentTime = seek;
        video.addEventListener('seeked', () => video.requestVideoFrameCallback((now) => done(now - from)), { once: true });
      });
    }
  })`);
}

/** Milliseconds from the page's start to the player's first frame with decoded sound. */
async function firstFrameWithSound(page: Page, caseUrl: string, address: string): Promise<number> {
  await page.goto(`${caseUrl}&address=${encodeURIComponent(address)}`);
  const handle = await page.waitForFunction(
    () => {
      const v = document.querySelector('video') as
        | (HTMLVideoElement & { webkitAudioDecodedByteCount: number; webkitDecodedFrameCount: number })
        | null;
      return v && v.webkitAudioDecodedByteCount > 0 && v.webkitDecodedFrameCount > 0
        ? performance.now()
        : false;
    },
    undefined,
    { timeout: 30_000, polling: 'raf' },
  );
  return (await handle.jsonValue()) as number;
}

/** ffmpeg's own CPU seconds for one remux of `address`, its audio as AAC. */
async function remuxCpuSeconds(address: string): Promise<number> {
  const args = remuxArguments({
    mode: 'file',
    address: new URL(address),
    audio: 0,
    audioAsAac: true,
    subtitle: null,
    startSecs: 0,
  }).map((a) => (a === 'pipe:1' ? '/dev/null' : a));
  const { stderr } = await run('ffmpeg', ['-hide_banner', '-nostdin', '-benchmark', '-y', ...args]);
  const m = /utime=([\d.]+)s stime=([\d.]+)s/.exec(stderr);
  if (!m) throw new Error(`ffmpeg gave no times: ${stderr.slice(-300)}`);
  return Number(m[1]) + Number(m[2]);
}

export default async function tracksBench(): Promise<BenchResult[]> {
  await buildHarness();
  const provider = await startFakeProvider({ size: 'small' });
  await provider.prepareMedia();
  const harness = await startHarnessBox();
  const browser = await launchBrowser();
  const dir = mkdtempSync(join(tmpdir(), 'zarvo-bench-tracks-'));
  const fileServer = createServer((req, res) => {
    const file = join(dir, 'hd.mkv');
    res.writeHead(200, { 'Content-Type': 'video/x-matroska', 'Content-Length': statSync(file).size });
    if (req.method === 'HEAD') res.end();
    else createReadStream(file).pipe(res);
  });
  try {
    await remote(harness.box.url, 'auth').loginXtream(provider.url, 'viewer', 'secret');
    const page = await browser.newPage({ viewport: { width: 960, height: 540 } });
    await page.goto(harness.caseUrl('file-engine'));
    const mkv = `${provider.url}/movie/viewer/secret/3.mkv`;
    let play = 0;
    const slot = () => `&screen=bench&play=${++play}`;
    const direct = () => `/api/stream?url=${encodeURIComponent(mkv)}${slot()}`;
    const remuxed = (start = 0) =>
      `/api/remux?url=${encodeURIComponent(mkv)}&audio=1&aac=1${start ? `&start=${start}` : ''}${slot()}`;

    const directFirst: number[] = [];
    const remuxFirst: number[] = [];
    const directSeek: number[] = [];
    const remuxSeek: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      directFirst.push(await firstFrame(page, direct()));
      remuxFirst.push(await firstFrame(page, remuxed()));
      directSeek.push(await firstFrame(page, direct(), 20));
      // The remux's stream has no index to seek in: a seek past what has arrived starts it again there.
      remuxSeek.push(await firstFrame(page, remuxed(20)));
    }

    const liveAac: number[] = [];
    const liveAc3: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      liveAac.push(
        await firstFrameWithSound(page, harness.caseUrl('tracks'), `${provider.url}/live/viewer/secret/3.ts`),
      );
      liveAc3.push(
        await firstFrameWithSound(
          page,
          harness.caseUrl('tracks'),
          `${provider.url}/live/viewer/secret/100.ts`,
        ),
      );
    }

    // What the probe before a file's first play costs the player: the MKV through the player (probed, then direct)
    // and the AC-3 MP4 (probed, then remuxed from the start), page start to the first frame with sound.
    const playerMkv: number[] = [];
    const playerAc3: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      playerMkv.push(await firstFrameWithSound(page, harness.caseUrl('tracks'), mkv));
      playerAc3.push(
        await firstFrameWithSound(
          page,
          harness.caseUrl('tracks'),
          `${provider.url}/movie/viewer/secret/300.mp4`,
        ),
      );
    }

    const seconds = 20;
    await run('ffmpeg', [
      ...['-hide_banner', '-nostdin', '-loglevel', 'error', '-y'],
      ...['-f', 'lavfi', '-i', `testsrc2=size=1920x1080:rate=25:duration=${seconds}`],
      ...['-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${seconds}`],
      ...['-c:v', 'libx264', '-preset', 'ultrafast', '-b:v', '6M', '-g', '50'],
      ...['-c:a', 'ac3', '-ac', '6', '-b:a', '384k', join(dir, 'hd.mkv')],
    ]);
    await new Promise<void>((done) => fileServer.listen(0, '127.0.0.1', done));
    const hd = `http://127.0.0.1:${(fileServer.address() as AddressInfo).port}/hd.mkv`;
    const cpu = median(await Promise.all([0, 1, 2].map(() => remuxCpuSeconds(hd))));
    const cpuPercent = (cpu / seconds) * 100;

    return [
      {
        name: 'first frame through the remux (MKV, German AC-3 as AAC)',
        value: median(remuxFirst),
        baseline: median(directFirst),
        baselineName: 'direct play of the same MKV through the relay',
        unit: 'ms',
        goalRatio: 1.5,
        details: {
          runs: RUNS,
          'player, page start to first frame with sound, MKV probed then direct (probe cached after the first)': `${median(playerMkv).toFixed(0)} ms`,
          'player, page start to first frame with sound, AC-3 MP4 probed then remuxed': `${median(playerAc3).toFixed(0)} ms`,
        },
      },
      {
        name: 'seek to 20 s outside the buffer, remux path, to the first frame there',
        value: median(remuxSeek),
        baseline: median(directSeek),
        baselineName: "the direct path's seek",
        unit: 'ms',
        goalRatio: 2,
      },
      {
        name: 'CPU of one remux, 1080p25 H.264 copied, AC-3 5.1 to AAC stereo',
        value: cpuPercent,
        baseline: 5,
        baselineName: 'goal: 5 % of one core',
        unit: '% of one core',
        goalRatio: 1,
        details: { 'ffmpeg CPU seconds per 20 s of media': cpu.toFixed(3) },
      },
      {
        name: 'live AC-3 channel: page start to first frame with sound',
        value: median(liveAc3),
        baseline: median(liveAac),
        baselineName: 'an AAC channel',
        unit: 'ms',
        goalRatio: 1.5,
        details: { runs: RUNS },
      },
    ];
  } finally {
    fileServer.close();
    await browser.close();
    await harness.close();
    await provider.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
