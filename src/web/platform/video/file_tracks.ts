import {
  FIRST_AUDIO_NO_SUBTITLE,
  type MediaTracks,
  type TrackChoice,
} from '../../../shared/domain/entities/media_tracks';
import type { PlaybackCapabilities, PlaybackPlan } from '../../../shared/domain/entities/playback_plan';
import type { PlaybackOperations, TrackOperations } from '../../../shared/rpc/services';
import { relayAddress, type StreamSlot, withSlot } from './stream_address';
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

// Files whose first plan is known in this page; a file's tracks never change, and an answer at hand lets a second
// opening set its source at once instead of after a round trip to the box.
const KNOWN_FILES = 64;

/** The box's first plan of each file (its first audio track, no subtitle), the oldest forgotten first. */
export class ProbedFiles {
  private readonly _plans = new Map<string, PlaybackPlan>();

  get(address: string): PlaybackPlan | undefined {
    return this._plans.get(address);
  }

  set(address: string, plan: PlaybackPlan): void {
    this._plans.delete(address);
    this._plans.set(address, plan);
    if (this._plans.size > KNOWN_FILES) this._plans.delete(this._plans.keys().next().value as string);
  }
}

const probedInPage = new ProbedFiles();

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

/** What this browser's element decodes, asked once per run. */
export function playbackCapabilities(): PlaybackCapabilities {
  if (capabilities !== null) return capabilities;
  const probe = typeof document === 'undefined' ? null : document.createElement('video');
  const decodes = (type: string) => probe === null || probe.canPlayType(type) !== '';
  capabilities = { audio: AUDIO_TYPES.filter(([, types]) => types.some(decodes)).map(([codec]) => codec) };
  return capabilities;
}

/**
 * A file's audio and subtitle tracks and the way it plays, both from the box's plan: the viewer's choice asks
 * for a new plan (straight to the element, or through the box's remux) and reopens the file where it was.
 */
export class FileTracks implements TrackSource {
  private _plan: PlaybackPlan | null;
  private _choice: TrackChoice = FIRST_AUDIO_NO_SUBTITLE;

  constructor(
    private readonly _address: string,
    private readonly _box: FileBox,
    private readonly _known: ProbedFiles = probedInPage,
  ) {
    this._plan = _known.get(_address) ?? null;
  }

  /** Whether the file's plan was known before any question to the box. */
  get known(): boolean {
    return this._plan !== null;
  }

  /** Asks the box for the plan; without an answer the file plays as it is and offers no tracks. */
  async probe(slot: StreamSlot): Promise<void> {
    try {
      this._plan = await this._ask(slot, 0, this._choice);
      this._known.set(this._address, this._plan);
    } catch {
      this._plan = null;
    }
  }

  private _ask(slot: StreamSlot, startSecs: number, choice: TrackChoice): Promise<PlaybackPlan> {
    const request = {
      media: this._address,
      startSecs,
      audio: choice.audio,
      subtitle: choice.subtitle,
      capabilities: playbackCapabilities(),
    };
    return this._box.plan(request, slot.screen, slot.play);
  }

  /** The file's own length when known from the probe, else 0. */
  get durationSecs(): number {
    return this._plan?.durationSecs ?? 0;
  }

  /** Whether the file plays through the box's remux. */
  get remuxed(): boolean {
    return this._plan?.engine === 'fmp4';
  }

  /** The plan's address for `slot` from `startSecs`; a remux opened elsewhere asks the box for a new plan. */
  async source(slot: StreamSlot, startSecs: number): Promise<string> {
    let plan = this._plan;
    if (plan === null) return relayAddress(this._address, slot);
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
    const tracks = this._plan?.tracks ?? null;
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
    if (ready === null || !this.remuxed || this._plan?.subtitle === null) return [];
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
    if (plan.url !== before?.url || plan.engine !== 'file') host.reopen(at);
    return true;
  }
}
