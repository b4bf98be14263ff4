/*
 * Runs HistoryDao against a real library file through its public methods and checks which saved
 * positions come back. One group covers the stored rows: how they are keyed, overwritten,
 * rejected, deleted and pruned. The other covers the continue-watching lists with their
 * thresholds, order, age limit and size. Time comes from a manual clock shared with the DAO, so a
 * test must move it between saves whenever order or age matters.
 */
import { describe, expect, it } from 'vitest';
import { HistoryDao, type PositionToSave } from './history_dao';
import { freshLibraryPerTest, manualClock } from './library_fixture';

/**
 * Called at module level because it registers the beforeEach and afterEach hooks that create and
 * remove the library file.
 */
const connection = freshLibraryPerTest();
const DAY = 24 * 60 * 60 * 1000;

/**
 * Months count from 0, so this is 1 May 2024 in local time; the milliseconds show that they
 * survive in the saved time.
 */
function setup() {
  const clock = manualClock(new Date(2024, 4, 1, 20, 15, 3, 507));
  return {
    clock,
    dao: new HistoryDao(connection.library, clock.now),
  };
}

/**
 * The defaults count as in progress: 600 is past 30 and below 3240, nine tenths of 3600.
 */
function moviePosition(over: Partial<PositionToSave> = {}): PositionToSave {
  return {
    content_id: 1,
    content_name: 'Alien',
    contentType: 'movie',
    duration_secs: 3600,
    position_secs: 600,
    thumbnail_url: 'http://p/p1.jpg',
    ...over,
  };
}

/**
 * The series id goes into content_id and the episode's own id into episodeId; 300 of 2400 seconds
 * is in progress.
 */
function episodePosition(
  seriesId: number,
  episodeId: number,
  over: Partial<PositionToSave> = {},
): PositionToSave {
  return {
    content_id: seriesId,
    content_name: `Series ${seriesId}`,
    contentType: 'episode',
    episodeId,
    duration_secs: 2400,
    position_secs: 300,
    ...over,
  };
}

describe('HistoryDao positions', () => {
  it('keeps one row per movie, holding the last save and its local time', async () => {
    const { clock, dao } = setup();
    await dao.upsertPosition(moviePosition());
    clock.advance(10_000);
    await dao.upsertPosition(moviePosition({ position_secs: 610, duration_secs: 3601, thumbnail_url: null }));

    const db = await connection();
    expect(db.prepare('SELECT count(*) FROM watch_history').pluck().get()).toBe(1);
    // The id is still 1 because the second save updated the row; its null thumbnail replaced the
    // earlier one, and 20:15:03.507 plus 10 seconds gives the time.
    expect(await dao.getPosition(1, 'movie')).toEqual({
      id: 1,
      content_id: 1,
      content_type: 'movie',
      content_name: 'Alien',
      position_secs: 610,
      duration_secs: 3601,
      episode_id: null,
      thumbnail_url: null,
      updated_at: '2024-05-01T20:15:13.507',
    });
  });

  it('keys episodes by series and episode, apart from a movie of the same id', async () => {
    const { dao } = setup();
    await dao.upsertPosition(moviePosition({ content_id: 7, position_secs: 1 }));
    await dao.upsertPosition(episodePosition(7, 71, { position_secs: 2 }));
    await dao.upsertPosition(episodePosition(7, 72, { position_secs: 3 }));
    await dao.upsertPosition(episodePosition(7, 71, { position_secs: 4 }));

    const at = async (type: 'movie' | 'episode', episode?: number) =>
      (await dao.getPosition(7, type, episode))?.position_secs;
    expect([
      await at('movie'),
      await at('episode', 71),
      await at('episode', 72),
      await at('episode', 73),
    ]).toEqual([1, 4, 3, undefined]);
    // Without an episode id the lookup asks for a NULL episode_id, which no episode saved here
    // has.
    expect(await dao.getPosition(7, 'episode')).toBeNull();

    await dao.deleteEntry(7, 'episode', 71);
    await dao.deleteEntry(7, 'movie');
    expect([await at('movie'), await at('episode', 71), await at('episode', 72)]).toEqual([
      undefined,
      undefined,
      3,
    ]);
  });

  it('refuses a position that is not whole seconds, writing nothing', async () => {
    const { dao } = setup();
    // Both durations are checked before the database is opened, so a refused save cannot leave a
    // partial row.
    await expect(dao.upsertPosition(moviePosition({ position_secs: 31.5 }))).rejects.toThrow(
      'position_secs must be a whole number of seconds, not 31.5',
    );
    expect(await dao.getPosition(1, 'movie')).toBeNull();
  });

  it('prunes entries older than 90 days', async () => {
    const { clock, dao } = setup();
    const start = clock.now().getTime();
    await dao.upsertPosition(moviePosition({ content_id: 1 }));
    clock.set(new Date(start + 2 * DAY));
    await dao.upsertPosition(moviePosition({ content_id: 2 }));
    // The cutoff is now one day after the start: the first entry lies before it, the second, saved
    // on day 2, after it.
    clock.set(new Date(start + 91 * DAY));
    await dao.pruneOld();
    expect(await dao.getPosition(1, 'movie')).toBeNull();
    expect(await dao.getPosition(2, 'movie')).not.toBeNull();
  });
});

describe('HistoryDao in progress', () => {
  // Both limits are strict: 30 is not yet started, and 3240 is already nine tenths of 3600. For 36
  // seconds the limit is 32.4, cut to 32, so 31 still counts.
  it.each<[number, number, boolean]>([
    [30, 3600, false],
    [31, 3600, true],
    [3239, 3600, true],
    [3240, 3600, false],
    [31, 0, false],
    // 9 × 35 / 10 rounds down to 31, so 31 of 35 is already finished.
    [31, 35, false],
    [31, 36, true],
  ])('a movie at %i of %i seconds is in progress: %s', async (position, duration, expected) => {
    const { dao } = setup();
    await dao.upsertPosition(moviePosition({ position_secs: position, duration_secs: duration }));
    expect((await dao.getInProgressMovies()).length > 0).toBe(expected);
  });

  // The vod table stays empty here, so the movies appear only because the query uses a LEFT JOIN.
  it('lists the 20 most recently saved movies, newest first, even when the movie left the library', async () => {
    const { clock, dao } = setup();
    for (let id = 1; id <= 21; id++) {
      await dao.upsertPosition(moviePosition({ content_id: id, position_secs: 100 + id }));
      // Lists sort by updated_at alone, so saves at the same instant would have no defined order.
      clock.advance(1000);
    }
    const items = await dao.getInProgressMovies();
    expect(items).toHaveLength(20);
    expect(items[0]).toEqual({ content_id: 21, position_secs: 121, duration_secs: 3600 });
    expect(items.map((i) => i.content_id)).toEqual(Array.from({ length: 20 }, (_, i) => 21 - i));
  });

  // On day 8 a limit of 7 reaches back to day 1, dropping the day 0 entries and keeping those of
  // day 5; null, undefined and 0 add no age condition.
  it.each<[number | null | undefined, number[]]>([
    [7, [2]],
    [null, [2, 1]],
    [undefined, [2, 1]],
    [0, [2, 1]],
  ])('with an age limit of %s lists %j', async (limit, expected) => {
    const { clock, dao } = setup();
    const start = clock.now().getTime();
    await dao.upsertPosition(moviePosition({ content_id: 1 }));
    await dao.upsertPosition(episodePosition(1, 11));
    clock.set(new Date(start + 5 * DAY));
    await dao.upsertPosition(moviePosition({ content_id: 2 }));
    await dao.upsertPosition(episodePosition(2, 21));
    clock.set(new Date(start + 8 * DAY));
    expect((await dao.getInProgressMovies(limit)).map((i) => i.content_id)).toEqual(expected);
    expect((await dao.getInProgressEpisodes(limit)).map((i) => i.content_id)).toEqual(expected);
  });

  it('gives one item per series, from its most recently saved episode, at most 20 series', async () => {
    const { clock, dao } = setup();
    const save = async (p: PositionToSave) => {
      await dao.upsertPosition(p);
      clock.advance(1000);
    };
    await save(episodePosition(1, 11, { position_secs: 100 }));
    await save(episodePosition(1, 12, { position_secs: 200 }));
    await save(episodePosition(2, 21, { position_secs: 50 }));
    // Finished, so the query leaves this row out and it cannot stand for series 1.
    await save(episodePosition(1, 13, { position_secs: 3000, duration_secs: 3000 }));
    // Saving episode 11 again makes it newer than episode 12, so series 1 shows 150 rather than
    // 200.
    await save(episodePosition(1, 11, { position_secs: 150 }));
    expect(await dao.getInProgressEpisodes()).toEqual([
      { content_id: 1, position_secs: 150, duration_secs: 2400 },
      { content_id: 2, position_secs: 50, duration_secs: 2400 },
    ]);

    // A binge of one series must not crowd the others out of the row.
    for (let series = 100; series < 125; series++) await save(episodePosition(series, series * 10));
    // These 30 rows are the newest but collapse into one item; the query's 100 rows still reach
    // the other series, of which 124 down to 106 fill the remaining 19 places.
    for (let episode = 1; episode <= 30; episode++) await save(episodePosition(1, 1000 + episode));
    const items = await dao.getInProgressEpisodes();
    expect(items.map((i) => i.content_id)).toEqual([1, ...Array.from({ length: 19 }, (_, i) => 124 - i)]);
  });
});
