/*
 * Measures two pages of one browser in turn. A bare page gives the baseline, then the live page is
 * driven with real key presses. In the live page a log on window holds key times and first-frame
 * times by player id, and the Node side presses a key and polls that log for the difference. A
 * timer on the Node side samples the open upstream streams throughout both phases. The bare page
 * is closed before the live one opens, so the two do not play at once.
 */
import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/browser';
import { startHarnessBox } from '../e2e/harness_box';
import { buildHarness } from '../scripts/web_build';
import { remote } from '../src/server/http/box_client_fixture';
import { startFakeProvider } from '../tools/fake_provider';
import type { BenchResult } from './harness';

// Zapping in real Chromium against the box and the stand-in's paced live MPEG-TS (1 s key frames): key-down to the
// first frame of the next channel (requestVideoFrameCallback), against bare mpegts.js opening the same relay
// address in the same browser plus the player's 120 ms settle; memory after 100 zaps; upstream sockets per screen.

const ZAPS = 30;
const LONG_RUN = 100;
/**
 * The baselineName texts in the results spell out this 120, so they have to change along with it.
 */
const SETTLE_MS = 120;

/**
 * Sorts a copy, as sort works in place. An even count gives the upper of the two middle values:
 * for 30 zaps, index 15, the 16th smallest.
 */
function median(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] as number;
}

/**
 * Nearest rank: 30 values give ceil(28.5) - 1 = 28, the second largest; a single value gives index
 * 0.
 */
function p95(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(s.length * 0.95) - 1)] as number;
}

/** Records key-downs and the first frame of every new player element, in the page's own clock. */
function instrument(): void {
  const w = window as unknown as { zapLog: { keys: number[]; frames: Record<string, number> } };
  w.zapLog = { keys: [], frames: {} };
  // Capturing on window runs ahead of handlers deeper in the tree, so the time the app spends
  // handling the key is part of the measure.
  window.addEventListener('keydown', () => w.zapLog.keys.push(performance.now()), { capture: true });
  // Observes the document itself, which exists even when this runs ahead of the page's markup.
  // Only tree changes wake it, not attribute changes.
  new MutationObserver(() => {
    for (const video of document.querySelectorAll('video')) {
      const id = video.dataset.playerId;
      // An element without an id yet is passed over and looked at again on the next tree change.
      if (!id || id in w.zapLog.frames) continue;
      // Claims the id, so that later tree changes do not ask for a second callback; -1 also reads
      // as "no frame yet" in timedKey.
      w.zapLog.frames[id] = -1;
      video.requestVideoFrameCallback((now) => {
        w.zapLog.frames[id] = now;
      });
    }
  }).observe(document, { childList: true, subtree: true });
}

/** Presses `key` and waits for the first frame of the player it opens; the milliseconds between. */
async function timedKey(page: Page, key: string): Promise<number> {
  // Taken before the press, so that only a player with a higher id counts as the answer. The 0
  // covers an empty log, where Math.max alone would give -Infinity.
  const before = await page.evaluate(() => {
    const w = window as unknown as { zapLog: { frames: Record<string, number> } };
    return Math.max(0, ...Object.keys(w.zapLog.frames).map(Number));
  });
  await page.keyboard.press(key);
  const handle = await page.waitForFunction(
    (last) => {
      const w = window as unknown as { zapLog: { keys: number[]; frames: Record<string, number> } };
      const ids = Object.keys(w.zapLog.frames)
        .map(Number)
        .filter((id) => id > last);
      // Should one key bring up several players, the newest is the one timed.
      const frame = ids.length ? w.zapLog.frames[String(Math.max(...ids))] : undefined;
      // Both times are on the page's clock: a key at 5000 and a frame at 5400 give 400. False
      // keeps the polling going, until the timeout throws.
      return frame !== undefined && frame > 0 ? frame - (w.zapLog.keys.at(-1) ?? 0) : false;
    },
    before,
    { polling: 'raf', timeout: 20_000 },
  );
  return (await handle.jsonValue()) as number;
}

async function memory(page: Page): Promise<{ heapMb: number; nodes: number; videos: number }> {
  const cdp = await page.context().newCDPSession(page);
  // Collected first, so that the heap figure holds what is still reachable and not garbage
  // awaiting collection.
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number };
  await cdp.detach();
  const videos = await page.evaluate(() => document.querySelectorAll('video').length);
  return { heapMb: heap.usedSize / 1024 / 1024, nodes: dom.nodes, videos };
}

export default async function zap(): Promise<BenchResult[]> {
  await buildHarness();
  const provider = await startFakeProvider({ size: 'small' });
  await provider.prepareMedia();
  const harness = await startHarnessBox();
  const browser = await launchBrowser();
  let most = 0;
  // Started before either page opens, so the peak covers the bare run too. A overlap shorter than
  // the 5 ms between samples can go unseen.
  const sampler = setInterval(() => {
    most = Math.max(most, provider.control.openStreams().total);
  }, 5);
  try {
    const url = harness.box.url;
    await remote(url, 'auth').loginXtream(provider.url, 'viewer', 'secret');
    await remote(url, 'sync').syncIfNeeded();
    const channels = remote(url, 'channel');
    let category = 0;
    let list: Awaited<ReturnType<typeof channels.getChannelsByCategory>> = [];
    // Stops at the first category with at least 32 channels, enough for the opening and 30 zaps
    // down. If none is that long, the last one read is used.
    for (const c of await channels.getCategories()) {
      list = await channels.getChannelsByCategory(c.id);
      category = c.id;
      if (list.length > ZAPS + 1) break;
    }

    // Baseline: bare mpegts.js on the same relay addresses, one after the other in one page.
    const bare = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    await bare.goto(harness.caseUrl('bare-mpegts'));
    // The call below falls back to -1 when the function is absent, and that would be counted as a
    // time.
    await bare.waitForFunction(() => typeof window.bareOpen === 'function');
    const bareTimes: number[] = [];
    // Makes 31 openings and keeps 30: the first only warms up. A short list is gone through again
    // from its start.
    for (let i = 0; i <= ZAPS; i++) {
      const address = list[i % list.length]?.stream_url ?? '';
      const relayed = `${address}?${new URLSearchParams({ screen: 'bare', play: String(i + 1) })}`;
      const ms = await bare.evaluate((r) => window.bareOpen?.(r) ?? Promise.resolve(-1), relayed);
      if (i > 0) bareTimes.push(ms);
    }
    await bare.close();
    const baseline = median(bareTimes) + SETTLE_MS;

    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    // Init scripts apply to later navigations only, so this has to precede goto.
    await page.addInitScript(instrument);
    await page.goto(`${harness.caseUrl('live')}&category=${category}`);
    // Keys go to whatever has focus, so Enter must wait until a channel has it.
    await page.waitForFunction(() =>
      document.activeElement?.getAttribute('data-testid')?.startsWith('channel-'),
    );
    const firstOpen = await timedKey(page, 'Enter');
    await page.waitForTimeout(500);
    const zaps: number[] = [];
    for (let i = 0; i < ZAPS; i++) {
      zaps.push(await timedKey(page, 'ArrowDown'));
      // The pause lies between two measures and is not part of either.
      await page.waitForTimeout(300);
    }
    // Memory: after one zap back, then after a hundred more, up and down the list.
    await timedKey(page, 'ArrowUp');
    const afterOne = await memory(page);
    // Counted from the list's first channel: 30 presses down and one up leave the player at index
    // 29.
    let index = ZAPS - 1;
    let step = -1;
    for (let i = 0; i < LONG_RUN; i++) {
      // Turns round at either end, so each press has a channel to move to. With 32 channels, the
      // walk takes 29 steps to index 0, 31 to index 31, 31 back to 0, then 9 down.
      if (index + step < 0 || index + step >= list.length) step = -step;
      index += step;
      await timedKey(page, step > 0 ? 'ArrowDown' : 'ArrowUp');
    }
    const afterMany = await memory(page);
    await page.close();

    const details = {
      'zap median, p95': `${median(zaps).toFixed(0)} ms, ${p95(zaps).toFixed(0)} ms over ${ZAPS} zaps`,
      'bare mpegts.js median, p95': `${median(bareTimes).toFixed(0)} ms, ${p95(bareTimes).toFixed(0)} ms`,
    };
    return [
      {
        name: `zap to the next channel's first frame, median of ${ZAPS}`,
        value: median(zaps),
        baseline,
        baselineName: 'bare mpegts.js on the same relay address + 120 ms',
        unit: 'ms',
        goalRatio: 1.3,
        details: { ...details, 'zap p95 / baseline': (p95(zaps) / baseline).toFixed(2) },
      },
      {
        name: 'first channel open from OK on the row',
        value: firstOpen,
        baseline,
        baselineName: 'bare mpegts.js on the same relay address + 120 ms',
        unit: 'ms',
        goalRatio: 1.3,
      },
      {
        name: `JS heap growth over ${LONG_RUN} more zaps`,
        value: afterMany.heapMb - afterOne.heapMb,
        baseline: 10,
        baselineName: 'the growth allowed',
        unit: 'MB',
        goalRatio: 1,
        details: {
          'JS heap': `${afterOne.heapMb.toFixed(1)} MB → ${afterMany.heapMb.toFixed(1)} MB`,
          'DOM nodes': `${afterOne.nodes} → ${afterMany.nodes}`,
          'video elements': `${afterOne.videos} → ${afterMany.videos}`,
        },
      },
      {
        name: 'upstream stream connections open at once, one screen, whole run',
        value: most,
        baseline: 1,
        baselineName: 'one per screen',
        unit: 'connections',
        goalRatio: 1,
      },
    ];
  } finally {
    // Stopped first, so that no sample asks a provider that is closing; a running interval would
    // also keep the process alive.
    clearInterval(sampler);
    await browser.close();
    await harness.close();
    await provider.close();
  }
}
