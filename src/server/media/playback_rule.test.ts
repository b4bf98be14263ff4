import { expect, test } from 'vitest';
import type { MediaTracks } from '../../shared/domain/entities/media_tracks';
import { type PlanChoice, planPlayback } from './playback_rule';

const audio = (index: number, codec: string) => ({ index, codec, language: null, title: null, channels: 2 });
const sub = { index: 0, codec: 'subrip', language: 'eng', title: null };
const mkv: MediaTracks = { durationSecs: 30, audio: [audio(0, 'aac'), audio(1, 'ac3')], subtitles: [sub] };
const ac3Only: MediaTracks = { durationSecs: 30, audio: [audio(0, 'ac3')], subtitles: [] };
const silent: MediaTracks = { durationSecs: 30, audio: [], subtitles: [] };
const CHROME = new Set(['aac', 'mp3', 'opus', 'vorbis', 'flac']);
const WITH_AC3 = new Set([...CHROME, 'ac3']);
const direct = { kind: 'direct' } as const;
const remux = (a: number, audioAsAac: boolean, subtitle: number | null) =>
  ({ kind: 'remux', audio: a, audioAsAac, subtitle }) as const;

// kind (by its container) × tracks × choice × what the screen decodes → engine and route.
test.each<
  [
    string,
    string | null,
    MediaTracks | null,
    number | null,
    number | null,
    Set<string>,
    PlanChoice['engine'],
    PlanChoice['route'],
  ]
>([
  ['a live MPEG-TS channel', 'ts', null, null, null, CHROME, 'mpegts', direct],
  ['a catch-up programme', 'ts', null, null, null, CHROME, 'mpegts', direct],
  ['an HLS channel', 'm3u8', null, null, null, CHROME, 'hls', direct],
  ['a movie not probed', 'mkv', null, 1, null, CHROME, 'file', direct],
  ['a movie, first AAC track', 'mkv', mkv, null, null, CHROME, 'file', direct],
  ['a movie, second (AC-3) track', 'mkv', mkv, 1, null, CHROME, 'fmp4', remux(1, true, null)],
  ['the second track where AC-3 decodes', 'mkv', mkv, 1, null, WITH_AC3, 'fmp4', remux(1, false, null)],
  ['a subtitle chosen', 'mkv', mkv, 0, 0, CHROME, 'fmp4', remux(0, false, 0)],
  ['an AC-3-only episode', 'mp4', ac3Only, null, null, CHROME, 'fmp4', remux(0, true, null)],
  ['an AC-3-only episode where AC-3 decodes', 'mp4', ac3Only, null, null, WITH_AC3, 'file', direct],
  ['a track that is not there', 'mkv', mkv, 7, 4, CHROME, 'file', direct],
  ['a silent file', 'mp4', silent, null, null, CHROME, 'file', direct],
  ['a file without extension', null, mkv, 1, null, CHROME, 'fmp4', remux(1, true, null)],
])('%s', (_, ext, tracks, a, subtitle, decodes, engine, route) => {
  const plan = planPlayback({ ext, tracks, audio: a, subtitle, decodes });
  expect([plan.engine, plan.route]).toEqual([engine, route]);
  expect(plan.reason.length).toBeGreaterThan(0);
});

test('the reason says why the remux was chosen', () => {
  const plan = planPlayback({ ext: 'mp4', tracks: ac3Only, audio: null, subtitle: null, decodes: CHROME });
  expect(plan.reason).toBe('audio ac3 is not decoded here');
});
