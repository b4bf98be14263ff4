/*
 * Plays an address with a real controller and connects the audio and subtitle pickers to it, with
 * letter keys as shortcuts. The controller reaches the state, and through it the video surface and
 * the pickers, only after opening and playing have succeeded. Toast, position and subtitle lines
 * are kept as state, so a test can follow playback from the page's text.
 */
import '../../../src/web/core/theme/app_theme.css';
import { useEffect, useState } from 'react';
import { VideoFit } from '../../../src/shared/state/video_fit';
import { VideoPlayerController } from '../../../src/web/platform/video/video_player_controller';
import { closeTopModal, ModalHost } from '../../../src/web/presentation/widgets/common/modal_host';
import { VideoSurface } from '../../../src/web/presentation/widgets/common/video_surface';
import { SubtitleLines } from '../../../src/web/presentation/widgets/player/player_controls';
import { usePlayerTracks } from '../../../src/web/presentation/widgets/tracks/use_player_tracks';

/**
 * A real player of `?address=` with the track pickers: A opens the audio picker, S the subtitle picker, Escape
 * closes a dialog; J seeks to `?seek=` seconds; `&wait` leaves the opening to `window.openPlayer()`. Shows the toast, the position and the decoded audio bytes.
 */
function TracksCase() {
  const [controller, setController] = useState<VideoPlayerController | null>(null);
  const [toast, setToast] = useState('');
  const [position, setPosition] = useState(0);
  const [lines, setLines] = useState<readonly string[]>([]);
  const tracks = usePlayerTracks(controller, {
    showToast: setToast,
    showControlsTemporarily: () => undefined,
    // The case has no screen to leave, so the pickers are always told that the player is staying.
    isLeaving: () => false,
    setSubtitleLines: setLines,
  });

  useEffect(() => {
    const query = new URLSearchParams(location.search);
    const c = new VideoPlayerController(query.get('address') ?? '');
    // The steps run strictly in turn: initialize, play, then publish the controller. A rejection
    // at any of them skips the rest, puts "failed: ..." in the toast and leaves the state text at
    // "opening".
    const start = () =>
      c
        .initialize()
        .then(() => c.play())
        .then(() => setController(c))
        .catch((e: Error) => setToast(`failed: ${e.message}`));
    // With `&wait`, the test opens the player itself, once it has set the page up.
    if (query.has('wait')) (window as unknown as { openPlayer: () => void }).openPlayer = () => void start();
    else void start();
    // Subscribed outside start(), so position updates are followed even while the controller is
    // not yet in the state, including the time spent waiting under `&wait`.
    const stop = c.value.subscribe((v) => setPosition(v.position));
    // Unsubscribes first, so values sent during the release no longer reach this component.
    return () => {
      stop();
      void c.release();
    };
  }, []);

  // Depends on tracks and controller, so the listener is replaced when either changes; with an
  // empty list it would keep the null controller of the first render, and J would do nothing.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // Ignores keys already handled elsewhere and the repeats of a held key, so holding A asks
      // for one picker.
      if (e.defaultPrevented || e.repeat) return;
      if (e.key === 'Escape') closeTopModal();
      if (e.key === 'a') void tracks.showAudioPicker();
      if (e.key === 's') void tracks.showSubtitlePicker();
      if (e.key === 'j' && controller) {
        // The query is read at each press. Without `&seek` the target is 0, the start.
        void controller.seekTo(Number(new URLSearchParams(location.search).get('seek') ?? '0'));
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [tracks, controller]);

  return (
    <div style={{ position: 'fixed', inset: 0 }}>
      {controller && <VideoSurface controller={controller} fit={VideoFit.fit} />}
      <SubtitleLines lines={lines} overlayVisible={false} />
      <p data-testid="state" style={{ position: 'absolute', color: 'white' }}>
        {controller ? 'playing' : 'opening'}
      </p>
      <p data-testid="toast" style={{ position: 'absolute', top: 40, color: 'white' }}>
        {toast}
      </p>
      <p data-testid="position" style={{ position: 'absolute', top: 80, color: 'white' }}>
        {position.toFixed(2)}
      </p>
      <ModalHost />
    </div>
  );
}

export const cases = { tracks: () => <TracksCase /> };
