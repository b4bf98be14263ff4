import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { AppDatabase } from '../../local/database/app_database';
import { ChannelDao } from '../../local/database/daos/channel_dao';
import { EpisodeDao } from '../../local/database/daos/episode_dao';
import { SeriesDao } from '../../local/database/daos/series_dao';
import { VodDao } from '../../local/database/daos/vod_dao';
import type { LibraryBatch } from './playlist_records';
import { type ProgrammeBatch, writeProgrammes } from './playlist_store';

// The thread that writes one import: a playlist's records into the library, or a guide's programmes into the
// playlist store's new table, each on a connection of its own. Started by `ImportWriter`, one per import.

export type ImportJob = { readonly kind: 'library' | 'guide'; readonly file: string };

/** The answer to each batch, in order: written, or why not. */
export interface ImportReply {
  readonly error?: string;
}

type Write = (batch: never) => Promise<void> | void;

function libraryWriter(file: string): { write: Write; close: () => void } {
  const library = new AppDatabase(() => file);
  const channelDao = new ChannelDao(library);
  const vodDao = new VodDao(library);
  const seriesDao = new SeriesDao(library);
  const episodeDao = new EpisodeDao(library);
  // Categories before their items, as the library's readers expect.
  const write = async (batch: LibraryBatch) => {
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
  };
  return { write, close: () => library.close() };
}

function guideWriter(file: string): { write: Write; close: () => void } {
  const db = new Database(file);
  db.pragma('synchronous = NORMAL');
  return { write: (batch: ProgrammeBatch) => writeProgrammes(db, batch), close: () => db.close() };
}

const port = parentPort;
if (port !== null) {
  const job = (workerData as { data: ImportJob }).data;
  const writer = job.kind === 'library' ? libraryWriter(job.file) : guideWriter(job.file);
  // One batch at a time, in the order they came.
  let queue: Promise<void> = Promise.resolve();
  port.on('message', (batch: unknown) => {
    queue = queue.then(async () => {
      if (batch === null) {
        writer.close();
        port.close();
        return;
      }
      try {
        await writer.write(batch as never);
        port.postMessage({} satisfies ImportReply);
      } catch (error) {
        port.postMessage({
          error: error instanceof Error ? error.message : String(error),
        } satisfies ImportReply);
      }
    });
  });
}
