/*
 * Feeds oversized and highly compressed bodies to the real playlist and guide readers and reports
 * how each read ends. A child process generates the bodies on demand, while one HTTP client, one
 * library and one playlist store in a temporary directory serve the cases in turn. Each case goes
 * through `attempt`, which wraps the read in the stall monitor and in `measured`, and turns a
 * failure into an outcome text. The later cases therefore still run after an earlier one has been
 * refused.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { AppDatabase } from '../src/server/data/local/database/app_database';
import { ChannelDao } from '../src/server/data/local/database/daos/channel_dao';
import { EpisodeDao } from '../src/server/data/local/database/daos/episode_dao';
import { SeriesDao } from '../src/server/data/local/database/daos/series_dao';
import { VodDao } from '../src/server/data/local/database/daos/vod_dao';
import { HttpClient } from '../src/server/data/remote/http_client';
import { M3uCatalogueSource } from '../src/server/data/remote/m3u/m3u_catalogue_source';
import { PlaylistStore } from '../src/server/data/remote/m3u/playlist_store';
import type { BenchResult } from './harness';
import { measured } from './m3u.bench';

// Bodies a hostile host may serve, each read the way a sync reads it: the time until the read ends (most of
// them now end in a failure), the peak RSS growth, and the longest stall of the event loop, which is how long a
// request such as /api/health waits meanwhile.

const LINE_SIZES_MB = (process.env.HOSTILE_LINE_MB ?? '4,8,16,32').split(',').map(Number);
/**
 * The size in MB can be set from the environment; the default applies when the variable is absent.
 */
const GUIDE_TEXT_MB = Number(process.env.HOSTILE_GUIDE_MB ?? 256);
const BOMB_MB = Number(process.env.HOSTILE_BOMB_MB ?? 4096);
const NEWLINE_BOMB_MB = Number(process.env.HOSTILE_NEWLINE_MB ?? 2048);

/** A server in its own process, so its writing never counts as the reader's work. */
function serve(): Promise<{ url: string; child: ChildProcess }> {
  // The child's whole program, passed as text, which is why its line ends are written with a
  // doubled backslash. A size of 4 means 4 × 16 = 64 writes of 65,536 bytes, or 4 MB. Each refused
  // write waits for `drain`, so the child does not pile up the body in its own memory. For the
  // gzip bodies, closing the response destroys the compressor, which ends the work once the reader
  // has given up.
  const code = `
    const { createServer } = require('node:http');
    const { createGzip, constants } = require('node:zlib');
    const piece = (c) => Buffer.alloc(65536, c);
    function send(res, head, fill, mb) {
      let left = mb * 16;
      res.write(head);
      const more = () => {
        while (left > 0) { left--; if (!res.write(fill)) return res.once('drain', more); }
        res.end();
      };
      more();
    }
    createServer((req, res) => {
      const url = new URL(req.url, 'http://x');
      const mb = Number(url.searchParams.get('mb'));
      res.on('error', () => {});
      if (url.pathname === '/line.m3u') {
        res.writeHead(200);
        return send(res, '#EXTM3U\\n#EXTINF:-1,Long\\nhttp://a.example/', piece(97), mb);
      }
      if (url.pathname === '/guide.xml') {
        res.writeHead(200);
        return send(res, '<tv><channel id="a"><display-name>', piece(97), mb);
      }
      if (url.pathname === '/bomb.m3u' || url.pathname === '/newline-bomb.m3u') {
        res.writeHead(200, { 'Content-Encoding': 'gzip' });
        const gzip = createGzip({ level: constants.Z_BEST_SPEED });
        gzip.pipe(res);
        res.on('close', () => gzip.destroy());
        const lines = url.pathname === '/newline-bomb.m3u';
        return send(gzip, lines ? '#EXTM3U\\n' : '', piece(lines ? 10 : 0), mb);
      }
      res.writeHead(404).end();
    }).listen(0, '127.0.0.1', function () { console.log('at http://127.0.0.1:' + this.address().port); });`;
  // Standard output is piped because the address comes back through it; errors go straight to this
  // process's own stderr.
  const child = spawn(process.execPath, ['-e', code], { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      // The child listens on port 0, so the system picks the port and this printed line is how the
      // parent learns it.
      const url = /at (http:\/\/\S+)/.exec(chunk.toString('utf8'))?.[1];
      if (url) resolve({ url, child });
    });
  });
}

export default async function bench(): Promise<BenchResult[]> {
  const dir = mkdtempSync(join(tmpdir(), 'zarvo-hostile-bench-'));
  const server = await serve();
  const http = new HttpClient();
  const library = new AppDatabase(() => join(dir, 'zarvo_iptv.db'));
  const store = new PlaylistStore(() => join(dir, 'playlist_guide.db'));
  const source = new M3uCatalogueSource({
    http,
    store,
    channelDao: new ChannelDao(library),
    vodDao: new VodDao(library),
    seriesDao: new SeriesDao(library),
    episodeDao: new EpisodeDao(library),
    // The same path that `library` opens above; the two must stay equal.
    libraryFile: () => join(dir, 'zarvo_iptv.db'),
  });
  const results: BenchResult[] = [];
  // Both outcomes of the read become a string, so `measured` sees a normal return and its timing
  // and memory figures survive a failure.
  const attempt = async (name: string, read: () => Promise<unknown>) => {
    const stalls = monitorEventLoopDelay({ resolution: 10 });
    stalls.enable();
    const run = await measured(() =>
      read().then(
        // The guide's failures are logged, not thrown: it answers null.
        (value) => (value === null ? 'failed: nothing stored' : 'read'),
        (error: unknown) => `failed: ${error instanceof Error ? error.message : String(error)}`,
      ),
    );
    stalls.disable();
    // The results carry no goal, so none is printed. With a baseline of 1000 ms the ratio reads as
    // seconds: 2,500 ms shows as 2.50x. The monitor counts in nanoseconds, hence the division by
    // 1e6.
    results.push({
      name,
      value: run.ms,
      baseline: 1000,
      baselineName: 'one second',
      unit: 'ms',
      details: {
        outcome: run.value,
        'peak RSS growth MB': run.peakGrowthMb.toFixed(0),
        'longest event-loop stall ms': (stalls.max / 1e6).toFixed(0),
      },
    });
  };
  try {
    // By default each size is twice the one before, so a time that grows about fourfold per step
    // points to work that is quadratic in the line length.
    for (const mb of LINE_SIZES_MB) {
      await attempt(`playlist line of ${mb} MB without a line end`, () =>
        source.read(`${server.url}/line.m3u?mb=${mb}`),
      );
    }
    await attempt(`guide with ${GUIDE_TEXT_MB} MB of channel-name text and no "<"`, () =>
      source.refreshGuide('http://playlist.example/x.m3u', [`${server.url}/guide.xml?mb=${GUIDE_TEXT_MB}`]),
    );
    await attempt(`gzip bomb: ${BOMB_MB} MB of zero bytes`, () =>
      source.read(`${server.url}/bomb.m3u?mb=${BOMB_MB}`),
    );
    await attempt(`gzip bomb: the header and ${NEWLINE_BOMB_MB} MB of line ends`, () =>
      source.read(`${server.url}/newline-bomb.m3u?mb=${NEWLINE_BOMB_MB}`),
    );
    return results;
  } finally {
    // The databases are closed before the directory that holds their files is removed.
    library.close();
    store.close();
    await http.close();
    server.child.kill();
    rmSync(dir, { recursive: true, force: true });
  }
}
