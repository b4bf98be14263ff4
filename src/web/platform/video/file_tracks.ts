import {
  FIRST_AUDIO_NO_SUBTITLE,
  type MediaTracks,
  type TrackChoice,
} from '../../../shared/domain/entities/media_tracks';
import type { PlaybackPlan } from '../../../shared/domain/entities/playback_plan';
import type { PlaybackOperations, TrackOperations } from '../../../shared/rpc/services';
import { planRequest } from './playback_plans';
import { type StreamSlot, withSlot } from './stream_address';
import type { PlayerTrack, TrackRef, TrackSource } from './track_source';

/** What the file's tracks need of the player that shows it. */
export interface FileTrackHost {
  /** The file's own position, in seconds. */
  position(): number;
  /** Opens the file again from `startSecs` by the plan now held. */
  reopen(startSecs: number): void;
  /** The slot of the source now playing. */
  slot(): StreamSlot;
}

/** The box's side of a file's playback: its plan, and the subtitle lines of a remux. */
export type FileBox = Pick<PlaybackOperations, 'plan'> & Pick<TrackOperations, 'getCurrentCues'>;

/**
 * A file's audio and subtitle tracks and the way it plays, both from the box's plan: the viewer's choice asks
 * for a new plan (straight to the element, or through the box's remux) and reopens the file where it was.
 */
export class FileTracks implements TrackSource {
  private _choice: TrackChoice = FIRST_AUDIO_NO_SUBTITLE;

  /** `_plan` is the box's first plan of the file (its first audio track, no subtitle). */
  constructor(
    private readonly _address: string,
    private readonly _box: FileBox,
    private _plan: PlaybackPlan,
  ) {}

  private _ask(slot: StreamSlot, startSecs: number, choice: TrackChoice): Promise<PlaybackPlan> {
    return this._box.plan(planRequest(this._address, startSecs, choice), slot.screen, slot.play);
  }

  /** The file's own length when known from the probe, else 0. */
  get durationSecs(): number {
    return this._plan.durationSecs ?? 0;
  }

  /** Whether the file plays through the box's remux. */
  get remuxed(): boolean {
    return this._plan.engine === 'fmp4';
  }

  /** The plan's address for `slot` from `startSecs`; a remux opened elsewhere asks the box for a new plan. */
  async source(slot: StreamSlot, startSecs: number): Promise<string> {
    let plan = this._plan;
    if (plan.engine === 'fmp4' && Math.abs(plan.startSecs - startSecs) > 0.001) {
      plan = await this._ask(slot, startSecs, this._choice);
      this._plan = plan;
    }
    // The plan's addresses are paths on the box.
    return withSlot(plan.url, slot, 'http://box');
  }

  bind(host: FileTrackHost): void {
    this._host = host;
  }

  private _host: FileTrackHost | null = null;

  /** The probed tracks with the player they reopen; null while either is missing. */
  private _ready(): { tracks: MediaTracks; host: FileTrackHost } | null {
    const tracks = this._plan.tracks;
    const host = this._host;
    return tracks === null || host === null ? null : { tracks, host };
  }

  async getAudioTracks(): Promise<readonly PlayerTrack[]> {
    const audio = this._ready()?.tracks.audio ?? [];
    return audio.map((a) => ({
      groupIndex: 0,
      trackIndex: a.index,
      language: a.language,
      label: a.title,
      selected: a.index === this._choice.audio,
      channels: a.channels,
    }));
  }

  async getSubtitleTracks(): Promise<readonly PlayerTrack[]> {
    const subtitles = this._ready()?.tracks.subtitles ?? [];
    return subtitles.map((s) => ({
      groupIndex: 0,
      trackIndex: s.index,
      language: s.language,
      label: s.title,
      selected: s.index === this._choice.subtitle,
      channels: null,
    }));
  }

  async selectAudioTrack({ trackIndex: audio }: TrackRef): Promise<boolean> {
    const ready = this._ready();
    if (ready === null) return false;
    return this._choose(ready.host, { ...this._choice, audio }, audio, ready.tracks.audio);
  }

  async selectSubtitleTrack({ trackIndex: subtitle }: TrackRef): Promise<boolean> {
    const ready = this._ready();
    if (ready === null) return false;
    return this._choose(ready.host, { ...this._choice, subtitle }, subtitle, ready.tracks.subtitles);
  }

  async disableSubtitles(): Promise<boolean> {
    const ready = this._ready();
    if (ready === null) return false;
    return this._choose(ready.host, { ...this._choice, subtitle: null }, null, []);
  }

  async getCurrentCues(): Promise<readonly string[]> {
    const ready = this._ready();
    if (ready === null || !this.remuxed || this._plan.subtitle === null) return [];
    const slot = ready.host.slot();
    return this._box.getCurrentCues(slot.screen, slot.play, ready.host.position());
  }

  /** Takes `next` when `index` is one of `among`; asks the box for its plan and reopens when the way changes. */
  private async _choose(
    host: FileTrackHost,
    next: TrackChoice,
    index: number | null,
    among: readonly { index: number }[],
  ): Promise<boolean> {
    if (index !== null && !among.some((t) => t.index === index)) return false;
    this._choice = next;
    const before = this._plan;
    const at = host.position();
    const plan = await this._ask(host.slot(), at, next);
    this._plan = plan;
    // The same way through (a subtitle turned off on a direct play): nothing to reopen.
    if (plan.url !== before.url || plan.engine !== 'file') host.reopen(at);
    return true;
  }
}
