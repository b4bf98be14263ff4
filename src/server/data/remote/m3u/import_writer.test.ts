/*
 * Runs `ImportWriter` against real database files in a temporary directory, once for a library
 * import that succeeds and once for a guide import that fails in the writing thread. The first
 * test sends overlapping batches, finishes and closes the writer, then reads the result through a
 * separate `AppDatabase`. The second shows when a thread's error reaches the caller: not at the
 * write that caused it, but at the calls after it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { type Channel, ChannelCategory } from '../../../../shared/domain/entities/channel';
import { AppDatabase } from '../../local/database/app_database';
import { ImportWriter } from './import_writer';
import type { LibraryBatch } from './playlist_records';
import { emptyProgrammes, PlaylistStore, type ProgrammeBatch } from './playlist_store';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zarvo-import-writer-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

function channels(category: number, ids: number[]): LibraryBatch {
  return {
    liveCategories: [new ChannelCategory(category, `Group ${category}`)],
    movieCategories: [],
    seriesCategories: [],
    positions: { live: [category], movie: [], series: [] },
    channels: ids.map((id) => ({
      id,
      name: `Channel ${id}`,
      stream_url: `http://s/live/u/p/${id}.ts`,
      category_id: category,
      logo_url: null,
      is_favourite: false,
      sort_order: id,
      epg_channel_id: null,
      tv_archive: false,
      tv_archive_duration: 0,
    })),
    movies: [],
    series: [],
    episodes: [],
  };
}

it("lands each batch in the library through the thread's own connection, in the order given", async () => {
  const file = join(dir, 'zarvo_iptv.db');
  const writer = new ImportWriter<LibraryBatch>({ kind: 'library', file });
  // More batches than may be in flight: the later writes wait for room.
  for (let b = 1; b <= 5; b++) await writer.write(channels(b, [b * 10 + 1, b * 10 + 2]));
  // The same channel again, renamed into another group: the later batch wins.
  const moved = channels(6, [11]);
  // The spread keeps id 11 and the new category 6, so this row collides with the one from batch 1
  // in its id alone.
  moved.channels[0] = { ...(moved.channels[0] as Channel), name: 'Moved' };
  await writer.write(moved);
  await writer.finish();
  await writer.close();

  const library = new AppDatabase(() => file);
  const db = await library.database;
  // Batch 1 wrote 11 and 12 into group 1, and batch 6 then took 11 over, which leaves 12 there
  // alone.
  expect(db.prepare('SELECT id, category_id FROM channels ORDER BY id').all()).toEqual([
    { id: 11, category_id: 6 },
    { id: 12, category_id: 1 },
    ...[2, 3, 4, 5].flatMap((b) => [
      { id: b * 10 + 1, category_id: b },
      { id: b * 10 + 2, category_id: b },
    ]),
  ]);
  expect(db.prepare('SELECT name FROM channels WHERE id = 11').pluck().get()).toBe('Moved');
  expect(db.prepare('SELECT id FROM channel_categories ORDER BY sort_order').pluck().all()).toEqual([
    1, 2, 3, 4, 5, 6,
  ]);
  library.close();
});

it("fails the next write and the finish with the thread's error, and still ends the thread", async () => {
  const store = new PlaylistStore(() => join(dir, 'playlist_guide.db'));
  // No new guide was started, so the thread has no table to write the programmes to.
  store.allStreams();
  const writer = new ImportWriter<ProgrammeBatch>({ kind: 'guide', file: store.file() });
  // A programme batch is a set of parallel arrays: index 0 of all five makes up one programme.
  const batch = emptyProgrammes();
  batch.channels.push('das.de');
  batch.starts.push(0);
  batch.stops.push(1);
  batch.titles.push('Title');
  batch.descriptions.push('');
  // Resolves although the thread cannot store the batch, because `write` does not wait for this
  // batch's own answer.
  await writer.write(batch);
  await expect(writer.finish()).rejects.toThrow(/no such table: programmes_new/);
  // The error stays with the writer after `finish` has reported it, so a later write is refused
  // too.
  await expect(writer.write(batch)).rejects.toThrow(/no such table/);
  // Must resolve even after a failure: `loadGuide` awaits it in its catch block before it abandons
  // the new table and rethrows the first error.
  await writer.close();
  store.close();
});
