import { usePlayerTracks } from '../../widgets/tracks/use_player_tracks';
import type { TrackActions } from './movie_controls';
import type { VodPlayer } from './use_vod_player';

/** The audio and subtitle pickers of a movie or an episode, their lines drawn by the player's session. */
export function useTrackPickers(player: VodPlayer): TrackActions {
  const { session } = player;
  const tracks = usePlayerTracks(player.view.controller, {
    showToast: (message) => session.showToast(message),
    showControlsTemporarily: () => session.showControlsTemporarily(),
    isLeaving: () => session.leaving,
    setSubtitleLines: (lines) => session.setSubtitleLines(lines),
  });
  return {
    showAudioPicker: () => void tracks.showAudioPicker(),
    showSubtitlePicker: () => void tracks.showSubtitlePicker(),
  };
}
