/*
 * Checks that an intro mark is overwritten per series, stamped with the injected clock and cleared
 * without touching other series. The clock is moved by hand, which makes the stored timestamp
 * exact.
 */
import { describe, expect, it } from 'vitest';
import { freshLibraryPerTest, manualClock } from './library_fixture';
import { SeriesIntroDao } from './series_intro_dao';

const connection = freshLibraryPerTest();

describe('SeriesIntroDao', () => {
  it('keeps one mark per series, the latest, until cleared', async () => {
    const clock = manualClock(new Date(2024, 4, 1, 20, 0, 0, 0));
    const dao = new SeriesIntroDao(connection.library, clock.now);
    expect(await dao.getEndSecs(1)).toBeNull();
    await dao.setEndSecs(1, 42);
    // Moves 20:00:00.000 on by 1500 ms, so the second write must carry 20:00:01.500; month index 4
    // in the start date is May.
    clock.advance(1500);
    await dao.setEndSecs(1, 75);
    await dao.setEndSecs(2, 30);

    const db = await connection();
    expect(db.prepare('SELECT * FROM series_intro WHERE series_id = 1').all()).toEqual([
      { series_id: 1, end_secs: 75, updated_at: '2024-05-01T20:00:01.500' },
    ]);
    await dao.clear(1);
    expect([await dao.getEndSecs(1), await dao.getEndSecs(2)]).toEqual([null, 30]);
  });
});
