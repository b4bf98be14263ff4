/*
 * Runs `planPlayback` through a table of cases, with no box and no provider. Each row gives only
 * what matters to it, and the test fills in the rest: null for what is unknown or not chosen, and
 * a screen that does not decode AC-3. The first table compares engine and route, the second the
 * exact reason given for a remux.
 */
import { expect, test } from 'vitest';
import type { MediaTracks } from '../../shared/domain/entities/media_tracks';
import { type PlanChoice, type PlanKind, planPlayback } from './playback_rule';

const audio = (index: number, codec: string) => ({ index, codec, language: null, title: null, channels: 2 });
const sub = { index: 0, codec: 'subrip', language: 'eng', title: null };
/**
 * The first track decodes on the default screen and the second does not, so the choice of track
 * alone turns direct play into a remux. Choices 7 and 4 match nothing here and count as no choice.
 */
const mkv: MediaTracks = { durationSecs: 30, audio: [audio(0, 'aac'), audio(1, 'ac3')], subtitles: [sub] };
/**
 * With no track chosen the first one counts, so this file needs the remux even without a choice.
 */
const ac3Only: MediaTracks = { durationSecs: 30, audio: [audio(0, 'ac3')], subtitles: [] };
const silent: MediaTracks = { durationSecs: 30, audio: [], subtitles: [] };
const CHROME = new Set(['aac', 'mp3', 'opus', 'vorbis', 'flac']);
const WITH_AC3 = new Set([...CHROME, 'ac3']);
const direct = { kind: 'direct' } as const;
const liveRemux = { kind: 'live-remux' } as const;
/**
 * `audioAsAac` is false when the screen decodes the track: the remux is then needed only to pick
 * the track or add the subtitle.
 */
const remux = (a: number, audioAsAac: boolean, subtitle: number | null) =>
  ({ kind: 'remux', audio: a, audioAsAac, subtitle }) as const;

interface Row {
  kind: PlanKind;
  ext: string | null;
  tracks?: MediaTracks;
  audio?: number;
  subtitle?: number;
  decodes?: Set<string>;
  /** What Media Source Extensions take, where it is not what the element plays. */
  streamDecodes?: Set<string>;
  /**
   * The codec noted for a live channel, which has no tracks because it is not probed; left out,
   * the channel plays directly.
   */
  liveAudio?: string;
}

// kind × container × tracks (or a live channel's heard codec) × choice × what the screen decodes → engine, route.
test.each<[string, Row, PlanChoice['engine'], PlanChoice['route']]>([
  ['a live MPEG-TS channel', { kind: 'live', ext: 'ts' }, 'mpegts', direct],
  ['a live channel heard with AAC', { kind: 'live', ext: 'ts', liveAudio: 'aac' }, 'mpegts', direct],
  ['a live channel heard with AC-3', { kind: 'live', ext: 'ts', liveAudio: 'ac3' }, 'mpegts', liveRemux],
  [
    'a live AC-3 channel where AC-3 decodes',
    { kind: 'live', ext: 'ts', liveAudio: 'ac3', decodes: WITH_AC3, streamDecodes: WITH_AC3 },
    'mpegts',
    direct,
  ],
  [
    'a live E-AC-3 channel where only the element decodes it',
    { kind: 'live', ext: 'ts', liveAudio: 'eac3', decodes: new Set([...CHROME, 'eac3']) },
    'mpegts',
    liveRemux,
  ],
  ['a live channel named without extension', { kind: 'live', ext: null }, 'mpegts', direct],
  ['a live HLS channel', { kind: 'live', ext: 'm3u8' }, 'hls', direct],
  ['a live HLS channel heard with AC-3', { kind: 'live', ext: 'm3u8', liveAudio: 'ac3' }, 'hls', direct],
  ['a catch-up programme', { kind: 'catchup', ext: 'ts' }, 'mpegts', direct],
  ['a catch-up programme without extension', { kind: 'catchup', ext: null }, 'mpegts', direct],
  ['a catch-up programme as HLS', { kind: 'catchup', ext: 'm3u8' }, 'hls', direct],
  ['an address handed in as MPEG-TS', { kind: null, ext: 'ts' }, 'mpegts', direct],
  ['an address handed in as HLS', { kind: null, ext: 'm3u' }, 'hls', direct],
  ['a movie not probed', { kind: 'file', ext: 'mkv', audio: 1 }, 'file', direct],
  ['a movie, first AAC track', { kind: 'file', ext: 'mkv', tracks: mkv }, 'file', direct],
  [
    'a movie, second (AC-3) track',
    { kind: 'file', ext: 'mkv', tracks: mkv, audio: 1 },
    'fmp4',
    remux(1, true, null),
  ],
  [
    'the second track where AC-3 decodes',
    { kind: 'file', ext: 'mkv', tracks: mkv, audio: 1, decodes: WITH_AC3 },
    'fmp4',
    remux(1, false, null),
  ],
  [
    'a subtitle chosen',
    { kind: 'file', ext: 'mkv', tracks: mkv, audio: 0, subtitle: 0 },
    'fmp4',
    remux(0, false, 0),
  ],
  ['an AC-3-only episode', { kind: 'file', ext: 'mp4', tracks: ac3Only }, 'fmp4', remux(0, true, null)],
  [
    'an AC-3-only episode where AC-3 decodes',
    { kind: 'file', ext: 'mp4', tracks: ac3Only, decodes: WITH_AC3 },
    'file',
    direct,
  ],
  [
    'a track that is not there',
    { kind: 'file', ext: 'mkv', tracks: mkv, audio: 7, subtitle: 4 },
    'file',
    direct,
  ],
  ['a silent file', { kind: 'file', ext: 'mp4', tracks: silent }, 'file', direct],
  [
    'a file without extension',
    { kind: 'file', ext: null, tracks: mkv, audio: 1 },
    'fmp4',
    remux(1, true, null),
  ],
])('%s', (_, row, engine, route) => {
  // The two sets fall back separately. A row that sets only `decodes` keeps the default for
  // `streamDecodes`: a file is judged by the first, so AC-3 there stays as it is, while the live
  // E-AC-3 row still gets the remux.
  const decodes = row.decodes ?? CHROME;
  const plan = planPlayback({
    kind: row.kind,
    ext: row.ext,
    tracks: row.tracks ?? null,
    audio: row.audio ?? null,
    subtitle: row.subtitle ?? null,
    decodes,
    streamDecodes: row.streamDecodes ?? CHROME,
    liveAudio: row.liveAudio ?? null,
  });
  // The engine alone would not do: a live channel uses `mpegts` both directly and through the
  // remux, and only the route tells them apart.
  expect([plan.engine, plan.route]).toEqual([engine, route]);
  expect(plan.reason.length).toBeGreaterThan(0);
});

test.each<[string, PlanKind, MediaTracks | null, string | null]>([
  ['audio ac3 is not decoded here', 'file', ac3Only, null],
  ['audio eac3 is not decoded here', 'live', null, 'eac3'],
])('the reason says why the remux was chosen: %s', (reason, kind, tracks, liveAudio) => {
  // The codec comes from the probed tracks for a file and from `liveAudio` for a channel; both
  // must end up named in the reason.
  const plan = planPlayback({
    kind,
    ext: kind === 'live' ? 'ts' : 'mp4',
    tracks,
    audio: null,
    subtitle: null,
    decodes: CHROME,
    streamDecodes: CHROME,
    liveAudio,
  });
  expect(plan.reason).toBe(reason);
});
