/*
 * Plays one address with the video controller and its surface, and reports progress as text:
 * "opening", then "playing" or "failed: ...", and "released" after Escape. The surface is shown
 * only while a controller is held in the state.
 */
import '../../../src/web/core/theme/app_theme.css';
import { useEffect, useState } from 'react';
import { VideoFit } from '../../../src/shared/state/video_fit';
import { VideoPlayerController } from '../../../src/web/platform/video/video_player_controller';
import { VideoSurface } from '../../../src/web/presentation/widgets/common/video_surface';

/** The video layer alone: plays `?address=` through the box's relay; Escape releases the player. */
function VideoCase() {
  const [controller, setController] = useState<VideoPlayerController | null>(null);
  const [state, setState] = useState('opening');

  useEffect(() => {
    const address = new URLSearchParams(location.search).get('address') ?? '';
    const c = new VideoPlayerController(address);
    // Escape can arrive while the player is still opening. The flag stops a late success from
    // mounting the surface on a controller that has been released.
    let gone = false;
    c.initialize()
      .then(() => c.play())
      .then(() => {
        if (!gone) {
          setController(c);
          setState('playing');
        }
      })
      .catch((e: Error) => setState(`failed: ${e.message}`));
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      gone = true;
      // The surface is removed once the release has finished, so "released" on the page means the
      // controller is done, not merely asked to stop.
      void c.release().then(() => {
        setController(null);
        setState('released');
      });
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  return (
    <div style={{ position: 'fixed', inset: 0 }}>
      {controller && <VideoSurface controller={controller} fit={VideoFit.fit} />}
      <p data-testid="state" style={{ position: 'absolute', color: 'white' }}>
        {state}
      </p>
    </div>
  );
}

export const cases = { video: () => <VideoCase /> };
