import {
  FIRST_AUDIO_NO_SUBTITLE,
  type MediaTracks,
  type TrackChoice,
} from '../../../shared/domain/entities/media_tracks';
import { choosePlayback, type PlaybackRoute } from '../../../shared/domain/playback_route';
import type { TrackOperations } from '../../../shared/rpc/services';
import type { NativeTrackChannel, RawTrack } from './native_tracks';
import { fileRemuxAddress, relayAddress, type StreamSlot } from './stream_address';

/** What the file's tracks need of the player that shows it. */
export interface FileTrackHost {
  /** The file's own position, in seconds. */
  position(): number;
  /** Opens the file again from `startSecs` the way `source` builds its address for the next slot. */
  reopen(startSecs: number): void;
  /** The slot of the source now playing. */
  slot(): StreamSlot;
}

// Files whose tracks are known in this page; a file's tracks never change, and an answer at hand lets a second
// opening set its source at once instead of after a round trip to the box.
const KNOWN_FILES = 64;

/** The box's probe answers by address, the oldest forgotten first; a failed probe is not kept. */
export class ProbedFiles {
  private readonly _tracks = new Map<string, MediaTracks>();

  get(address: string): MediaTracks | undefined {
    return this._tracks.get(address);
  }

  set(address: string, tracks: MediaTracks): void {
    this._tracks.delete(address);
    this._tracks.set(address, tracks);
    if (this._tracks.size > KNOWN_FILES) this._tracks.delete(this._tracks.keys().next().value as string);
  }
}

const probedInPage = new ProbedFiles();

/**
 * A file's audio and subtitle tracks, from the box's probe: the viewer's choice decides whether the file plays
 * straight through the relay or through the box's remux, and a new choice reopens it where it was.
 */
export class FileTracks implements NativeTrackChannel {
  private _tracks: MediaTracks | null = null;
  private _choice: TrackChoice = FIRST_AUDIO_NO_SUBTITLE;

  constructor(
    private readonly _address: string,
    private readonly _box: TrackOperations,
    private readonly _known: ProbedFiles = probedInPage,
  ) {
    this._tracks = _known.get(_address) ?? null;
  }

  /** Whether the file's tracks were known before any question to the box. */
  get known(): boolean {
    return this._tracks !== null;
  }

  /** Asks the box what the file holds; without an answer the file plays as it is and offers no tracks. */
  async probe(slot: StreamSlot): Promise<void> {
    try {
      this._tracks = await this._box.probe(this._address, slot.screen, slot.play);
      this._known.set(this._address, this._tracks);
    } catch {
      this._tracks = null;
    }
  }

  /** The file's own length when known from the probe, else 0. */
  get durationSecs(): number {
    return this._tracks?.durationSecs ?? 0;
  }

  get route(): PlaybackRoute {
    return this._tracks === null ? { kind: 'direct' } : choosePlayback(this._tracks, this._choice);
  }

  /** The address to play from `startSecs` in `slot`; direct play always starts at the beginning. */
  source(slot: StreamSlot, startSecs: number): string {
    const route = this.route;
    if (route.kind === 'direct') return relayAddress(this._address, slot);
    return fileRemuxAddress(this._address, slot, {
      audio: route.audio,
      audioAsAac: route.audioCodec === 'aac',
      subtitle: route.subtitle,
      startSecs,
    });
  }

  bind(host: FileTrackHost): void {
    this._host = host;
  }

  private _host: FileTrackHost | null = null;

  async invoke(method: string, args: Readonly<Record<string, number>>): Promise<unknown> {
    const tracks = this._tracks;
    const host = this._host;
    if (tracks === null || host === null) throw new Error('The box could not read the tracks of this file');
    switch (method) {
      case 'getAudioTracks':
        return tracks.audio.map<RawTrack>((a) => ({
          groupIndex: 0,
          trackIndex: a.index,
          language: a.language,
          label: a.title,
          selected: a.index === this._choice.audio,
          channels: a.channels,
        }));
      case 'getSubtitleTracks':
        return tracks.subtitles.map<RawTrack>((s) => ({
          groupIndex: 0,
          trackIndex: s.index,
          language: s.language,
          label: s.title,
          selected: s.index === this._choice.subtitle,
        }));
      case 'selectAudioTrack': {
        const audio = args.trackIndex ?? -1;
        return this._choose(host, { ...this._choice, audio }, audio, tracks.audio);
      }
      case 'selectSubtitleTrack': {
        const subtitle = args.trackIndex ?? -1;
        return this._choose(host, { ...this._choice, subtitle }, subtitle, tracks.subtitles);
      }
      case 'disableSubtitles':
        return this._choose(host, { ...this._choice, subtitle: null }, null, []);
      case 'getCurrentCues': {
        const route = this.route;
        if (route.kind !== 'remux' || route.subtitle === null) return [];
        const slot = host.slot();
        return this._box.getCurrentCues(slot.screen, slot.play, host.position());
      }
      default:
        throw new Error(`No handler for ${method}`);
    }
  }

  /** Takes `next` when `index` is one of `among` (or nothing is to be checked); reopens when the way changes. */
  private _choose(
    host: FileTrackHost,
    next: TrackChoice,
    index: number | null,
    among: readonly { index: number }[],
  ): boolean {
    if (index !== null && !among.some((t) => t.index === index)) return false;
    const before = JSON.stringify(this.route);
    this._choice = next;
    // The same way through (a subtitle turned off on a direct play): nothing to reopen.
    if (JSON.stringify(this.route) !== before) host.reopen(host.position());
    return true;
  }
}
