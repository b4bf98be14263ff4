import { useEffect, useMemo, useRef } from 'react';
import { ExoTrackService } from '../../../core/services/exo_track_service';
import type { VideoPlayerController } from '../../../platform/video/video_player_controller';
import { SubtitlePolling } from './subtitle_polling';
import { showAudioPicker, showSubtitlePicker, type TrackPickerHost } from './track_pickers';

export interface PlayerTrackActions {
  showToast(message: string): void;
  showControlsTemporarily(): void;
  /** The player is being left: no more lines are drawn. */
  isLeaving(): boolean;
  /** The subtitle lines to draw now; an empty list removes them. */
  setSubtitleLines(lines: readonly string[]): void;
}

/**
 * A movie or series player's tracks: the pickers for its controller, and the subtitle lines handed to the player
 * while a subtitle track is on. The timer goes when the player does.
 */
export function usePlayerTracks(controller: VideoPlayerController | null, actions: PlayerTrackActions) {
  const current = useRef({ controller, actions, shown: true });
  current.current.controller = controller;
  current.current.actions = actions;

  const { host, polling } = useMemo(() => {
    const live = current.current;
    // Only the player this page holds answers for its id.
    const trackService = new ExoTrackService((id) =>
      live.controller?.playerId === id ? live.controller.tracks : null,
    );
    const playerId = () => live.controller?.playerId ?? null;
    const isShown = () => live.shown;
    const polling = new SubtitlePolling({
      trackService,
      playerId,
      isShown,
      isLeaving: () => live.actions.isLeaving(),
      setLines: (lines) => live.actions.setSubtitleLines(lines),
    });
    const host: TrackPickerHost = {
      trackService,
      playerId,
      isShown,
      showToast: (m) => live.actions.showToast(m),
      showControlsTemporarily: () => live.actions.showControlsTemporarily(),
      startSubtitlePolling: () => polling.start(),
      stopSubtitlePolling: () => polling.stop(),
    };
    return { host, polling };
  }, []);

  useEffect(() => {
    const live = current.current;
    live.shown = true;
    return () => {
      live.shown = false;
      polling.dispose();
    };
  }, [polling]);

  return {
    showAudioPicker: () => showAudioPicker(host),
    showSubtitlePicker: () => showSubtitlePicker(host),
  };
}
