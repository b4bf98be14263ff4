/** One audio stream of a file, as the box's probe found it; `index` counts audio streams only, from 0. */
export interface AudioStreamInfo {
  readonly index: number;
  readonly codec: string;
  readonly language: string | null;
  readonly title: string | null;
  readonly channels: number | null;
}

/** One text subtitle stream of a file; `index` counts subtitle streams only, from 0. */
export interface SubtitleStreamInfo {
  readonly index: number;
  readonly codec: string;
  readonly language: string | null;
  readonly title: string | null;
}

/** What a file holds, as far as choosing its sound and subtitles goes. */
export interface MediaTracks {
  readonly durationSecs: number;
  readonly audio: readonly AudioStreamInfo[];
  /** Text subtitles only: picture subtitles (PGS, DVB) cannot be turned into lines. */
  readonly subtitles: readonly SubtitleStreamInfo[];
}

/** What the viewer chose to hear and see in a file. */
export interface TrackChoice {
  readonly audio: number;
  readonly subtitle: number | null;
}

export const FIRST_AUDIO_NO_SUBTITLE: TrackChoice = { audio: 0, subtitle: null };
