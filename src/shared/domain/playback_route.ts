import type { MediaTracks, TrackChoice } from './entities/media_tracks';

/** Audio codecs (ffprobe's names) every browser the screen runs in decodes. */
export const BROWSER_AUDIO_CODECS: ReadonlySet<string> = new Set(['aac', 'mp3', 'opus', 'vorbis', 'flac']);

/** How a file is played: straight through the relay, or through the box's remux with the chosen tracks. */
export type PlaybackRoute =
  | { readonly kind: 'direct' }
  | {
      readonly kind: 'remux';
      readonly audio: number;
      /** Copied when the browser decodes it, else turned into AAC stereo. */
      readonly audioCodec: 'copy' | 'aac';
      readonly subtitle: number | null;
    };

/**
 * Direct play when the browser decodes the first audio track and nothing else is chosen (a browser plays only a
 * file's first audio track and none of its text subtitles); the remux otherwise.
 */
export function choosePlayback(tracks: MediaTracks, choice: TrackChoice): PlaybackRoute {
  const audio = tracks.audio.find((a) => a.index === choice.audio) ?? tracks.audio[0];
  const subtitle = tracks.subtitles.some((s) => s.index === choice.subtitle) ? choice.subtitle : null;
  const decodable = audio === undefined || BROWSER_AUDIO_CODECS.has(audio.codec);
  if (decodable && (audio?.index ?? 0) === 0 && subtitle === null) return { kind: 'direct' };
  return {
    kind: 'remux',
    audio: audio?.index ?? 0,
    audioCodec: decodable ? 'copy' : 'aac',
    subtitle,
  };
}
