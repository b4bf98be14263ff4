import type { MediaTracks } from '../../shared/domain/entities/media_tracks';
import type { PlanEngine } from '../../shared/domain/entities/playback_plan';

/** What a playback is: a live channel, an archived programme, a file; null for an address handed in as it is. */
export type PlanKind = 'live' | 'catchup' | 'file' | null;

/** What the rule weighs: the media's kind and container, what is known of its sound, the choice, what decodes. */
export interface PlanInput {
  readonly kind: PlanKind;
  readonly ext: string | null;
  readonly tracks: MediaTracks | null;
  readonly audio: number | null;
  readonly subtitle: number | null;
  /** What the element plays by itself. */
  readonly decodes: ReadonlySet<string>;
  /** What Media Source Extensions take, which mpegts.js feeds. */
  readonly streamDecodes: ReadonlySet<string>;
  /** A live channel's audio codec, where the box has heard of it; null when it has not. */
  readonly liveAudio: string | null;
}

export type PlanRoute =
  | { readonly kind: 'direct' }
  /** A live stream through the box, its picture copied and its sound turned into AAC. */
  | { readonly kind: 'live-remux' }
  | {
      readonly kind: 'remux';
      readonly audio: number;
      /** Copied when the screen decodes it, else turned into AAC stereo. */
      readonly audioAsAac: boolean;
      readonly subtitle: number | null;
    };

export interface PlanChoice {
  readonly engine: PlanEngine;
  readonly route: PlanRoute;
  readonly reason: string;
}

/** The container an extension names, as far as the engine goes; a channel or programme without one is MPEG-TS. */
export function containerOf(ext: string | null, kind: PlanKind = null): 'mpegts' | 'hls' | 'file' {
  if (ext === 'ts' || ext === 'mpegts') return 'mpegts';
  if (ext === 'm3u8' || ext === 'm3u') return 'hls';
  if (ext === null && (kind === 'live' || kind === 'catchup')) return 'mpegts';
  return 'file';
}

/**
 * How a playback goes. MPEG-TS (live, catch-up) through mpegts.js, a live channel whose sound the screen cannot
 * decode through the box's live remux from the start; HLS through hls.js, as it is; a file straight to the
 * element when the screen decodes its first audio track and nothing else is chosen (an element plays only a
 * file's first audio track and none of its text subtitles), else through the box's remux.
 */
export function planPlayback(input: PlanInput): PlanChoice {
  const container = containerOf(input.ext, input.kind);
  if (container === 'mpegts') {
    const heard = input.liveAudio;
    if (input.kind === 'live' && heard !== null && !input.streamDecodes.has(heard)) {
      return { engine: 'mpegts', route: LIVE_REMUX, reason: `audio ${heard} is not decoded here` };
    }
    return { engine: 'mpegts', route: DIRECT, reason: 'MPEG-TS through mpegts.js' };
  }
  if (container === 'hls') return { engine: 'hls', route: DIRECT, reason: 'HLS through hls.js' };
  const { tracks } = input;
  if (tracks === null) return { engine: 'file', route: DIRECT, reason: 'not probed: played as it is' };
  const audio = tracks.audio.find((a) => a.index === input.audio) ?? tracks.audio[0];
  const subtitle = tracks.subtitles.some((s) => s.index === input.subtitle) ? input.subtitle : null;
  const decodable = audio === undefined || input.decodes.has(audio.codec);
  const index = audio?.index ?? 0;
  if (decodable && index === 0 && subtitle === null) {
    return { engine: 'file', route: DIRECT, reason: 'direct play' };
  }
  const reason = !decodable
    ? `audio ${audio?.codec} is not decoded here`
    : subtitle !== null
      ? 'subtitles are drawn from the remux'
      : `audio track ${index} is not the first`;
  return { engine: 'fmp4', route: { kind: 'remux', audio: index, audioAsAac: !decodable, subtitle }, reason };
}

const DIRECT: PlanRoute = { kind: 'direct' };
const LIVE_REMUX: PlanRoute = { kind: 'live-remux' };
