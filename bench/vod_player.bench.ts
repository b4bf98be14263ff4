import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/browser';
import { startHarnessBox } from '../e2e/harness_box';
import { buildHarness } from '../scripts/web_build';
import { remote } from '../src/server/http/box_client_fixture';
import { startFakeProvider } from '../tools/fake_provider';
import type { BenchResult } from './harness';

// The movie player in real Chromium against the box and the stand-in's 96-second MP4: OK on Play to the first
// frame (requestVideoFrameCallback), and OK on a saved movie to the first frame at its resume point, each against
// a bare <video> opened by a key in the same page on the same relay address (seeking there first for the resume).

const RUNS = 20;
const RESUME_AT = 48;

function median(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] as number;
}

/** Records the last key-down in the page's own clock; F2 opens `window.benchBare` in a bare `<video>` instead. */
function instrument(): void {
  const w = window as unknown as { benchKey: number; benchBare: { relayed: string; from: number } | null };
  w.benchKey = 0;
  w.benchBare = null;
  window.addEventListener(
    'keydown',
    (e) => {
      w.benchKey = performance.now();
      const bare = w.benchBare;
      if (e.key !== 'F2' || !bare) return;
      const video = document.createElement('video');
      video.muted = true;
      video.dataset.playerId = String(1e6 + Math.floor(performance.now()));
      video.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;z-index:2000';
      if (bare.from > 0)
        video.addEventListener('loadedmetadata', () => (video.currentTime = bare.from), { once: true });
      video.src = bare.relayed;
      document.body.appendChild(video);
      void video.play();
    },
    { capture: true },
  );
}

/** Presses `key`; the milliseconds from it to the first frame at `from` of the newest video element. */
async function timedKey(page: Page, key: string, from: number): Promise<number> {
  const before = await page.evaluate(() =>
    Math.max(0, ...[...document.querySelectorAll('video')].map((v) => Number(v.dataset.playerId ?? 0))),
  );
  await page.keyboard.press(key);
  return page.evaluate(
    ([last, at]) =>
      new Promise<number>((resolve, reject) => {
        const key = (window as unknown as { benchKey: number }).benchKey;
        const give = setTimeout(() => reject(new Error('no frame in 20 s')), 20_000);
        let done = false;
        // Asked again every frame until one comes: a callback asked before the element is painted may not.
        const tick = () => {
          if (done) return;
          const video = [...document.querySelectorAll('video')].find(
            (v) => Number(v.dataset.playerId ?? 0) > (last as number),
          );
          video?.requestVideoFrameCallback((now, meta) => {
            if (done || meta.mediaTime < (at as number) - 0.5) return;
            done = true;
            clearTimeout(give);
            resolve(now - key);
          });
          requestAnimationFrame(tick);
        };
        tick();
      }),
    [before, from],
  );
}

/** Takes the bare element out of the page again. */
async function removeBare(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const v of document.querySelectorAll('video')) {
      if (Number(v.dataset.playerId) < 1e6) continue;
      v.pause();
      v.removeAttribute('src');
      v.load();
      v.remove();
    }
  });
}

/** Back to the detail page, the first back bringing the overlay up when it has hidden. */
async function leave(page: Page): Promise<void> {
  for (let i = 0; i < 3 && (await page.getByTestId('movie-player').count()) > 0; i++) {
    await page.keyboard.press('Escape');
  }
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'detail-play');
}

export default async function vodPlayer(): Promise<BenchResult[]> {
  await buildHarness();
  const provider = await startFakeProvider({ size: 'small' });
  await provider.prepareMedia();
  const harness = await startHarnessBox();
  const browser = await launchBrowser();
  try {
    const url = harness.box.url;
    await remote(url, 'auth').loginXtream(provider.url, 'viewer', 'secret');
    const vod = remote(url, 'vod');
    const history = remote(url, 'history');
    let movie: Awaited<ReturnType<typeof vod.getVodByCategory>>[number] | undefined;
    for (const category of provider.control.catalogue?.plan('vod').categories ?? []) {
      movie = (await vod.getVodByCategory(category.id)).find((m) => m.stream_url.endsWith('.mp4'));
      if (movie) break;
    }
    if (!movie) throw new Error('The stand-in has no MP4 movie');

    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    // tsx keeps function names with a helper the page lacks; the functions handed to the page need it.
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    await page.addInitScript(instrument);
    await page.goto(`${harness.caseUrl('players')}&at=${encodeURIComponent(`/movies/${movie.id}`)}`);
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'detail-play');
    // Each round: the bare element from F2, then the player from OK on Play, same address, same page.
    let plays = 0;
    const runs = async (from: number) => {
      const player: number[] = [];
      const bare: number[] = [];
      for (let i = 0; i <= RUNS; i++) {
        const relayed = `${movie.stream_url}?${new URLSearchParams({ screen: 'bare', play: String(++plays) })}`;
        await page.evaluate(
          ([r, f]) => {
            (window as unknown as { benchBare: unknown }).benchBare = { relayed: r, from: Number(f) };
          },
          [relayed, String(from)],
        );
        const bareMs = await timedKey(page, 'F2', from);
        await removeBare(page);
        // The leaving save of the last run has landed; then the history says where this run starts.
        await page.waitForTimeout(300);
        if (from > 0) await history.savePosition(movie.id, movie.name, 'movie', 96, from, null);
        else await history.deleteEntry(movie.id, 'movie');
        const ms = await timedKey(page, 'Enter', from);
        await leave(page);
        if (i === 0) continue;
        player.push(ms);
        bare.push(bareMs);
      }
      return { player, bare };
    };
    const start = await runs(0);
    const resume = await runs(RESUME_AT);
    await page.close();

    return [
      {
        name: `OK on Play to the movie's first frame, median of ${RUNS}`,
        value: median(start.player),
        baseline: median(start.bare),
        baselineName: 'a bare <video> on the same relay address, from a key in the same page',
        unit: 'ms',
        goalRatio: 1.2,
      },
      {
        name: `OK on a saved movie to its first frame at the resume point (${RESUME_AT} s), median of ${RUNS}`,
        value: median(resume.player),
        baseline: median(resume.bare),
        baselineName: 'a bare <video> on the same address seeking there first, from a key in the same page',
        unit: 'ms',
        goalRatio: 1.5,
      },
    ];
  } finally {
    await browser.close();
    await harness.close();
    await provider.close();
  }
}
