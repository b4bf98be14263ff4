/** One audio or subtitle track of the playing stream, as its source knows it. */
export interface PlayerTrack {
  readonly groupIndex: number;
  readonly trackIndex: number;
  readonly language: string | null;
  readonly label: string | null;
  readonly selected: boolean;
  /** Audio only; null when unknown. */
  readonly channels: number | null;
}

/** The part of a track that picks it. */
export type TrackRef = Pick<PlayerTrack, 'groupIndex' | 'trackIndex'>;

/**
 * A player's audio and subtitle tracks and the subtitle lines due now: the engine's own (HLS renditions) or the
 * box's (a file's probe and remux). A choice answers whether the track is now the active one.
 */
export interface TrackSource {
  getAudioTracks(): Promise<readonly PlayerTrack[]>;
  getSubtitleTracks(): Promise<readonly PlayerTrack[]>;
  selectAudioTrack(track: TrackRef): Promise<boolean>;
  selectSubtitleTrack(track: TrackRef): Promise<boolean>;
  disableSubtitles(): Promise<boolean>;
  /** The subtitle lines due at the current position, in display order. */
  getCurrentCues(): Promise<readonly string[]>;
}

const none = async () => [];
const refused = async () => false;

/** A player whose engine offers no tracks (live MPEG-TS). */
export const NO_TRACKS: TrackSource = {
  getAudioTracks: none,
  getSubtitleTracks: none,
  selectAudioTrack: refused,
  selectSubtitleTrack: refused,
  disableSubtitles: refused,
  getCurrentCues: none,
};
