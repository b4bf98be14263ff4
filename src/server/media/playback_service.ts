import type { MediaTracks } from '../../shared/domain/entities/media_tracks';
import type { PlaybackPlan, PlaybackRequest } from '../../shared/domain/entities/playback_plan';
import {
  extensionOf,
  isMediaPath,
  readMediaPath,
  remuxAddress,
  STREAM_PATH,
} from '../../shared/rpc/media_routes';
import type { PlaybackOperations } from '../../shared/rpc/services';
import { DomainError } from '../core/error/domain_error';
import { containerOf, planPlayback } from './playback_rule';
import type { MediaInput } from './tool_input';

export interface PlaybackServiceDeps {
  readonly resolve: MediaInput;
  /** The box's probe of a file, on the screen's provider connection. */
  readonly probe: (media: string, screen: string, play: number) => Promise<MediaTracks>;
}

/**
 * The one place a playback is planned: the screen names the media and what it decodes, the box probes a file
 * and answers which of its addresses to open, by which engine, and why.
 */
export class PlaybackService implements PlaybackOperations {
  constructor(private readonly _deps: PlaybackServiceDeps) {}

  async plan(request: PlaybackRequest, screen: string, play: number): Promise<PlaybackPlan> {
    const target = await this._deps.resolve(request.media);
    const ext = readMediaPath(request.media)?.ext ?? extensionOf(target.href);
    let tracks: MediaTracks | null = null;
    let unread: string | null = null;
    if (containerOf(ext) === 'file') {
      tracks = await this._deps.probe(request.media, screen, play).catch((error: unknown) => {
        // A newer playback of the screen is not a file the box could not read.
        if (error instanceof DomainError && error.kind === 'conflict') throw error;
        unread = (error as Error).message;
        return null;
      });
    }
    const choice = planPlayback({
      ext,
      tracks,
      audio: request.audio,
      subtitle: request.subtitle,
      decodes: new Set(request.capabilities.audio),
    });
    const slot = { screen, play };
    const direct = isMediaPath(request.media)
      ? (request.media.split('?')[0] as string)
      : `${STREAM_PATH}?${new URLSearchParams({ url: target.href })}`;
    const { route } = choice;
    const startSecs = route.kind === 'remux' ? request.startSecs : 0;
    return {
      engine: choice.engine,
      url:
        route.kind === 'direct'
          ? direct
          : remuxAddress({ mode: 'file', address: request.media, ...route, startSecs }, slot),
      tracks,
      durationSecs: tracks?.durationSecs ?? null,
      startSecs,
      audio: route.kind === 'remux' ? route.audio : 0,
      subtitle: route.kind === 'remux' ? route.subtitle : null,
      reason: unread === null ? choice.reason : `${choice.reason} (${unread})`,
    };
  }
}
