import type { PlaybackFailure } from './playback_failure';
import type { TrackSource } from './track_source';

// What every engine is to the player, apart from the engines themselves so they import only this.

/** What an engine tells its player. */
export interface EngineEvents {
  /** An error the engine cannot get over by itself. */
  fail(failure: PlaybackFailure): void;
  /** The stream's sound is in a codec this browser cannot decode (AC-3 on a live channel). */
  audioUndecodable(codec: string): void;
}

/** One engine feeding one element; `release` undoes everything `attach` did. */
export interface PlaybackEngine {
  /** Starts loading `source` (a relay address) into `video`. */
  attach(video: HTMLVideoElement, source: string, events: EngineEvents): void;
  /** The engine's own audio and subtitle tracks, where it has any. */
  readonly tracks: TrackSource;
  /** Set when the engine reports the element's own errors itself (it can tell a refusal from them). */
  readonly ownsElementErrors?: boolean;
  release(): void;
}
