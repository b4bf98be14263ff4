import type { MediaTracks } from '../../shared/domain/entities/media_tracks';
import type { PlaybackPlan, PlaybackRequest } from '../../shared/domain/entities/playback_plan';
import {
  extensionOf,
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

  /**
   * A channel's or a programme's reference is planned as it is, without a look-up (its route resolves it when it
   * is opened), so a zap waits for as little as can be; a file's is resolved, so a missing one is said at once.
   */
  private async _identify(media: string): Promise<Identified> {
    const ref = readMediaPath(media);
    if (ref !== null) {
      const kind = kindOf(ref);
      const target = kind === 'file' ? await this._deps.resolve(media) : null;
      const ext = ref.ext ?? (target === null ? null : extensionOf(target.href));
      return { kind, ext, channel: `${ref.kind}/${ref.id}`, direct: media.split('?')[0] as string };
    }
    const target = await this._deps.resolve(media);
    return {
      kind: kindOfAddress(target),
      ext: extensionOf(target.href),
      channel: target.href,
      direct: `${STREAM_PATH}?${new URLSearchParams({ url: target.href })}`,
    };
  }

  async plan(request: PlaybackRequest, screen: string, play: number): Promise<PlaybackPlan> {
    const { kind, ext, channel, direct } = await this._identify(request.media);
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

/** What the plan needs to know of the media, and the box address that opens it as it is. */
interface Identified {
  readonly kind: PlanKind;
  readonly ext: string | null;
  /** The key a live channel's heard sound is kept under. */
  readonly channel: string;
  readonly direct: string;
}

function kindOf(ref: MediaReference): PlanKind {
  return ref.kind === 'movie' || ref.kind === 'episode' ? 'file' : ref.kind;
}

/** An address handed in as it is (the box's tools, its tests): a provider's live path says it is live. */
function kindOfAddress(address: URL): PlanKind {
  return address.pathname.startsWith('/live/') ? 'live' : null;
}
