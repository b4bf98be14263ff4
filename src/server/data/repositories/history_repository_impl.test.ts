/*
 * Checks the history repository together with the real `HistoryDao`, so a saved position passes
 * through the field mapping into the library and is read back by its key.
 */
import { describe, expect, it } from 'vitest';
import { HistoryDao } from '../local/database/daos/history_dao';
import { freshLibraryPerTest } from '../local/database/daos/library_fixture';
import { HistoryRepositoryImpl } from './history_repository_impl';

const { library } = freshLibraryPerTest();
const repo = new HistoryRepositoryImpl(new HistoryDao(library));

describe('HistoryRepositoryImpl', () => {
  it('answers the stored row of an episode by its key, and nothing once deleted', async () => {
    await repo.savePosition(5, 'Show', 'episode', 1200, 300, 'http://img/t.jpg', { episodeId: 77 });
    // Shares content id and type with the first row, so the episode id alone tells the two apart.
    await repo.savePosition(5, 'Show', 'episode', 1300, 40, null, { episodeId: 78 });

    expect(await repo.getPosition(5, 'episode', { episodeId: 77 })).toMatchObject({
      content_id: 5,
      content_name: 'Show',
      content_type: 'episode',
      duration_secs: 1200,
      position_secs: 300,
      episode_id: 77,
      thumbnail_url: 'http://img/t.jpg',
    });
    // Without a key no episode row may match, although two are stored for content 5.
    expect(await repo.getPosition(5, 'episode')).toBeNull();

    await repo.deleteEntry(5, 'episode', { episodeId: 77 });
    expect(await repo.getPosition(5, 'episode', { episodeId: 77 })).toBeNull();
    // Deleting episode 77 must leave its sibling 78, with its position of 40, in place.
    expect(await repo.getPosition(5, 'episode', { episodeId: 78 })).toMatchObject({ position_secs: 40 });
  });
});
