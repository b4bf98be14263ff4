import type { PlayerTrack, TrackSource } from '../../platform/video/track_source';
import { quietFailures } from '../utils/screen_log';

/** One track as the player reports it. */
export class ExoTrackInfo {
  constructor(
    readonly groupIndex: number,
    readonly trackIndex: number,
    readonly language: string | null,
    readonly label: string | null,
    readonly selected: boolean,
    readonly channels: number | null,
  ) {}

  /** Label, language and channel count joined by " — ", or "Track N" when there is none of them. */
  get displayName(): string {
    const pieces: string[] = [];
    if (this.label) pieces.push(this.label);
    if (this.language) pieces.push(this.language);
    if (this.channels !== null && this.channels > 0) pieces.push(`${this.channels}ch`);
    return pieces.length > 0 ? pieces.join(' — ') : `Track ${this.trackIndex + 1}`;
  }
}

const infoOf = (t: PlayerTrack) =>
  new ExoTrackInfo(t.groupIndex, t.trackIndex, t.language, t.label, t.selected, t.channels);

/**
 * The players' way to the tracks of their video player: `playerId` finds the player's track source, and every
 * failure becomes the value the caller expects (an empty list, false), never an error; the failure itself is
 * told to `failed` (the box's log, once each).
 */
export class ExoTrackService {
  constructor(
    private readonly _sourceFor: (playerId: number) => TrackSource | null,
    private readonly _failed: (error: unknown) => void = quietFailures.of('tracks'),
  ) {}

  getAudioTracks(playerId: number): Promise<ExoTrackInfo[]> {
    return this._ask(playerId, [], async (s) => (await s.getAudioTracks()).map(infoOf));
  }

  getSubtitleTracks(playerId: number): Promise<ExoTrackInfo[]> {
    return this._ask(playerId, [], async (s) => (await s.getSubtitleTracks()).map(infoOf));
  }

  selectAudioTrack(playerId: number, groupIndex: number, trackIndex: number): Promise<boolean> {
    return this._ask(playerId, false, (s) => s.selectAudioTrack({ groupIndex, trackIndex }));
  }

  selectSubtitleTrack(playerId: number, groupIndex: number, trackIndex: number): Promise<boolean> {
    return this._ask(playerId, false, (s) => s.selectSubtitleTrack({ groupIndex, trackIndex }));
  }

  disableSubtitles(playerId: number): Promise<boolean> {
    return this._ask(playerId, false, (s) => s.disableSubtitles());
  }

  getCurrentCues(playerId: number): Promise<string[]> {
    return this._ask(playerId, [], async (s) => [...(await s.getCurrentCues())]);
  }

  /** `ask` of the player's source; `failed` when there is no such player or the ask fails. */
  private async _ask<T>(playerId: number, failed: T, ask: (source: TrackSource) => Promise<T>): Promise<T> {
    const source = this._sourceFor(playerId);
    if (source === null) return failed;
    try {
      return await ask(source);
    } catch (error) {
      this._failed(error);
      return failed;
    }
  }
}
