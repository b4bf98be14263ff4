/*
 * Lets the viewer choose among the audio or subtitle tracks of the open player. Both pickers read
 * the player id once, ask the service for the tracks, then show a toast or the dialog; the choice
 * goes back to the service under that same id.
 */
import type { ExoTrackService } from '../../../core/services/exo_track_service';
import { showExoTrackDialog } from './track_dialog';

/** What the pickers need of the player they belong to. */
export interface TrackPickerHost {
  readonly trackService: ExoTrackService;
  /** The player id of the open controller, or null without one. */
  playerId(): number | null;
  isShown(): boolean;
  showToast(message: string): void;
  showControlsTemporarily(): void;
  startSubtitlePolling(): void;
  stopSubtitlePolling(): void;
}

export const ONLY_ONE_AUDIO_TRACK = 'Only one audio track available';
export const NO_SUBTITLE_TRACKS = 'No subtitle tracks found';

export async function showAudioPicker(host: TrackPickerHost): Promise<void> {
  const id = host.playerId();
  if (id === null) return;
  const tracks = await host.trackService.getAudioTracks(id);
  // The player may have gone while the tracks loaded; then neither toast nor dialog appears.
  if (!host.isShown()) return;
  if (tracks.length <= 1) {
    host.showToast(ONLY_ONE_AUDIO_TRACK);
    return;
  }
  void showExoTrackDialog({
    title: 'Audio',
    tracks,
    onSelect: (t) => void host.trackService.selectAudioTrack(id, t.groupIndex, t.trackIndex),
  });
  host.showControlsTemporarily();
}

export async function showSubtitlePicker(host: TrackPickerHost): Promise<void> {
  const id = host.playerId();
  if (id === null) return;
  const tracks = await host.trackService.getSubtitleTracks(id);
  if (!host.isShown()) return;
  // Unlike audio, a single track still opens the dialog, since "Off" is a second choice.
  if (tracks.length === 0) {
    host.showToast(NO_SUBTITLE_TRACKS);
    return;
  }
  void showExoTrackDialog({
    title: 'Subtitles',
    tracks,
    onSelect: async (t) => {
      // Polling starts once the selection has resolved; if it rejects, polling stays as it was.
      await host.trackService.selectSubtitleTrack(id, t.groupIndex, t.trackIndex);
      host.startSubtitlePolling();
    },
    onOff: async () => {
      await host.trackService.disableSubtitles(id);
      host.stopSubtitlePolling();
    },
  });
  host.showControlsTemporarily();
}
