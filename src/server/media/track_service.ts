import type { MediaTracks } from '../../shared/domain/entities/media_tracks';
import type { TrackOperations } from '../../shared/rpc/services';
import { DomainError } from '../core/error/domain_error';
import { type StreamSlots, slotOf } from '../net/stream_slots';
import type { CueShelf } from './cue_shelf';
import type { MediaProbe } from './media_probe';
import type { MediaInput, ToolInput } from './tool_input';

export interface TrackServiceDeps {
  readonly resolve: MediaInput;
  readonly probe: MediaProbe;
  readonly slots: StreamSlots;
  readonly cues: CueShelf;
  readonly input: ToolInput;
}

/** The box's side of the screen's track service: what a file holds, and the subtitle lines of a remux. */
export class TrackService implements TrackOperations {
  constructor(private readonly _deps: TrackServiceDeps) {}

  /** Probes the file a media address names; ffprobe reads it through the relay, on the screen's connection. */
  async probe(address: string, screen: string, play: number): Promise<MediaTracks> {
    const target = await this._deps.resolve(address);
    // An answer already had needs no provider connection, so it does not wait for the screen's.
    const known = this._deps.probe.known(target);
    if (known) return known;
    const slot = slotOf(new URLSearchParams({ screen, play: String(play) }));
    if (slot === null) throw new DomainError('bad-argument', 'A probe names its screen and playback.');
    if (this._deps.slots.isStale(screen, play))
      throw new DomainError('conflict', 'A newer playback holds this screen.');
    return this._deps.probe.probe(target, () => this._deps.input(target, slot));
  }

  async getCurrentCues(screen: string, play: number, positionSecs: number): Promise<string[]> {
    return this._deps.cues.linesAt(screen, play, positionSecs);
  }
}
