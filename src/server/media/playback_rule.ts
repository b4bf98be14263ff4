import type { MediaTracks } from '../../shared/domain/entities/media_tracks';
import type { PlanEngine } from '../../shared/domain/entities/playback_plan';

/** What the rule weighs: the container (by its extension), the probe's tracks, the choice, what the screen decodes. */
export interface PlanInput {
  readonly ext: string | null;
  readonly tracks: MediaTracks | null;
  readonly audio: number | null;
  readonly subtitle: number | null;
  readonly decodes: ReadonlySet<string>;
}

export type PlanRoute =
  | { readonly kind: 'direct' }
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

/** The container an extension names, as far as the engine goes. */
export function containerOf(ext: string | null): 'mpegts' | 'hls' | 'file' {
  if (ext === 'ts' || ext === 'mpegts') return 'mpegts';
  if (ext === 'm3u8' || ext === 'm3u') return 'hls';
  return 'file';
}

/**
 * How a playback goes. MPEG-TS (live, catch-up) through mpegts.js and HLS through hls.js, as they are; a file
 * straight to the element when the screen decodes its first audio track and nothing else is chosen (an element
 * plays only a file's first audio track and none of its text subtitles), else through the box's remux.
 */
export function planPlayback(input: PlanInput): PlanChoice {
  const container = containerOf(input.ext);
  if (container === 'mpegts') return { engine: 'mpegts', route: DIRECT, reason: 'MPEG-TS through mpegts.js' };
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
