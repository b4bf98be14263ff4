import type { MediaTracks } from './media_tracks';

/** Which engine opens a plan's address: mpegts.js, hls.js, the element itself, or the remux's fragmented MP4. */
export type PlanEngine = 'mpegts' | 'hls' | 'file' | 'fmp4';

/** What the screen's engines decode, asked once per run; audio codecs by ffprobe's names ("aac", "ac3"). */
export interface PlaybackCapabilities {
  /** What the element plays by itself (a file played straight). */
  readonly audio: readonly string[];
  /** What Media Source Extensions take (mpegts.js, hls.js and the remux feed them); as `audio` when not given. */
  readonly streamAudio?: readonly string[];
}

/** A playback as the screen asks for it: the media (a box reference), from where, with which tracks. */
export interface PlaybackRequest {
  readonly media: string;
  readonly startSecs: number;
  readonly audio: number | null;
  readonly subtitle: number | null;
  readonly capabilities: PlaybackCapabilities;
  /** The audio codec the screen's engine met in a live stream and could not decode, asking for the box's AAC. */
  readonly undecodedAudio?: string | null;
}

/** The box's answer: the address on the box to open (bound to a slot by the screen) and by which engine. */
export interface PlaybackPlan {
  readonly engine: PlanEngine;
  readonly url: string;
  /** A live channel, without an end to seek in, as opposed to a file or an archived programme. */
  readonly live: boolean;
  /** The probe's tracks, where the box made one; null for live streams and HLS. */
  readonly tracks: MediaTracks | null;
  readonly durationSecs: number | null;
  /** Where the address starts in the file: the remux opens at the seek, direct play at 0. */
  readonly startSecs: number;
  /** The tracks the plan plays. */
  readonly audio: number;
  readonly subtitle: number | null;
  /** Why the box chose this way, in a few words ("direct play", "audio ac3 is not decoded here"). */
  readonly reason: string;
}
