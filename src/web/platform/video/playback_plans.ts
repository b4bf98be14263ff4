import type { TrackChoice } from '../../../shared/domain/entities/media_tracks';
import type {
  PlaybackCapabilities,
  PlaybackPlan,
  PlaybackRequest,
} from '../../../shared/domain/entities/playback_plan';
import { RecentMap } from '../../../shared/recent_map';
import { mediaSourceClass } from './media_source';

// Audio codecs by ffprobe's names, each with the types an engine here would be asked for.
const AUDIO_TYPES: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['aac', ['audio/mp4; codecs="mp4a.40.2"']],
  ['mp3', ['audio/mpeg', 'audio/mp4; codecs="mp4a.6B"']],
  ['opus', ['audio/webm; codecs="opus"', 'audio/mp4; codecs="opus"']],
  ['vorbis', ['audio/webm; codecs="vorbis"']],
  ['flac', ['audio/flac', 'audio/mp4; codecs="flac"']],
  ['ac3', ['audio/mp4; codecs="ac-3"']],
  ['eac3', ['audio/mp4; codecs="ec-3"']],
];
let capabilities: PlaybackCapabilities | null = null;

/** What this browser's element and its Media Source Extensions decode, asked once per run. */
export function playbackCapabilities(): PlaybackCapabilities {
  if (capabilities !== null) return capabilities;
  const probe = typeof document === 'undefined' ? null : document.createElement('video');
  const plays = (type: string) => probe === null || probe.canPlayType(type) !== '';
  const audio = AUDIO_TYPES.filter(([, types]) => types.some(plays)).map(([codec]) => codec);
  const Source = typeof window === 'undefined' ? null : mediaSourceClass();
  // Without Media Source Extensions the element plays streams itself.
  const streamAudio =
    Source === null
      ? audio
      : AUDIO_TYPES.filter(([, types]) => types.some((t) => Source.isTypeSupported(t))).map(([c]) => c);
  capabilities = { audio, streamAudio };
  return capabilities;
}

/** An audio codec as mpegts.js names it ("ac-3", "mp4a.40.2") by ffprobe's name, which the box plans by. */
export function audioCodecName(codec: string): string {
  const name = codec.toLowerCase();
  if (name.startsWith('mp4a.40')) return 'aac';
  if (name === 'mp4a.6b' || name === 'mp4a.69' || name === 'mp3') return 'mp3';
  return CODEC_NAMES[name] ?? name;
}

const CODEC_NAMES: Readonly<Record<string, string>> = { 'ac-3': 'ac3', 'ec-3': 'eac3' };

/** The plan the screen asks of the box for `media` from `startSecs` with `choice`'s tracks. */
export function planRequest(
  media: string,
  startSecs: number,
  choice: Partial<TrackChoice> = {},
  undecodedAudio: string | null = null,
): PlaybackRequest {
  return {
    media,
    startSecs,
    audio: choice.audio ?? null,
    subtitle: choice.subtitle ?? null,
    capabilities: playbackCapabilities(),
    ...(undecodedAudio === null ? {} : { undecodedAudio }),
  };
}

// Files whose first plan is known in this page; a file's tracks never change, and an answer at hand lets a second
// opening set its source at once instead of after a round trip to the box.
const KNOWN_FILES = 64;

/** The box's first plan of each file (its first audio track, no subtitle), the oldest forgotten first. */
export class ProbedFiles extends RecentMap<string, PlaybackPlan> {
  constructor() {
    super(KNOWN_FILES);
  }
}
