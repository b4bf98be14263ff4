/*
 * Times two full listings from a fake provider and returns one result for each. For each action it
 * makes a cold request, keeps the parsed items, takes the best of several plain and gzip fetches,
 * then times JSON.stringify of those items as the baseline. One provider serves both actions in
 * turn, so the second runs against a server that has already answered the first.
 */
import { request } from 'node:http';
import { startFakeProvider } from '../tools/fake_provider';
import { type BenchResult, bestOf } from './harness';

// Full listings of the typical tier over HTTP, against JSON-serialising the same items in-process.

/** The whole reply body as a buffer; `gzip` asks for (and keeps) the compressed form. */
function fetchBody(url: string, gzip: boolean): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: gzip ? { 'Accept-Encoding': 'gzip' } : {} }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => resolve(Buffer.concat(parts)));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

export default async function bench(): Promise<BenchResult[]> {
  const provider = await startFakeProvider({ size: 'typical' });
  const results: BenchResult[] = [];
  try {
    for (const action of ['get_live_streams', 'get_vod_streams'] as const) {
      const url = `${provider.url}/player_api.php?username=viewer&password=secret&action=${action}`;
      // Timed once, ahead of the repeated runs, because a later request can no longer show the
      // cost of the first. Its body also supplies the items that the baseline serialises.
      const coldStart = process.hrtime.bigint();
      const body = await fetchBody(url, false);
      const coldMs = Number(process.hrtime.bigint() - coldStart) / 1e6;
      const items = JSON.parse(body.toString('utf8')) as unknown[];
      const httpMs = await bestOf(7, () => fetchBody(url, false));
      const gzipMs = await bestOf(5, () => fetchBody(url, true));
      // node:http leaves an encoded body as it arrived, so this length is the compressed size.
      const gzipBytes = (await fetchBody(url, true)).length;
      const stringifyMs = await bestOf(7, () => JSON.stringify(items));
      results.push({
        name: `${action}, typical tier, full listing over HTTP`,
        value: httpMs,
        baseline: stringifyMs,
        baselineName: 'JSON.stringify of the same items in-process',
        unit: 'ms',
        goalRatio: 1.5,
        details: {
          items: items.length,
          'items per second over HTTP': Math.round(items.length / (httpMs / 1000)),
          'body MB': (body.length / 2 ** 20).toFixed(1),
          'first request (generates the catalogue) ms': coldMs.toFixed(0),
          'gzip ms': gzipMs.toFixed(0),
          'gzip MB': (gzipBytes / 2 ** 20).toFixed(1),
        },
      });
    }
  } finally {
    // Runs on failure too, so a rejected fetch does not leave the provider listening.
    await provider.close();
  }
  return results;
}
