/*
 * Compares what a poster costs at its original size and at the grid's width, through a relay with
 * an image cache in a temporary directory. Two local servers supply the pictures: the fake
 * provider, and a host that answers with one large JPEG. A third server, the box, passes each
 * request to the relay. Each case first points the shared `providerUrl` at its own origin, then
 * fetches a pair for the byte counts, fills the cache while timing the scaling, and finally times
 * repeated requests.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { ImageCache } from '../src/server/http/image_cache';
import { createRelay } from '../src/server/http/relay';
import { createAdmissionRule, mediaSession } from '../src/server/net/admission';
import { startFakeProvider } from '../tools/fake_provider';
import type { BenchResult } from './harness';

// Posters through the box's image relay, as the grid asks for them (w=300) and as the host has them. Bytes are what
// the screen downloads and decodes per poster; times are per request, medians over many requests.

const RUNS = 40;
const WIDTH = 300;

/**
 * Sorts a copy, so the caller's order is kept. With an even count it takes the upper of the two
 * middle values: 40 timings give index 20, and nine give index 4. The list must not be empty.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

/** A busy TMDB-sized poster (780 × 1170), noise and a gradient, so JPEG cannot shrink it much. */
async function largePoster(): Promise<Buffer> {
  return sharp({
    create: {
      width: 780,
      height: 1170,
      channels: 3,
      background: { r: 90, g: 60, b: 120 },
      noise: { type: 'gaussian', mean: 110, sigma: 40 },
    },
  })
    .jpeg({ quality: 88 })
    .toBuffer();
}

export default async function imageScaling(): Promise<BenchResult[]> {
  const dir = mkdtempSync(join(tmpdir(), 'zarvo-bench-images-'));
  const provider = await startFakeProvider({ size: 'small' });
  const large = await largePoster();
  // The large poster's host stands in as the signed-in provider for its case: the relay admits only that origin here.
  const host: Server = createServer((req, res) => {
    // Each path under /large/ gets the same bytes, so the numbered posters differ in address but
    // not in content or decoding cost.
    if (req.url?.startsWith('/player_api.php') || !req.url?.startsWith('/large/')) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': 'image/jpeg', 'content-length': large.length }).end(large);
  });
  await new Promise<void>((r) => host.listen(0, '127.0.0.1', r));
  const hostUrl = `http://127.0.0.1:${(host.address() as { port: number }).port}`;
  let providerUrl = provider.url;
  // The callback reads `providerUrl` when it is called, not when the rule is built, so assigning
  // the variable switches the signed-in origin without a new relay.
  const admission = createAdmissionRule({ session: async () => mediaSession(providerUrl) });
  const relay = createRelay({ admission, imageCache: new ImageCache(() => dir) });
  const box: Server = createServer((req, res) => {
    void relay.image(req, res, new URL(req.url ?? '/', 'http://box'));
  });
  await new Promise<void>((r) => box.listen(0, '127.0.0.1', r));
  const base = `http://127.0.0.1:${(box.address() as { port: number }).port}`;
  // Leaving out `w` asks for the original. The poster's address travels as a query value, so it
  // has to be encoded, which URLSearchParams does.
  const get = async (address: string, w?: number) => {
    const q = new URLSearchParams(w === undefined ? { url: address } : { url: address, w: String(w) });
    return Buffer.from(await (await fetch(`${base}/api/image?${q}`)).arrayBuffer());
  };

  try {
    const results: BenchResult[] = [];
    const cases = [
      {
        label: 'stand-in poster 400 × 600',
        origin: () => provider.url,
        path: (i: number) => `/images/p${i}_big.jpg`,
      },
      {
        label: 'TMDB-sized poster 780 × 1170',
        origin: () => hostUrl,
        path: (i: number) => `/large/p${i}.jpg`,
      },
    ];
    for (const c of cases) {
      // Has to come before the case's first request, since the relay checks addresses against this
      // origin.
      providerUrl = c.origin();
      const at = (i: number) => `${c.origin()}${c.path(i)}`;
      // Poster 0 serves for the sizes and the decoding alone; the timed loops start at 1 and so
      // meet addresses not yet requested.
      const original = await get(at(0));
      const scaled = await get(at(0), WIDTH);
      // First request at w: the original from the disk cache, scaled and stored.
      const scaleMs: number[] = [];
      for (let i = 1; i <= RUNS; i++) {
        // Left untimed on purpose: without it the next request would also include the trip to the
        // host, not just the scaling.
        await get(at(i));
        scaleMs.push(await timed(() => get(at(i), WIDTH)));
      }
      const hitOriginal: number[] = [];
      const hitScaled: number[] = [];
      // Both forms of these 40 posters were requested in the loop above, so this pass times
      // repeats. Original and scaled alternate, which spreads any passing slowdown over both
      // medians.
      for (let i = 1; i <= RUNS; i++) {
        hitOriginal.push(await timed(() => get(at(i))));
        hitScaled.push(await timed(() => get(at(i), WIDTH)));
      }
      // Asking for raw pixels forces the whole image to be decoded; reading its header would not
      // show the cost. The median of nine runs damps the slower first ones.
      const decode = async (b: Buffer) => {
        const times: number[] = [];
        for (let k = 0; k < 9; k++) times.push(await timed(() => sharp(b).raw().toBuffer()));
        return median(times);
      };
      results.push({
        name: `${c.label}: bytes per poster at w=${WIDTH}`,
        value: scaled.length,
        baseline: original.length,
        baselineName: 'the original',
        unit: 'B',
        details: {
          'cached request, original (median)': `${median(hitOriginal).toFixed(2)} ms`,
          'cached request, scaled (median)': `${median(hitScaled).toFixed(2)} ms`,
          'first request at w, scaling included (median)': `${median(scaleMs).toFixed(2)} ms`,
          'full decode, original → scaled (libvips, median)': `${(await decode(original)).toFixed(2)} → ${(await decode(scaled)).toFixed(2)} ms`,
        },
      });
    }
    return results;
  } finally {
    box.close();
    host.close();
    await provider.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
