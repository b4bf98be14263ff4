/*
 * Checks how track names are put together and how ExoTrackService passes requests on to a player's
 * track source. Fake sources are built over NO_TRACKS with single methods replaced, and the
 * service finds them through a lookup by player id. The last table makes the lookup or the source
 * fail and expects plain fallback values, with failures counted through the callback.
 */
import { expect, test } from 'vitest';
import { NO_TRACKS, type TrackSource } from '../../platform/video/track_source';
import { ExoTrackInfo, ExoTrackService } from './exo_track_service';

// Empty strings and a channel count of 0 are left out just like null, so the third row has no
// pieces and falls back to trackIndex 2 + 1, 'Track 3'.
test.each([
  [new ExoTrackInfo(0, 0, 'en', 'English', false, 6), 'English — en — 6ch'],
  [new ExoTrackInfo(0, 0, null, null, false, null), 'Track 1'],
  [new ExoTrackInfo(1, 2, '', '', true, 0), 'Track 3'],
  [new ExoTrackInfo(0, 1, 'deu', null, false, 2), 'deu — 2ch'],
  [new ExoTrackInfo(0, 1, null, 'Commentary', false, null), 'Commentary'],
])('displayName of %o is %s', (track, name) => {
  expect(track.displayName).toBe(name);
});

/** A track source whose lists and choices are given, and which says what it was asked to select. */
function source(over: Partial<TrackSource> = {}): TrackSource & { chosen: unknown[] } {
  const chosen: unknown[] = [];
  // The order of the spreads matters: the recording selectAudioTrack replaces the one from
  // NO_TRACKS, and `over` comes last so a test can replace anything.
  return {
    ...NO_TRACKS,
    chosen,
    selectAudioTrack: async (track) => {
      chosen.push(track);
      return true;
    },
    ...over,
  };
}

test("a player's tracks become track infos, and a choice reaches the player it was made for", async () => {
  const player = source({
    getAudioTracks: async () => [
      { groupIndex: 0, trackIndex: 0, language: 'en', label: 'English', selected: true, channels: 2 },
      { groupIndex: 0, trackIndex: 1, language: 'de', label: null, selected: false, channels: null },
    ],
    getCurrentCues: async () => ['One', 'Two'],
  });
  // Only id 7 has a player; choosing a track for id 8 gives false and leaves `chosen` untouched.
  const service = new ExoTrackService((id) => (id === 7 ? player : null));
  expect(await service.getAudioTracks(7)).toEqual([
    new ExoTrackInfo(0, 0, 'en', 'English', true, 2),
    new ExoTrackInfo(0, 1, 'de', null, false, null),
  ]);
  expect(await service.selectAudioTrack(7, 0, 1)).toBe(true);
  expect(await service.selectAudioTrack(8, 0, 0)).toBe(false);
  expect(await service.getCurrentCues(7)).toEqual(['One', 'Two']);
  expect(player.chosen).toEqual([{ groupIndex: 0, trackIndex: 1 }]);
});

/**
 * A promise of never fits the return type of every source method, so one function can stand in for
 * all five.
 */
const broken = async (): Promise<never> => {
  throw new Error('The box could not read the tracks of this file');
};

// The number is how many failures must be reported. A missing player is answered before any source
// is asked, so it reports 0; the failing source is asked five times and reports each one.
test.each<[string, (id: number) => TrackSource | null, number]>([
  ['no such player', () => null, 0],
  ['a player without tracks', () => NO_TRACKS, 0],
  [
    'a source that fails',
    () =>
      source({
        getAudioTracks: broken,
        getSubtitleTracks: broken,
        selectSubtitleTrack: broken,
        disableSubtitles: broken,
        getCurrentCues: broken,
      }),
    5,
  ],
])('failures become their values and are told: %s', async (_, sourceFor, toldCount) => {
  const told: unknown[] = [];
  const service = new ExoTrackService(sourceFor, (error) => told.push(error));
  expect(await service.getAudioTracks(1)).toEqual([]);
  expect(await service.getSubtitleTracks(1)).toEqual([]);
  expect(await service.disableSubtitles(1)).toBe(false);
  expect(await service.selectSubtitleTrack(1, 0, 0)).toBe(false);
  expect(await service.getCurrentCues(1)).toEqual([]);
  expect(told).toHaveLength(toldCount);
});
