/*
 * Runs a real M3uCatalogueSource against a local HTTP server, first with a whole playlist and then
 * with one whose connection drops part way. The first run fills the library and the playlist
 * store. The second must reject, yet leave the rows it managed to write merged over the old ones.
 * The checks then compare channel ids, names, table counts and the store's facts with what the
 * whole read left.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { ChannelDao } from '../../local/database/daos/channel_dao';
import { EpisodeDao } from '../../local/database/daos/episode_dao';
import { freshLibraryPerTest } from '../../local/database/daos/library_fixture';
import { SeriesDao } from '../../local/database/daos/series_dao';
import { VodDao } from '../../local/database/daos/vod_dao';
import type { CatalogueRun } from '../catalogue_run';
import { HttpClient } from '../http_client';
import { M3uCatalogueSource } from './m3u_catalogue_source';
import { PlaylistStore } from './playlist_store';

const library = freshLibraryPerTest();

/**
 * Six live entries, one film and one episode. The groups alternate by i % 2, so channels 1, 3 and
 * 5 fall in G1 and 2, 4 and 6 in G0. The number ending each address is what the checks later find
 * as the row's id.
 */
function playlist(host: string, names: (i: number) => string): string {
  const lines = ['#EXTM3U'];
  for (let i = 1; i <= 6; i++) {
    lines.push(
      `#EXTINF:-1 tvg-id="ch${i}" group-title="G${i % 2}",${names(i)}`,
      `http://${host}/live/u/p/${i}.ts`,
    );
  }
  lines.push(`#EXTINF:-1 group-title="Films",Film`, `http://${host}/movie/u/p/100.mkv`);
  lines.push(`#EXTINF:-1 group-title="Shows",Show S01E01`, `http://${host}/series/u/p/200.mkv`);
  return `${lines.join('\n')}\n`;
}

let dir: string;
let server: Server;
let url: string;
let http: HttpClient;
let store: PlaylistStore;
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zarvo-cut-'));
  store = new PlaylistStore(() => join(dir, 'playlist_guide.db'));
  http = new HttpClient({ connectTimeoutMs: 2_000, receiveTimeoutMs: 5_000 });
  // "/whole" is the playlist; "/cut" sends the first half of a renamed one and then drops the connection.
  server = createServer((req, res) => {
    if (req.url === '/whole') {
      res.end(playlist('old.example', (i) => `Channel ${i}`));
      return;
    }
    const text = playlist('new.example', (i) => `Renamed ${i}`);
    res.writeHead(200, { 'Content-Type': 'audio/x-mpegurl' });
    // The text stops inside the fourth entry's address, leaving three whole entries, so ids 4 to 6
    // are never read under their new names.
    res.write(text.slice(0, text.indexOf('/live/u/p/4.ts')));
    // The body has no declared length, so dropping the socket without ending the response makes
    // the client see a failure, not a short but complete playlist. The delay gives the first half
    // time to arrive.
    setTimeout(() => res.socket?.destroy(), 50);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
// The client closes before the server, whose close calls back only once its connections have
// ended, and the store closes before its directory is deleted.
afterEach(async () => {
  await http.close();
  store.close();
  await new Promise((resolve) => server.close(resolve));
  rmSync(dir, { recursive: true, force: true });
});

/** What the sync engine does with a run: each section's categories, their items, then the removals. */
async function sync(run: CatalogueRun): Promise<void> {
  try {
    for (const section of [run.liveTv, run.movies, run.series]) {
      for (const id of await section.storeCategories()) await section.storeItemsOf(id);
      await section.afterItems?.();
    }
  } finally {
    // Passing false skips the guide, and the finally block ends the run after a failed read too.
    await run.finish(false);
  }
}

it('a read cut off part way removes nothing and keeps the playlist facts of the last whole read', async () => {
  const channelDao = new ChannelDao(library.library);
  const vodDao = new VodDao(library.library);
  const seriesDao = new SeriesDao(library.library);
  // Two entries to a batch, so the cut read has written some of its rows before it fails.
  const source = new M3uCatalogueSource({
    http,
    store,
    channelDao,
    vodDao,
    seriesDao,
    episodeDao: new EpisodeDao(library.library),
    libraryFile: library.file,
    batch: 2,
  });
  await sync(source.run(`${url}/whole`));
  const db = await library();
  const rows = () =>
    db.prepare('SELECT id, name FROM channels ORDER BY id').all() as { id: number; name: string }[];
  const count = (table: string) => db.prepare(`SELECT count(*) FROM ${table}`).pluck().get();
  const before = rows();
  const streams = store.allStreams();
  expect(before).toHaveLength(6);

  // The read fails inside the first storeCategories, so no section reaches afterItems, where
  // removals happen.
  await expect(sync(source.run(`${url}/cut`))).rejects.toThrow();

  const after = rows();
  expect(after.map((c) => c.id)).toEqual(before.map((c) => c.id));
  // The rows read before the cut were merged, as a provider's listing is category by category.
  expect(after.find((c) => c.id === 1)?.name).toBe('Renamed 1');
  expect(after.find((c) => c.id === 6)?.name).toBe('Channel 6');
  expect([count('vod'), count('series'), count('episodes')]).toEqual([1, 1, 1]);
  // Stream facts are committed only after a whole read. Had the cut one been committed, the origin
  // below would be new.example.
  expect(store.allStreams()).toEqual(streams);
  expect([...store.origins()]).toEqual(['http://old.example']);
});
