import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { AppDatabase } from '../../local/database/app_database';
import { CATALOGUE_INDEXES, indexName } from '../../local/database/catalogue_indexes';
import { ChannelDao } from '../../local/database/daos/channel_dao';
import { EpisodeDao } from '../../local/database/daos/episode_dao';
import { SeriesDao } from '../../local/database/daos/series_dao';
import { VodDao } from '../../local/database/daos/vod_dao';
import { COMMIT, type ImportJob, type ImportMessage, type ImportReply } from './import_messages';
import type { LibraryBatch } from './playlist_records';
import { type ProgrammeBatch, writeProgrammes } from './playlist_store';

// The thread that writes one import: a playlist's records into the library, or a guide's programmes into the
// playlist store's new table, each on a connection of its own. Started by `ImportWriter`, one per import.

// Each commit waits on the disk. A batch is committed as soon as no other waits behind it, so the library is
// held only while it is written; batches that queue up (the disk slower than the read) share a transaction, up
// to this many rows, so the commits get fewer just when they would hold the import up.
const COMMIT_ROWS = 20_000;

interface Writer {
  readonly db: Database.Database;
  /** Writes one batch, giving its rows. */
  write(batch: never): Promise<number> | number;
  /** Before the last commit: puts back what the import left out while it wrote. */
  finish?(): void;
  close(): void;
}

/** Drops the indexes of the tables the import fills from empty; gives the statements that build them again. */
function leaveOutIndexes(db: Database.Database): string[] {
  const later: string[] = [];
  for (const [table, indexes] of Object.entries(CATALOGUE_INDEXES)) {
    if (db.prepare(`SELECT 1 FROM ${table} LIMIT 1`).get() !== undefined) continue;
    for (const index of indexes) {
      db.exec(`DROP INDEX IF EXISTS ${indexName(index)}`);
      later.push(`CREATE INDEX IF NOT EXISTS ${index}`);
    }
  }
  return later;
}

async function libraryWriter(file: string): Promise<Writer> {
  const library = new AppDatabase(() => file);
  const channelDao = new ChannelDao(library);
  const vodDao = new VodDao(library);
  const seriesDao = new SeriesDao(library);
  const episodeDao = new EpisodeDao(library);
  const db = await library.database;
  // Left out from the first batch to the end: a box stopped before then builds them when it opens the library.
  let rebuild: string[] | null = null;
  // Categories before their items, as the library's readers expect.
  const write = async (batch: LibraryBatch) => {
    rebuild ??= leaveOutIndexes(db);
    const { positions } = batch;
    if (batch.liveCategories.length > 0)
      await channelDao.insertCategories(batch.liveCategories, positions.live);
    if (batch.movieCategories.length > 0) {
      await vodDao.insertVodCategories(batch.movieCategories, positions.movie);
    }
    if (batch.seriesCategories.length > 0) {
      await seriesDao.insertSeriesCategories(batch.seriesCategories, positions.series);
    }
    if (batch.channels.length > 0) await channelDao.insertChannels(batch.channels);
    if (batch.movies.length > 0) await vodDao.insertVod(batch.movies);
    if (batch.series.length > 0) await seriesDao.insertSeries(batch.series);
    if (batch.episodes.length > 0) await episodeDao.upsertEpisodes(batch.episodes);
    return batch.channels.length + batch.movies.length + batch.series.length + batch.episodes.length;
  };
  const finish = () => {
    for (const statement of rebuild ?? []) db.exec(statement);
    rebuild = [];
  };
  return { db, write, finish, close: () => library.close() };
}

function guideWriter(file: string): Writer {
  const db = new Database(file);
  db.pragma('synchronous = NORMAL');
  return {
    db,
    write: (batch: ProgrammeBatch) => {
      writeProgrammes(db, batch);
      return batch.channels.length;
    },
    close: () => db.close(),
  };
}

/** Writes the batches into transactions of at most about `COMMIT_ROWS` rows; a failed batch is undone alone. */
function gathered(writer: Writer): {
  write(batch: never): Promise<void>;
  commit(): void;
  finish(): void;
} {
  const { db } = writer;
  let rows = 0;
  const commit = () => {
    // After the end too, when a commit asked for once the thread was idle comes after it.
    if (db.open && db.inTransaction) db.exec('COMMIT');
    rows = 0;
  };
  const finish = () => {
    if (!db.inTransaction) db.exec('BEGIN');
    writer.finish?.();
    commit();
  };
  return {
    async write(batch) {
      if (!db.inTransaction) db.exec('BEGIN');
      db.exec('SAVEPOINT batch');
      try {
        rows += await writer.write(batch);
        db.exec('RELEASE batch');
      } catch (error) {
        if (db.inTransaction) db.exec('ROLLBACK TO batch; RELEASE batch');
        throw error;
      }
      if (rows >= COMMIT_ROWS) commit();
    },
    commit,
    finish,
  };
}

const port = parentPort;
if (port !== null) {
  const job = (workerData as { data: ImportJob }).data;
  const opened = job.kind === 'library' ? libraryWriter(job.file) : Promise.resolve(guideWriter(job.file));
  const gathering = opened.then(gathered);
  // One message at a time, in the order they came.
  let queue = Promise.resolve();
  let waiting = 0;
  // Asked a full turn of the event loop later, once a message sent meanwhile has been taken in.
  const commitWhenIdle = (batches: { commit(): void }) =>
    setImmediate(() =>
      setImmediate(() => {
        if (waiting === 0) batches.commit();
      }),
    );
  port.on('message', (message: ImportMessage) => {
    waiting++;
    queue = queue.then(async () => {
      waiting--;
      if (message === null) {
        // What was written before the end is kept, after a failed read too: each row is a merge.
        await Promise.all([opened, gathering])
          .then(([writer, batches]) => {
            batches.finish();
            writer.close();
          })
          .catch(() => undefined);
        port.close();
        return;
      }
      try {
        const batches = await gathering;
        if (message === COMMIT) batches.finish();
        else {
          await batches.write(message as never);
          commitWhenIdle(batches);
        }
        port.postMessage({} satisfies ImportReply);
      } catch (error) {
        port.postMessage({
          error: error instanceof Error ? error.message : String(error),
        } satisfies ImportReply);
      }
    });
  });
}
