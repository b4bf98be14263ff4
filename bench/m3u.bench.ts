/*
 * Generates a large playlist and guide as gzip files, serves them from a child process, and
 * measures how the box reads and stores them. For each file a bare read through the same client
 * sets the floor, and the parsing or storing runs are compared with it. The playlist is parsed
 * without storing, then synced into an empty library and synced again over the result; the guide
 * follows. Each run goes through `measured`, which samples memory from a worker thread. The
 * databases, the served files and the client are shared by all the steps, so their order matters.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { createWriteStream, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { StringDecoder } from 'node:string_decoder';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { Worker } from 'node:worker_threads';
import { constants, createGzip } from 'node:zlib';
import { AppDatabase } from '../src/server/data/local/database/app_database';
import { ChannelDao } from '../src/server/data/local/database/daos/channel_dao';
import { EpisodeDao } from '../src/server/data/local/database/daos/episode_dao';
import { HistoryDao } from '../src/server/data/local/database/daos/history_dao';
import { SeriesDao } from '../src/server/data/local/database/daos/series_dao';
import { VodDao } from '../src/server/data/local/database/daos/vod_dao';
import { SecureStore } from '../src/server/data/local/secure_store';
import { XtreamApi } from '../src/server/data/remote/api/xtream_api';
import { HttpClient } from '../src/server/data/remote/http_client';
import { M3uCatalogueSource } from '../src/server/data/remote/m3u/m3u_catalogue_source';
import { PlaylistParser } from '../src/server/data/remote/m3u/playlist_parser';
import { PlaylistRecords } from '../src/server/data/remote/m3u/playlist_records';
import { PlaylistStore } from '../src/server/data/remote/m3u/playlist_store';
import { SeriesRepositoryImpl } from '../src/server/data/repositories/series_repository_impl';
import { VodRepositoryImpl } from '../src/server/data/repositories/vod_repository_impl';
import { SyncNotifier } from '../src/server/services/sync_service';
import type { BenchResult } from './harness';

// A 300,000-entry playlist (about 100 MB) and a 200 MB XMLTV guide, both gzip-encoded by a file server in a
// process of its own: the time and peak memory of the box to read and store each, against reading the same
// bytes through the same client and decompression alone.

const ENTRIES = 300_000;
const GUIDE_CHANNELS = 3_000;
const GUIDE_DAYS = 7;
const PROGRAMME_MINUTES = 30;
const MB = 2 ** 20;

/**
 * Writes the lines as a gzip file and returns their size before compression. The text is produced
 * as the compressor takes it, so the whole file is never held in memory.
 */
async function writeGzip(path: string, lines: () => Generator<string>): Promise<number> {
  let bytes = 0;
  const counted = async function* () {
    let chunk: string[] = [];
    for (const line of lines()) {
      chunk.push(line);
      // Lines are passed on in batches of 2,000, since a separate stream write per line would be
      // far slower.
      if (chunk.length >= 2_000) {
        const text = `${chunk.join('\n')}\n`;
        bytes += Buffer.byteLength(text);
        yield text;
        chunk = [];
      }
    }
    // The remainder after the last full batch. The playlist has 1 + 2 × 300,000 = 600,001 lines,
    // so one line is left over here.
    const text = `${chunk.join('\n')}\n`;
    bytes += Buffer.byteLength(text);
    yield text;
  };
  // `bytes` is complete only once the pipeline has drained the generator, so the total must not be
  // read before this await ends.
  await pipeline(counted, createGzip({ level: constants.Z_BEST_SPEED }), createWriteStream(path));
  return bytes;
}

// As panels write get.php's m3u_plus: the live channels, then the movies, then the episodes, each category's
// entries together; 150 categories per kind.
const LIVE = 60_000;
/**
 * What the live channels and movies leave of the total becomes episodes: 300,000 − 60,000 −
 * 150,000 = 90,000.
 */
const MOVIES = 150_000;
const GROUPS = 150;

function* playlistLines(origin: string): Generator<string> {
  yield `#EXTM3U url-tvg="${origin}/guide.xml"`;
  for (let i = 1; i <= ENTRIES; i++) {
    const kind = i <= LIVE ? 'live' : i <= LIVE + MOVIES ? 'movie' : 'series';
    // `first` and `size` describe the block that the entry's kind occupies, so the group number
    // can run from 0 to 149 within each kind. Entry 135,001 is a movie: (135,001 − 60,001) × 150 /
    // 150,000 = 75, which gives "MOVIE | Group 75".
    const first = kind === 'live' ? 1 : kind === 'movie' ? LIVE + 1 : LIVE + MOVIES + 1;
    const size = kind === 'live' ? LIVE : kind === 'movie' ? MOVIES : ENTRIES - LIVE - MOVIES;
    const group = `${kind.toUpperCase()} | Group ${Math.floor(((i - first) * GROUPS) / size)}`;
    // The padded base-36 number gives each entry its own logo address of constant length, so the
    // strings neither repeat nor shrink for low entry numbers.
    const logo = `https://image.tmdb.example.org/t/p/w600_and_h900_bestv2/${(i * 7919).toString(36).padStart(27, 'x')}.jpg`;
    // Twelve consecutive numbers share a series title, split into three seasons of four. Entry
    // 210,017 gives title 17501, season (52,504 % 3) + 1 = 2 and episode 5, so "S02 E05".
    const name =
      kind === 'series'
        ? `Long Running Series Title ${Math.floor(i / 12)} S0${(Math.floor(i / 4) % 3) + 1} E${String(i % 12).padStart(2, '0')}`
        : `${kind === 'live' ? 'Channel' : 'A Movie With A Long Title'} ${i} (2024) FHD`;
    // The guide ids wrap at 3,000, so 20 live channels share each one, and each id names a channel
    // that `guideLines` writes. Movies and episodes carry an empty id.
    yield `#EXTINF:-1 tvg-id="${kind === 'live' ? `ch${i % GUIDE_CHANNELS}.de` : ''}" tvg-name="${name}" tvg-logo="${logo}" group-title="${group}",${name}`;
    const ext = kind === 'live' ? 'ts' : 'mkv';
    yield `http://provider.example.com:8080/${kind}/someuser/somepassword/${i}.${ext}`;
  }
}

/**
 * Turns epoch milliseconds into XMLTV's compact UTC form by dropping the separators and keeping
 * the 14 digits up to the seconds: 0 becomes "19700101000000 +0000".
 */
function xmltvTime(ms: number): string {
  return `${new Date(ms).toISOString().replace(/[-:T]/g, '').slice(0, 14)} +0000`;
}

function* guideLines(now: number): Generator<string> {
  yield '<?xml version="1.0" encoding="UTF-8"?>';
  yield '<tv generator-info-name="bench">';
  for (let c = 0; c < GUIDE_CHANNELS; c++) {
    yield `  <channel id="ch${c}.de"><display-name>Channel ${c}</display-name><icon src="http://logos.example/${c}.png"/></channel>`;
  }
  // The seven days begin three days before `now`, so the guide holds past programmes as well as
  // current and coming ones.
  const from = now - 3 * 86_400_000;
  // 7 × 24 × 60 / 30 = 336 programmes per channel, which over 3,000 channels makes 1,008,000
  // entries.
  const count = (GUIDE_DAYS * 24 * 60) / PROGRAMME_MINUTES;
  for (let c = 0; c < GUIDE_CHANNELS; c++) {
    for (let p = 0; p < count; p++) {
      const start = from + p * PROGRAMME_MINUTES * 60_000;
      yield `  <programme start="${xmltvTime(start)}" stop="${xmltvTime(start + PROGRAMME_MINUTES * 60_000)}" channel="ch${c}.de"><title lang="de">Programme ${p} of channel ${c}</title><sub-title>Episode ${p % 13}</sub-title><desc lang="de">A description of programme ${p}, long enough to look like a real one, with an ending.</desc><category>News</category></programme>`;
    }
  }
  yield '</tv>';
}

/** A file server in its own process, so this process's memory is the box's alone. */
function serve(dir: string): Promise<{ url: string; child: ChildProcess }> {
  // The directory goes in through JSON.stringify, so backslashes or quotes in the path stay valid
  // inside the child's source. A request for /playlist.m3u is answered from playlist.m3u.gz. The
  // file is looked up per request, which allows the server to start before the files exist.
  const code = `
    const { createServer } = require('node:http');
    const { createReadStream, statSync } = require('node:fs');
    const { join } = require('node:path');
    const server = createServer((req, res) => {
      const file = join(${JSON.stringify(dir)}, req.url.slice(1).split('?')[0] + '.gz');
      res.writeHead(200, { 'Content-Encoding': 'gzip', 'Content-Length': statSync(file).size });
      createReadStream(file).pipe(res);
    });
    // Node closes an idle connection 5 s after a reply was handed to the kernel: a reader slower than that
    // found the connection closed before it had read the end ("other side closed").
    server.keepAliveTimeout = 120000;
    server.listen(0, '127.0.0.1', () => console.log('at http://127.0.0.1:' + server.address().port));`;
  const child = spawn(process.execPath, ['-e', code], { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      const url = /at (http:\/\/\S+)/.exec(chunk.toString('utf8'))?.[1];
      if (url) resolve({ url, child });
    });
  });
}

/** Samples this process's RSS from a worker thread, which a busy event loop cannot hold up. */
export function sampleRss(): { stop: () => Promise<number> } {
  // RSS belongs to the whole process, so the worker sees the main thread's growth, and its own
  // footprint is counted too. It samples every 2 ms, so a shorter peak can be missed.
  const worker = new Worker(
    `const { parentPort } = require('node:worker_threads');
     let peak = process.memoryUsage.rss();
     const timer = setInterval(() => { peak = Math.max(peak, process.memoryUsage.rss()); }, 2);
     parentPort.once('message', () => { clearInterval(timer); parentPort.postMessage(peak); });`,
    { eval: true },
  );
  return {
    stop: () =>
      new Promise((resolve) => {
        // The listener is in place before the stop message is posted, and the worker is ended only
        // after it has handed over its peak.
        worker.once('message', (peak: number) => {
          void worker.terminate();
          resolve(peak);
        });
        worker.postMessage('stop');
      }),
  };
}

// Garbage the previous measurement left must not count against the next one.
setFlagsFromString('--expose-gc');
/**
 * The flag affects contexts created after it is set, so `gc` is fetched from a fresh one and not
 * from this module's globals.
 */
const collectGarbage = runInNewContext('gc') as () => void;

/**
 * The order matters: garbage is collected first, the starting RSS is read next, and the clock
 * starts last, so neither the collection nor the worker's creation call counts as time. The growth
 * is the peak minus the start: from 300 MB to a peak of 420 MB is 120.
 */
export async function measured<T>(
  fn: () => Promise<T>,
): Promise<{ ms: number; peakGrowthMb: number; value: T }> {
  collectGarbage();
  const before = process.memoryUsage.rss();
  const rss = sampleRss();
  const start = process.hrtime.bigint();
  const value = await fn();
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  const peak = await rss.stop();
  return { ms, peakGrowthMb: (peak - before) / MB, value };
}

/** Reads the body through the client's decoding and counts it: the floor of any reading of it. */
function readOnly(http: HttpClient, url: string): Promise<number> {
  // The pieces are counted and dropped inside the callback, so nothing accumulates and the memory
  // figure reflects the client's reading alone.
  return http.readStream(url, async (pieces) => {
    let n = 0;
    for await (const piece of pieces) n += piece.length;
    return n;
  });
}

/** The reading half alone: fetched, decoded, parsed and made into records, which are dropped unwritten. */
function parseOnly(http: HttpClient, url: string): Promise<number> {
  return http.readStream(url, async (pieces) => {
    const records = new PlaylistRecords();
    const parser = new PlaylistParser((entry) => records.add(entry));
    // A multi-byte character can be split between two pieces; the decoder holds back its first
    // bytes until the rest arrives, where decoding each piece alone would garble it.
    const decoder = new StringDecoder('utf8');
    for await (const piece of pieces) {
      parser.write(decoder.write(piece));
      // Taking the records and discarding them keeps at most about 20,000, plus those of one
      // piece, in memory. Without it the run would hold the whole playlist.
      if (records.pending >= 20_000) records.take();
    }
    // Flushes what the decoder still holds, and must come before the parser is told that the input
    // has ended.
    parser.write(decoder.end());
    parser.end();
    return parser.entries;
  });
}

export default async function bench(): Promise<BenchResult[]> {
  const dir = mkdtempSync(join(tmpdir(), 'zarvo-m3u-bench-'));
  // Started before the files are written, because the playlist's first line contains this server's
  // address.
  const server = await serve(dir);
  const http = new HttpClient();
  try {
    const now = Date.now();
    const playlistBytes = await writeGzip(join(dir, 'playlist.m3u.gz'), () => playlistLines(server.url));
    const guideBytes = await writeGzip(join(dir, 'guide.xml.gz'), () => guideLines(now));

    // The floor is measured before the databases are opened, so none of their memory is in its
    // figure.
    const playlistRead = await measured(() => readOnly(http, `${server.url}/playlist.m3u`));
    const library = new AppDatabase(() => join(dir, 'zarvo_iptv.db'));
    const store = new PlaylistStore(() => join(dir, 'playlist_guide.db'));
    const channelDao = new ChannelDao(library);
    const vodDao = new VodDao(library);
    const seriesDao = new SeriesDao(library);
    const episodeDao = new EpisodeDao(library);
    const api = new XtreamApi(http);
    const source = new M3uCatalogueSource({
      http,
      store,
      channelDao,
      vodDao,
      seriesDao,
      episodeDao,
      libraryFile: () => join(dir, 'zarvo_iptv.db'),
    });
    const parsed = await measured(() => parseOnly(http, `${server.url}/playlist.m3u`));
    const notifier = new SyncNotifier({
      api,
      channelDao,
      vodDao,
      seriesDao,
      historyDao: new HistoryDao(library),
      store: new SecureStore(dir),
      vodRepository: new VodRepositoryImpl(api, vodDao),
      seriesRepository: new SeriesRepositoryImpl(api, seriesDao, episodeDao),
      enrich: false,
      // The guide is measured on its own below.
      playlistRun: async () => {
        // `finish` comes after the spread so that it replaces the run's own. It ignores its
        // caller's argument and passes false, calling through `run` so that the method keeps its
        // object.
        const run = source.run(`${server.url}/playlist.m3u`);
        return { ...run, finish: () => run.finish(false) };
      },
    });
    const synced = async () => {
      // The section states are checked because a sync that ended early would otherwise be reported
      // as a fast one.
      await notifier.syncAndEnrich();
      const states = [notifier.value.liveTv, notifier.value.movies, notifier.value.series];
      if (states.some((s) => s.type !== 'SectionComplete')) {
        throw new Error(`the benchmark sync did not complete: ${JSON.stringify(states)}`);
      }
    };
    // Has to be the first sync, since it measures filling an empty library; the repeat below
    // relies on what it leaves.
    const sync = await measured(synced);
    // The daily case: the same playlist again over the library the first sync left.
    const resync = await measured(synced);
    const db = await library.database;
    // The table name is pasted into the SQL, as a name cannot be a bound parameter, so pass fixed
    // names only. The counts are taken after both syncs and show what the library holds at the
    // end.
    const count = (table: string) => db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;
    const stored = `${count('channels')} channels, ${count('vod')} movies, ${count('series')} series, ${count('episodes')} episodes`;

    const guideRead = await measured(() => readOnly(http, `${server.url}/guide.xml`));
    const guide = await measured(() =>
      source.refreshGuide(`${server.url}/playlist.m3u`, [`${server.url}/guide.xml`]),
    );
    // The result entries below read the programme counts from this value, so a guide that was not
    // stored has to stop the benchmark here.
    if (guide.value === null) throw new Error('the benchmark guide could not be read');
    library.close();
    store.close();
    // The array is built before `finally` runs, so the gzip file still exists when its size is
    // read. A goal ratio of 3 allows three times the bare read: if that took 2,000 ms, the sync
    // meets its goal up to 6,000 ms.
    return [
      {
        name: `M3U playlist of ${ENTRIES.toLocaleString('en')} entries read and parsed into records, none stored`,
        value: parsed.ms,
        baseline: playlistRead.ms,
        baselineName: 'the same gzip body read and decoded alone',
        unit: 'ms',
        goalRatio: 3,
        details: { 'peak RSS growth MB': parsed.peakGrowthMb.toFixed(0) },
      },
      {
        name: `M3U sync of ${ENTRIES.toLocaleString('en')} entries`,
        value: sync.ms,
        baseline: playlistRead.ms,
        baselineName: 'the same gzip body read and decoded alone',
        unit: 'ms',
        goalRatio: 3,
        details: {
          'playlist MB': (playlistBytes / MB).toFixed(0),
          'gzip MB': (statSync(join(dir, 'playlist.m3u.gz')).size / MB).toFixed(1),
          stored,
        },
      },
      {
        name: `M3U re-sync of the same ${ENTRIES.toLocaleString('en')} entries`,
        value: resync.ms,
        baseline: playlistRead.ms,
        baselineName: 'the same gzip body read and decoded alone',
        unit: 'ms',
        goalRatio: 3,
        details: { 'peak RSS growth MB': resync.peakGrowthMb.toFixed(0) },
      },
      {
        name: 'M3U sync peak RSS growth',
        value: sync.peakGrowthMb,
        baseline: 150,
        baselineName: 'the 150 MB allowance',
        unit: 'MB',
        goalRatio: 1,
        details: { 'growth of the read alone MB': playlistRead.peakGrowthMb.toFixed(0) },
      },
      {
        name: 'XMLTV guide read and stored',
        value: guide.ms,
        baseline: guideRead.ms,
        baselineName: 'the same gzip body read and decoded alone',
        unit: 'ms',
        goalRatio: 3,
        details: {
          'guide MB': (guideBytes / MB).toFixed(0),
          'programmes in the file': guide.value.programmes,
          'programmes kept (window, matched channels)': guide.value.kept,
        },
      },
      {
        name: 'XMLTV guide peak RSS growth',
        value: guide.peakGrowthMb,
        baseline: 150,
        baselineName: 'the 150 MB allowance',
        unit: 'MB',
        goalRatio: 1,
        details: { 'growth of the read alone MB': guideRead.peakGrowthMb.toFixed(0) },
      },
    ];
  } finally {
    // The client lets go of its connections before the server is killed, and the directory goes
    // last because the server reads from it.
    await http.close();
    server.child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}
