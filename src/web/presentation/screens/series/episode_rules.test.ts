/*
 * Pins the pure rules behind the episode rows and the hand-over to the series player. Tables of
 * cases cover the history mark, the label, the title and the running time; single tests cover the
 * season choice and the player's extras. The last test also passes the extras through the route's
 * own reader, so that writer and reader stay in step.
 */
import { describe, expect, test } from 'vitest';
import { type Episode, Season } from '../../../../shared/domain/entities/series';
import { isVodItem } from '../../../../shared/domain/entities/vod';
import { seriesPlayerArgs } from '../../../routing/route_arguments';
import {
  episodeLabel,
  episodeMark,
  episodeMinutes,
  episodeProgress,
  episodeTitle,
  seriesPlayerExtra,
  shownSeason,
} from './episode_rules';

/**
 * Odd episodes get a thumbnail and even ones null, which is why episode 4 below expects a null
 * poster_url.
 */
const episode = (id: number, season: number, n: number): Episode => ({
  id,
  series_id: 42,
  season_number: season,
  episode_number: n,
  title: `Episode ${n}`,
  stream_url: `http://p/series/u/p/${id}.mkv`,
  thumbnail_url: n % 2 ? `http://p/images/${id}.jpg` : null,
  plot: null,
  duration_secs: 1500,
  container_extension: 'mkv',
});

describe('episode history', () => {
  // The limit is inclusive: 900 / 1000 is 0.9 and counts as watched. 2000 / 1500 is cut to 1. A
  // row with duration 0 gives progress 0 but still a progress mark, since only a missing row gives
  // no mark.
  test.each([
    ['never played', null, 0, null],
    ['watched to 95%', { position_secs: 1425, duration_secs: 1500 }, 0.95, { kind: 'watched' }],
    ['exactly nine tenths', { position_secs: 900, duration_secs: 1000 }, 0.9, { kind: 'watched' }],
    ['at 30%', { position_secs: 450, duration_secs: 1500 }, 0.3, { kind: 'progress', fraction: 0.3 }],
    ['past the end', { position_secs: 2000, duration_secs: 1500 }, 1, { kind: 'watched' }],
    ['without a duration', { position_secs: 300, duration_secs: 0 }, 0, { kind: 'progress', fraction: 0 }],
  ] as const)('%s: progress %j, mark %j', (_, row, progress, mark) => {
    expect(episodeProgress(row)).toBeCloseTo(progress, 10);
    expect(episodeMark(row)).toEqual(mark);
  });
});

describe('episode texts', () => {
  test.each([
    [7, 'E7'],
    [12, 'E12'],
    [0, 'E0'],
  ])('episode %j is labelled %j', (n, label) => {
    expect(episodeLabel(n)).toBe(label);
  });

  // The marker is replaced by " - " together with the joiners around it, then the ends are
  // trimmed, so "Part One S01 E04 Night" keeps one dash in the middle. "Crowning Glory" stays
  // whole because a series name must be followed by a joiner or the end. The "S.W.A.T." case needs
  // the name escaped before it goes into the pattern.
  test.each([
    ['Broken Crown - S02E01 - Harbour', 'Broken Crown', 1, 'Harbour'],
    ['broken crown: s02e01: Harbour', 'Broken Crown', 1, 'Harbour'],
    ['S01E03 - The Pilot', 'Broken Crown', 3, 'The Pilot'],
    ['The Pilot | S01E01', 'Broken Crown', 1, 'The Pilot'],
    ['Part One S01 E04 Night', 'Other', 4, 'Part One - Night'],
    ['Broken Crown S01E02', 'Broken Crown', 2, 'Episode 2'],
    ['Broken Crown', 'Broken Crown', 3, 'Episode 3'],
    ['Crowning Glory', 'Crown', 5, 'Crowning Glory'],
    ['Harbour 1x1', 'Harbour Lights', 1, 'Harbour 1x1'],
    ['Price (S.W.A.T.) - S01E01', 'Price (S.W.A.T.)', 1, 'Episode 1'],
  ])('%j of %j reads %j', (title, series, n, shown) => {
    expect(episodeTitle(title, series, n)).toBe(shown);
  });

  // Minutes are rounded down, so 59 seconds read "0m", while 0 itself has no text.
  test.each([
    [1500, '25m'],
    [59, '0m'],
    [0, null],
    [null, null],
  ])('%j seconds run %j', (secs, text) => {
    expect(episodeMinutes(secs)).toBe(text);
  });
});

test('the season shown is the selected one, else the first', () => {
  // The numbers 2 and 5 differ from the positions, so choosing by index would fail here.
  const seasons = [new Season(2, [episode(1, 2, 1)]), new Season(5, [episode(2, 5, 1)])];
  expect(shownSeason(seasons, 5)?.number).toBe(5);
  expect(shownSeason(seasons, 1)?.number).toBe(2);
  expect(shownSeason([], 1)).toBeNull();
});

test('the fourth episode of ten goes to the player with the season, its index and the episode as a movie record', () => {
  // Ids run from 900 to 909, so index 3 is id 903 and episode number 4.
  const season = Array.from({ length: 10 }, (_, i) => episode(900 + i, 1, i + 1));
  const extra = seriesPlayerExtra(42, season, 3);
  expect(isVodItem(extra.vod)).toBe(true);
  expect(extra.vod).toMatchObject({
    id: 903,
    name: 'Episode 4',
    stream_url: 'http://p/series/u/p/903.mkv',
    category_id: 0,
    poster_url: null,
    duration_secs: 1500,
    is_favourite: false,
    container_extension: null,
    plot: null,
  });
  // As the player reads them.
  expect(seriesPlayerArgs(extra)).toEqual({
    vod: extra.vod,
    backPath: '/series/42',
    seriesId: 42,
    episodes: season,
    episodeIndex: 3,
  });
  // Index 10 is one past the last of ten episodes.
  expect(() => seriesPlayerExtra(42, season, 10)).toThrow(RangeError);
});
