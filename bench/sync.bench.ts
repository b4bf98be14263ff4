/*
 * Times full library syncs and sets them against a floor: parsing the same listing bodies plus
 * inserting the same rows with nothing around them. After a warm-up, three rounds each run one
 * sync and one floor insert, and the fastest of each counts. The first round also supplies the
 * memory peak and the rows that the floor inserts reuse. Only then are the listing bodies fetched
 * and parsed, and latency is switched on last, for one more sync, because it would slow everything
 * after it.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { AppDatabase, type Connection } from '../src/server/data/local/database/app_database';
import { ChannelDao } from '../src/server/data/local/database/daos/channel_dao';
import { EpisodeDao } from '../src/server/data/local/database/daos/episode_dao';
import { HistoryDao } from '../src/server/data/local/database/daos/history_dao';
import { SeriesDao } from '../src/server/data/local/database/daos/series_dao';
import { VodDao } from '../src/server/data/local/database/daos/vod_dao';
import { SecureStore } from '../src/server/data/local/secure_store';
import { XtreamApi } from '../src/server/data/remote/api/xtream_api';
import { HttpClient } from '../src/server/data/remote/http_client';
import { SeriesRepositoryImpl } from '../src/server/data/repositories/series_repository_impl';
import { VodRepositoryImpl } from '../src/server/data/repositories/vod_repository_impl';
import { SyncNotifier } from '../src/server/services/sync_service';
import { type BenchResult, bestOf } from './harness';

// A full sync of the typical tier (about 480 categories, 53,000 items) against the stand-in provider, which runs
// in a process of its own so that this process's memory is the box's alone.

const ADDED_LATENCY_MS = 20;
/**
 * Ties each section's two provider actions to the tables its sync fills. The categories table
 * comes first in each pair, and syncedRows tells the two kinds apart by the "categories" ending.
 */
const SECTIONS = [
  {
    categories: 'get_live_categories',
    items: 'get_live_streams',
    tables: ['channel_categories', 'channels'],
  },
  { categories: 'get_vod_categories', items: 'get_vod_streams', tables: ['vod_categories', 'vod'] },
  { categories: 'get_series_categories', items: 'get_series', tables: ['series_categories', 'series'] },
] as const;

interface Provider {
  readonly url: string;
  readonly child: ChildProcess;
}

/**
 * Port 0 lets the system pick a free port, so the address is known only from the child's output.
 * The script path is relative, so the benchmark has to be started from the repository root.
 */
function startProvider(): Promise<Provider> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'tools/fake_provider/cli.ts', '--size', 'typical', '--port', '0'],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const url = /at (http:\/\/\S+)/.exec(out)?.[1];
      if (url) resolve({ url, child });
    });
    // Turns an early exit into an error instead of an endless wait. Once the promise has resolved,
    // the exit caused by stopProvider rejects nothing.
    child.once('exit', (code) =>
      reject(new Error(`the stand-in provider exited (${code}) before listening`)),
    );
  });
}

function stopProvider(provider: Provider): Promise<void> {
  // The listener is attached before the signal is sent, so the exit cannot slip past it.
  return new Promise((resolve) => {
    provider.child.once('exit', () => resolve());
    provider.child.kill('SIGTERM');
  });
}

/**
 * A plain request without compression; the body as text and the status. A new connection each time: one kept
 * alive may be closed by the stand-in while the benchmark is busy writing, and then fail when reused.
 */
function call(url: string, method = 'GET', body?: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method, agent: false, headers: { 'Content-Type': 'application/json' } },
      (res) => {
        const parts: Buffer[] = [];
        res.on('data', (c: Buffer) => parts.push(c));
        // Chunks are joined before decoding, so a multi-byte character split across two of them
        // stays intact. Any status resolves; a caller that cares has to check it.
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, text: Buffer.concat(parts).toString('utf8') }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * A running total since the provider started, so the cost of one sync is the difference between
 * two readings.
 */
async function requestsSoFar(url: string): Promise<number> {
  const stats = JSON.parse((await call(`${url}/_control/stats`)).text) as {
    requests: Record<string, number>;
  };
  return Object.values(stats.requests).reduce((a, b) => a + b, 0);
}

/** Every listing body a full sync reads: the three category lists and each category's items. */
async function listingBodies(url: string): Promise<string[]> {
  const api = `${url}/player_api.php?username=viewer&password=secret&action=`;
  const bodies: string[] = [];
  for (const section of SECTIONS) {
    const list = (await call(api + section.categories)).text;
    bodies.push(list);
    // The list is parsed here only to learn the category ids; the raw text is what the floor later
    // parses. About 480 categories thus give about 483 bodies.
    for (const c of JSON.parse(list) as { category_id: unknown }[]) {
      bodies.push((await call(`${api}${section.items}&category_id=${c.category_id}`)).text);
    }
  }
  return bodies;
}

/**
 * `dir` and `library` are usable until discard; the three times stay valid after it.
 */
interface Run {
  readonly dir: string;
  readonly library: AppDatabase;
  readonly ms: number;
  /** Milliseconds spent inside the provider listings and inside the library writes. */
  readonly listingMs: number;
  readonly writeMs: number;
}

/** `target` with the time of each of its asynchronous calls added to `total.ms`. */
function timed<T extends object>(target: T, total: { ms: number }): T {
  // Methods run on the real object, not the proxy, so calls it makes to itself are not counted a
  // second time. Each call adds its whole duration, so two overlapping calls of 30 ms add 60 ms
  // and the total can exceed the elapsed time.
  return new Proxy(target, {
    get(object, key) {
      const value: unknown = Reflect.get(object, key);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        const start = process.hrtime.bigint();
        const result: unknown = value.apply(object, args);
        // Synchronous results pass through untimed.
        if (!(result instanceof Promise)) return result;
        const stop = () => {
          total.ms += Number(process.hrtime.bigint() - start) / 1e6;
        };
        // `finally` also counts a call that rejects, and hands the rejection on to the caller.
        return result.finally(stop);
      };
    },
  });
}

/** One full sync into a new library and store; the library stays open for reading until the next run. */
async function syncOnce(url: string, http: HttpClient): Promise<Run> {
  const dir = mkdtempSync(join(tmpdir(), 'zarvo-bench-sync-'));
  const library = new AppDatabase(() => join(dir, 'zarvo_iptv.db'));
  const vodDao = new VodDao(library);
  const seriesDao = new SeriesDao(library);
  const api = new XtreamApi(http);
  api.configure(url, 'viewer', 'secret');
  const listing = { ms: 0 };
  const writing = { ms: 0 };
  // Only the objects wrapped in `timed` add to the two totals. The repositories get the bare api
  // and DAOs, so what they do appears in `ms` alone.
  const notifier = new SyncNotifier({
    api: timed(api, listing),
    channelDao: timed(new ChannelDao(library), writing),
    vodDao: timed(vodDao, writing),
    seriesDao: timed(seriesDao, writing),
    historyDao: new HistoryDao(library),
    store: new SecureStore(dir),
    vodRepository: new VodRepositoryImpl(api, vodDao),
    seriesRepository: new SeriesRepositoryImpl(api, seriesDao, new EpisodeDao(library)),
    enrich: false,
  });
  const start = process.hrtime.bigint();
  await notifier.syncAndEnrich();
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  // A section that fails need not make syncAndEnrich throw, so the final states are checked; a
  // partial sync would otherwise pass for a fast one.
  const failed = [notifier.value.liveTv, notifier.value.movies, notifier.value.series].find(
    (s) => s.type !== 'SectionComplete',
  );
  if (failed) throw new Error(`the benchmark sync did not complete: ${JSON.stringify(failed)}`);
  return { dir, library, ms, listingMs: listing.ms, writeMs: writing.ms };
}

function discard(run: Run): void {
  // The database is closed before its directory goes, as some systems refuse to delete an open
  // file.
  run.library.close();
  rmSync(run.dir, { recursive: true, force: true });
}

/** The synced rows, per table and category, as a sync writes them: one batch per category. */
function syncedRows(db: Connection): Map<string, unknown[][][]> {
  const out = new Map<string, unknown[][][]>();
  for (const section of SECTIONS) {
    for (const table of section.tables) {
      // Raw rows are arrays in column order, which lets plainInsert bind them by position to the
      // columns that columnsOf lists.
      const rows = db.prepare(`SELECT * FROM ${table}`).raw().all() as unknown[][];
      if (table.endsWith('categories')) {
        out.set(table, [rows]);
        continue;
      }
      // A query with no rows still describes its columns, which gives the position of category_id
      // within the raw arrays.
      const categoryAt = db
        .prepare(`SELECT * FROM ${table} LIMIT 0`)
        .columns()
        .findIndex((c) => c.name === 'category_id');
      // Rows of categories 5, 7, 5 become two batches, one of two rows and one of one, whatever
      // order the table returns them in.
      const batches = new Map<unknown, unknown[][]>();
      for (const row of rows) {
        const key = row[categoryAt];
        const batch = batches.get(key);
        if (batch) batch.push(row);
        else batches.set(key, [row]);
      }
      out.set(table, [...batches.values()]);
    }
  }
  return out;
}

/**
 * Names are quoted so that a column called like an SQL keyword still works in the INSERT.
 */
function columnsOf(db: Connection, table: string): string[] {
  return db
    .prepare(`SELECT * FROM ${table} LIMIT 0`)
    .columns()
    .map((c) => `"${c.name}"`);
}

/** The same rows through a plain prepared INSERT into a new library file, one transaction per batch. */
async function plainInsert(rows: Map<string, unknown[][][]>): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'zarvo-bench-floor-'));
  // Does nothing until a library exists, so the finally block also works when opening one fails.
  let closeLast = () => {};
  try {
    const library = new AppDatabase(() => join(dir, 'zarvo_iptv.db'));
    closeLast = () => library.close();
    // Awaited before the clock starts, so opening the new library is not part of the floor.
    const db = await library.database;
    const start = process.hrtime.bigint();
    for (const [table, batches] of rows) {
      const columns = columnsOf(db, table);
      const insert = db.prepare(
        `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      );
      // Each call to `write` commits once, so the floor pays for as many commits as there are
      // batches.
      const write = db.transaction((batch: unknown[][]) => {
        for (const row of batch) insert.run(row);
      });
      for (const batch of batches) write(batch);
    }
    return Number(process.hrtime.bigint() - start) / 1e6;
  } finally {
    closeLast();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Samples this process's RSS from a worker thread, which the busy event loop of the sync cannot hold up. */
function sampleRss(): { stop: () => Promise<number> } {
  // RSS belongs to the whole process, so the worker sees the main thread's memory, and its own is
  // included too. It samples every 2 ms, so a shorter spike can be missed.
  const worker = new Worker(
    `const { parentPort } = require('node:worker_threads');
     let peak = process.memoryUsage.rss();
     const timer = setInterval(() => { peak = Math.max(peak, process.memoryUsage.rss()); }, 2);
     parentPort.once('message', () => { clearInterval(timer); parentPort.postMessage(peak); });`,
    { eval: true },
  );
  return {
    // To be called once per sampler: the worker answers a single message and is then terminated.
    stop: () =>
      new Promise((resolve, reject) => {
        worker.once('message', (peak: number) => {
          void worker.terminate();
          resolve(peak);
        });
        worker.once('error', reject);
        worker.postMessage('stop');
      }),
  };
}

/**
 * Bytes per MB. The maxRSS figure below is in kilobytes, which is why it is divided by 1024
 * instead.
 */
const MB = 2 ** 20;

export default async function bench(): Promise<BenchResult[]> {
  const provider = await startProvider();
  const http = new HttpClient();
  try {
    // Warm-up: the stand-in builds its bodies on first request, and this process compiles the hot paths.
    discard(await syncOnce(provider.url, http));

    // Sync runs and floor inserts take turns, so both meet the same state of the disk. Memory is taken from the
    // first run, before the benchmark holds rows and bodies of its own.
    const rssBefore = process.memoryUsage.rss();
    let syncMs = Number.POSITIVE_INFINITY;
    let insertMs = Number.POSITIVE_INFINITY;
    let busyMs = 0;
    let best: Run | null = null;
    let peakRss = rssBefore;
    let rows: Map<string, unknown[][][]> | null = null;
    for (let i = 0; i < 3; i++) {
      const rss = sampleRss();
      // Passing this reading back after the run yields the active time of that run alone.
      const loop = performance.eventLoopUtilization();
      const run = await syncOnce(provider.url, http);
      const busy = performance.eventLoopUtilization(loop).active;
      const runPeak = await rss.stop();
      if (i === 0) peakRss = runPeak;
      // The busy time moves together with the fastest run, so that syncMs - busyMs, the waiting
      // time, compares figures of one and the same sync.
      if (run.ms < syncMs) {
        syncMs = run.ms;
        busyMs = busy;
        best = run;
      }
      // Read once, from the first run, and before discard closes the library. The later floor
      // inserts reuse these rows.
      rows ??= syncedRows(await run.library.database);
      discard(run);
      insertMs = Math.min(insertMs, await plainInsert(rows));
    }
    if (!rows || !best) throw new Error('no sync ran');
    // Adds up the batch lengths of the item tables; category rows are left out.
    const itemCount = [...rows.entries()]
      .filter(([t]) => !t.endsWith('categories'))
      .reduce((n, [, batches]) => n + batches.reduce((m, b) => m + b.length, 0), 0);
    const bodies = await listingBodies(provider.url);
    const parseMs = await bestOf(3, () => {
      for (const body of bodies) JSON.parse(body);
    });
    // The least work a sync could do here: with 300 ms of parsing and 700 ms of inserts the floor
    // is 1000 ms. Network time is not in it.
    const floorMs = parseMs + insertMs;

    const setFaults = await call(
      `${provider.url}/_control/faults`,
      'POST',
      JSON.stringify({ latencyMs: ADDED_LATENCY_MS }),
    );
    if (setFaults.status !== 200) throw new Error(`cannot set the latency: ${setFaults.text}`);
    const requestsBefore = await requestsSoFar(provider.url);
    const slow = await syncOnce(provider.url, http);
    // Feeds the baseline of the delayed sync, which charges the latency for requests made one
    // after another: 500 requests give 500 × 20 = 10000 ms plus the floor. The first result shows
    // the same count.
    const requests = (await requestsSoFar(provider.url)) - requestsBefore;
    discard(slow);

    return [
      {
        name: 'full sync, typical tier, no added latency',
        value: syncMs,
        baseline: floorMs,
        baselineName: 'JSON.parse of the same listing bodies + plain prepared INSERT of the same rows',
        unit: 'ms',
        goalRatio: 1.5,
        details: {
          requests,
          'items stored': itemCount,
          'listing MB': (bodies.reduce((n, b) => n + b.length, 0) / MB).toFixed(1),
          'JSON.parse ms': parseMs.toFixed(0),
          'plain INSERT ms': insertMs.toFixed(0),
          'box busy ms (event loop active, best run)': busyMs.toFixed(0),
          'box waiting for replies ms (best run)': (syncMs - busyMs).toFixed(0),
          'in provider listings ms (request to mapped records, best run)': best.listingMs.toFixed(0),
          'in library writes ms (best run)': best.writeMs.toFixed(0),
          'box RSS before MB': (rssBefore / MB).toFixed(0),
        },
      },
      {
        name: `full sync, typical tier, ${ADDED_LATENCY_MS} ms added to every reply`,
        value: slow.ms,
        baseline: requests * ADDED_LATENCY_MS + floorMs,
        baselineName: `requests × ${ADDED_LATENCY_MS} ms + the floor above`,
        unit: 'ms',
        goalRatio: 1.1,
        details: {
          requests,
          'in provider listings ms (request to mapped records)': slow.listingMs.toFixed(0),
          'in library writes ms': slow.writeMs.toFixed(0),
        },
      },
      {
        name: 'box peak RSS during a full sync without added latency',
        value: peakRss / MB,
        baseline: rssBefore / MB,
        baselineName: 'RSS before the sync',
        unit: 'MB',
        details: {
          'peak RSS of the whole benchmark process MB': (process.resourceUsage().maxRSS / 1024).toFixed(0),
        },
      },
    ];
  } finally {
    // Runs after a failure as well; otherwise the provider's process could outlive the benchmark.
    await http.close();
    await stopProvider(provider);
  }
}
