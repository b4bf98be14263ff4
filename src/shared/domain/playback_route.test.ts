/*
 * Runs `choosePlayback` over a table of files and track choices, and compares the whole route, so
 * a wrong codec or subtitle fails as surely as a wrong kind.
 */
import { expect, test } from 'vitest';
import type { MediaTracks, TrackChoice } from './entities/media_tracks';
import { choosePlayback, type PlaybackRoute } from './playback_route';

const audio = (index: number, codec: string) => ({ index, codec, language: null, title: null, channels: 2 });
const sub = { index: 0, codec: 'subrip', language: 'eng', title: null };
/**
 * Its second track is AC3, outside the browser list, so choosing it needs both the remux and AAC.
 * Its subtitle has index 0, which must not be mistaken for no subtitle.
 */
const mkv: MediaTracks = { durationSecs: 30, audio: [audio(0, 'aac'), audio(1, 'ac3')], subtitles: [sub] };
const ac3Only: MediaTracks = { durationSecs: 30, audio: [audio(0, 'ac3')], subtitles: [] };
/**
 * Without audio there is nothing to decode, and the missing track counts as index 0, so direct
 * play stays possible.
 */
const silent: MediaTracks = { durationSecs: 30, audio: [], subtitles: [] };

test.each<[string, MediaTracks, TrackChoice, PlaybackRoute]>([
  ['first AAC track, no subtitle', mkv, { audio: 0, subtitle: null }, { kind: 'direct' }],
  [
    'another audio track chosen',
    mkv,
    { audio: 1, subtitle: null },
    { kind: 'remux', audio: 1, audioCodec: 'aac', subtitle: null },
  ],
  [
    'a subtitle chosen',
    mkv,
    { audio: 0, subtitle: 0 },
    { kind: 'remux', audio: 0, audioCodec: 'copy', subtitle: 0 },
  ],
  [
    'an audio codec the browser lacks',
    ac3Only,
    { audio: 0, subtitle: null },
    { kind: 'remux', audio: 0, audioCodec: 'aac', subtitle: null },
  ],
  ['no audio at all', silent, { audio: 0, subtitle: null }, { kind: 'direct' }],
  [
    'a subtitle the file lacks counts as none',
    ac3Only,
    { audio: 5, subtitle: 3 },
    {
      kind: 'remux',
      audio: 0,
      audioCodec: 'aac',
      subtitle: null,
    },
  ],
])('%s', (_, tracks, choice, route) => {
  expect(choosePlayback(tracks, choice)).toEqual(route);
});
