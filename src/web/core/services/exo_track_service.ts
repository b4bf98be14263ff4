import type { NativeTrackChannel } from '../../platform/video/native_tracks';

/** One track as the native side reports it. */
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

/** The channel's name, kept from the native player it was made for. */
export const EXO_TRACKS_CHANNEL = 'zev.evadedove/exo_tracks';

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** A channel's track list; one entry without whole-number indexes makes the whole list fail. */
export function tracksFrom(wire: unknown): ExoTrackInfo[] {
  if (wire === null || wire === undefined) return [];
  if (!Array.isArray(wire)) throw new Error('A track list must be a list');
  return wire.map((entry: Record<string, unknown>) => {
    const { groupIndex, trackIndex, channels } = entry ?? {};
    if (!Number.isInteger(groupIndex) || !Number.isInteger(trackIndex)) {
      throw new Error('A track without whole-number groupIndex and trackIndex');
    }
    return new ExoTrackInfo(
      groupIndex as number,
      trackIndex as number,
      text(entry.language),
      text(entry.label),
      entry.selected === true,
      Number.isInteger(channels) ? (channels as number) : null,
    );
  });
}

/**
 * The players' way to the native side of their video player: "textureId" finds the player, and every failure
 * becomes the value the caller expects (an empty list, false), never an error.
 */
export class ExoTrackService {
  constructor(private readonly _channelFor: (textureId: number) => NativeTrackChannel | null) {}

  getAudioTracks(textureId: number): Promise<ExoTrackInfo[]> {
    return this._list('getAudioTracks', { textureId });
  }

  getSubtitleTracks(textureId: number): Promise<ExoTrackInfo[]> {
    return this._list('getSubtitleTracks', { textureId });
  }

  selectAudioTrack(textureId: number, groupIndex: number, trackIndex: number): Promise<boolean> {
    return this._flag('selectAudioTrack', { textureId, groupIndex, trackIndex });
  }

  selectSubtitleTrack(textureId: number, groupIndex: number, trackIndex: number): Promise<boolean> {
    return this._flag('selectSubtitleTrack', { textureId, groupIndex, trackIndex });
  }

  disableSubtitles(textureId: number): Promise<boolean> {
    return this._flag('disableSubtitles', { textureId });
  }

  async getCurrentCues(textureId: number): Promise<string[]> {
    try {
      const lines = await this._invoke('getCurrentCues', { textureId });
      return Array.isArray(lines) ? lines.filter((l): l is string => typeof l === 'string') : [];
    } catch {
      return [];
    }
  }

  private _invoke(method: string, args: Record<string, number>): Promise<unknown> {
    const channel = this._channelFor(args.textureId ?? -1);
    if (channel === null) return Promise.reject(new Error(`No player ${args.textureId}`));
    return channel.invoke(method, args);
  }

  private async _list(method: string, args: Record<string, number>): Promise<ExoTrackInfo[]> {
    try {
      return tracksFrom(await this._invoke(method, args));
    } catch {
      return [];
    }
  }

  private async _flag(method: string, args: Record<string, number>): Promise<boolean> {
    try {
      return (await this._invoke(method, args)) === true;
    } catch {
      return false;
    }
  }
}
