import type { MediaTracks } from '../../shared/domain/entities/media_tracks';
import type { PlaybackPlan, PlaybackRequest } from '../../shared/domain/entities/playback_plan';
import {
  extensionOf,
  isMediaPath,
  type MediaReference,
  readMediaPath,
  remuxAddress,
  STREAM_PATH,
} from '../../shared/rpc/media_routes';
import type { PlaybackOperations } from '../../shared/rpc/services';
import { DomainError } from '../core/error/domain_error';
import type { LiveAudio } from './live_audio';
import { containerOf, type PlanKind, planPlayback } from './playback_rule';
import type { MediaInput } from './tool_input';

export interface PlaybackServiceDeps {
  readonly resolve: MediaInput;
  /** The box's probe of a file, on the screen's provider connection. */
  readonly probe: (media: string, screen: string, play: number) => Promise<MediaTracks>;
  /** The live channels' audio codecs the screens have heard. */
  readonly liveAudio: LiveAudio;
}

/**
 * The one place a playback is planned: the screen names the media and what it decodes, the box probes a file
 * (a live channel or a programme is planned from what it is, without a round trip to the provider) and answers
 * which of its addresses to open, by which engine, and why.
 */
export class PlaybackService implements PlaybackOperations {
  constructor(private readonly _deps: PlaybackServiceDeps) {}

  async plan(request: PlaybackRequest, screen: string, play: number): Promise<PlaybackPlan> {
    const target = await this._deps.resolve(request.media);
    const ref = readMediaPath(request.media);
    const kind = ref === null ? kindOfAddress(target) : kindOf(ref);
    const ext = ref?.ext ?? extensionOf(target.href);
    let tracks: MediaTracks | null = null;
    let unread: string | null = null;
    if (containerOf(ext, kind) === 'file') {
      tracks = await this._deps.probe(request.media, screen, play).catch((error: unknown) => {
        // A newer playback of the screen is not a file the box could not read.
        if (error instanceof DomainError && error.kind === 'conflict') throw error;
        unread = (error as Error).message;
        return null;
      });
    }
    const { capabilities } = request;
    const streamDecodes = new Set(capabilities.streamAudio ?? capabilities.audio);
    const channel = ref === null ? target.href : `${ref.kind}/${ref.id}`;
    const undecoded = request.undecodedAudio ?? null;
    if (kind === 'live' && undecoded !== null) {
      // The screen's engine said so, whatever its capabilities claimed.
      this._deps.liveAudio.note(channel, undecoded);
      streamDecodes.delete(undecoded);
    }
    const choice = planPlayback({
      kind,
      ext,
      tracks,
      audio: request.audio,
      subtitle: request.subtitle,
      decodes: new Set(capabilities.audio),
      streamDecodes,
      liveAudio: kind === 'live' ? this._deps.liveAudio.of(channel) : null,
    });
    const slot = { screen, play };
    const direct = isMediaPath(request.media)
      ? (request.media.split('?')[0] as string)
      : `${STREAM_PATH}?${new URLSearchParams({ url: target.href })}`;
    const { route } = choice;
    const startSecs = route.kind === 'remux' ? request.startSecs : 0;
    const url =
      route.kind === 'direct'
        ? direct
        : route.kind === 'live-remux'
          ? remuxAddress({ mode: 'live', address: request.media }, slot)
          : remuxAddress({ mode: 'file', address: request.media, ...route, startSecs }, slot);
    return {
      engine: choice.engine,
      url,
      live: kind === 'live',
      tracks,
      durationSecs: tracks?.durationSecs ?? null,
      startSecs,
      audio: route.kind === 'remux' ? route.audio : 0,
      subtitle: route.kind === 'remux' ? route.subtitle : null,
      reason: unread === null ? choice.reason : `${choice.reason} (${unread})`,
    };
  }
}

function kindOf(ref: MediaReference): PlanKind {
  return ref.kind === 'movie' || ref.kind === 'episode' ? 'file' : ref.kind;
}

/** An address handed in as it is (the box's tools, its tests): a provider's live path says it is live. */
function kindOfAddress(address: URL): PlanKind {
  return address.pathname.startsWith('/live/') ? 'live' : null;
}
