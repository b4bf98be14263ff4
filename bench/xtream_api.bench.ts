import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { XtreamApi } from '../src/server/data/remote/api/xtream_api';
import { HttpClient } from '../src/server/data/remote/http_client';
import { startFakeProvider } from '../tools/fake_provider';
import { type Benchmark, type BenchResult, bestOf } from './harness';

// Mapping throughput of the two largest listings: the whole listing call (request, receive, gunzip, JSON decoding,
// mapping) against JSON.parse of the same body alone. The bodies are the stand-in provider's "stress" listings;
// they are served pre-compressed, as a static file, so the figure is the client's work and not the server's
// compression of 46 MB on the same thread.

const RUNS = 9;

const run: Benchmark = async () => {
  const provider = await startFakeProvider({ size: 'stress' });
  const catalogue = provider.control.catalogue;
  if (!catalogue) throw new Error('the stand-in provider has no generated catalogue');
  const bodies: Record<string, string> = {
    get_vod_streams: catalogue.listingChunks('vod').join(''),
    get_live_streams: catalogue.listingChunks('live').join(''),
  };
  await provider.close();
  const gzipped = Object.fromEntries(
    Object.entries(bodies).map(([action, body]) => [action, gzipSync(body)]),
  );

  const server = createServer((req, res) => {
    const body = gzipped[new URL(req.url ?? '/', 'http://x').searchParams.get('action') ?? ''];
    if (!body) return void res.writeHead(404).end();
    res.writeHead(200, {
      'content-type': 'application/json',
      'content-encoding': 'gzip',
      'content-length': body.length,
    });
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const http = new HttpClient();
  const api = new XtreamApi(http);
  api.configure(url, 'viewer', 'secret');

  const cases = [
    { action: 'get_vod_streams', what: 'movie', call: () => api.getVodStreams(1) },
    { action: 'get_live_streams', what: 'live', call: () => api.getLiveStreams(1) },
  ];
  const results: BenchResult[] = [];
  try {
    for (const { action, what, call } of cases) {
      const body = bodies[action] ?? '';
      const count = (await call()).length;
      // Interleaved, so that the three see the same state of the machine and of the heap; best of each.
      let [parse, fetchOnly, whole] = [Infinity, Infinity, Infinity];
      for (let i = 0; i < RUNS; i++) {
        parse = Math.min(parse, await bestOf(1, () => JSON.parse(body)));
        fetchOnly = Math.min(
          fetchOnly,
          await bestOf(1, () =>
            http.getJson(`${url}/player_api.php?action=${action}`, XtreamApi._xtreamOptions),
          ),
        );
        whole = Math.min(whole, await bestOf(1, call));
      }
      results.push({
        name: `${action}: ${count.toLocaleString('en')} ${what} elements, whole listing call`,
        value: whole,
        baseline: parse,
        baselineName: 'JSON.parse of the same body',
        unit: 'ms',
        goalRatio: 2.0,
        details: {
          body: `${(body.length / 1e6).toFixed(1)} MB, ${((gzipped[action]?.length ?? 0) / 1e6).toFixed(1)} MB gzipped`,
          'getJson alone: receive, gunzip, decode, parse (ms)': fetchOnly.toFixed(0),
          'mapping: the call minus getJson (ms)': (whole - fetchOnly).toFixed(0),
          'records per second': Math.round(count / (whole / 1000)).toLocaleString('en'),
        },
      });
    }
  } finally {
    await http.close();
    await new Promise((resolve) => server.close(resolve));
  }
  return results;
};

export default run;
