// Child process of the crash test: writes two movie batches through the real store into the file given as its
// first argument, saying on stdout when each starts and commits, so the parent can kill it in between.
import type { VodItem } from '../../../../../shared/domain/entities/vod';
import { AppDatabase } from '../app_database';
import { VodDao } from './vod_dao';

export const FIRST_BATCH = { firstId: 1, count: 1_000 };
export const SECOND_BATCH = { firstId: 100_001, count: 150_000 };

function batch({ firstId, count }: { firstId: number; count: number }): VodItem[] {
  const plot = 'A long synopsis that makes every row a few hundred bytes. '.repeat(8);
  return Array.from({ length: count }, (_, i) => {
    const id = firstId + i;
    return {
      id,
      name: `Movie ${id}`,
      stream_url: `http://provider.test/movie/u/p/${id}.mkv`,
      category_id: 1 + (id % 40),
      poster_url: `http://provider.test/images/${id}.jpg`,
      backdrop_url: null,
      plot,
      genre: 'Drama',
      release_date: '2020-01-01',
      rating: 7.5,
      duration_secs: 5400,
      container_extension: 'mkv',
      is_favourite: false,
      added: 1_700_000_000 + id,
      cast: null,
      director: null,
      tmdb_id: null,
      youtube_trailer: null,
    };
  });
}

async function main(file: string): Promise<void> {
  const dao = new VodDao(new AppDatabase(() => file));
  await dao.insertVod(batch(FIRST_BATCH));
  process.stdout.write('committed first\n');
  const second = batch(SECOND_BATCH);
  process.stdout.write('writing second\n');
  await dao.insertVod(second);
  process.stdout.write('committed second\n');
}

const file = process.argv[2];
if (file) await main(file);
