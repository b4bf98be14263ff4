import { expect, test } from 'vitest';
import type { NativeTrackChannel } from '../../platform/video/native_tracks';
import { ExoTrackInfo, ExoTrackService } from './exo_track_service';

test.each([
  [new ExoTrackInfo(0, 0, 'en', 'English', false, 6), 'English — en — 6ch'],
  [new ExoTrackInfo(0, 0, null, null, false, null), 'Track 1'],
  [new ExoTrackInfo(1, 2, '', '', true, 0), 'Track 3'],
  [new ExoTrackInfo(0, 1, 'deu', null, false, 2), 'deu — 2ch'],
  [new ExoTrackInfo(0, 1, null, 'Commentary', false, null), 'Commentary'],
])('displayName of %o is %s', (track, name) => {
  expect(track.displayName).toBe(name);
});

/** A native side answering each method from a table; a missing entry has no handler. */
function channel(answers: Record<string, unknown>): NativeTrackChannel & { calls: unknown[] } {
  const calls: unknown[] = [];
  return {
    calls,
    invoke: async (method, args) => {
      calls.push([method, args]);
      if (!(method in answers)) throw new Error('no handler');
      return answers[method];
    },
  };
}

test('answers become tracks, and the methods go out with their names and argument keys', async () => {
  const native = channel({
    getAudioTracks: [
      { groupIndex: 0, trackIndex: 0, language: 'en', label: 'English', selected: true, channels: 2 },
      { groupIndex: 0, trackIndex: 1, language: 'de', label: null, selected: null, channels: null },
    ],
    selectAudioTrack: true,
    getCurrentCues: ['One', 'Two'],
  });
  const service = new ExoTrackService((id) => (id === 7 ? native : null));
  expect(await service.getAudioTracks(7)).toEqual([
    new ExoTrackInfo(0, 0, 'en', 'English', true, 2),
    new ExoTrackInfo(0, 1, 'de', null, false, null),
  ]);
  expect(await service.selectAudioTrack(7, 0, 1)).toBe(true);
  expect(await service.getCurrentCues(7)).toEqual(['One', 'Two']);
  expect(native.calls.slice(1, 2)).toEqual([
    ['selectAudioTrack', { textureId: 7, groupIndex: 0, trackIndex: 1 }],
  ]);
});

test.each<[string, Record<string, unknown>]>([
  ['no handler', {}],
  [
    'missing results',
    { getSubtitleTracks: null, disableSubtitles: null, getCurrentCues: null, getAudioTracks: null },
  ],
  [
    'an entry without integer indexes',
    {
      getSubtitleTracks: [
        { groupIndex: 0, trackIndex: 0 },
        { groupIndex: '1', trackIndex: 0 },
      ],
      getAudioTracks: [{ groupIndex: 0 }],
    },
  ],
])('failures become their values: %s', async (_, answers) => {
  const service = new ExoTrackService(() => channel(answers));
  expect(await service.getAudioTracks(1)).toEqual([]);
  expect(await service.getSubtitleTracks(1)).toEqual([]);
  expect(await service.disableSubtitles(1)).toBe(false);
  expect(await service.selectSubtitleTrack(1, 0, 0)).toBe(false);
  expect(await service.getCurrentCues(1)).toEqual([]);
  expect(await new ExoTrackService(() => null).getAudioTracks(1)).toEqual([]);
});
