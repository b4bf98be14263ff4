import type { ReactNode } from 'react';
import { useRouter } from '../../../app_router';
import type { KeyAnswer } from '../../../core/focus/remote_key_map';
import { onRemoteKeys, type RemoteKeyEvent } from '../../../core/focus/use_remote_keys';
import { LoadingWidget } from '../../widgets/common/loading_widget';
import { VideoSurface } from '../../widgets/common/video_surface';
import { GhostButton, PlayerToast, SubtitleLines } from '../../widgets/player/player_controls';
import { BackArrowIcon } from '../../widgets/player/player_icons';
import type { VodPlayer } from './use_vod_player';
import '../../widgets/player/player_frame.css';
import './vod_player_screen.css';

export interface VodPlayerFrameProps {
  readonly player: VodPlayer;
  readonly title: string;
  readonly testId: string;
  /** The root's rule for every key; false lets the key go on. */
  readonly answerKey: KeyAnswer<RemoteKeyEvent>;
  /** Layers between the picture and the subtitle lines (Skip Intro, the up-next card, a badge). */
  readonly layers?: ReactNode;
  /** At the right of the top bar. */
  readonly topRight?: ReactNode;
  readonly bottomControls: ReactNode;
}

/** The picture, the layers over it, the subtitle lines and the fading overlay of a movie or an episode. */
export function VodPlayerFrame({
  player,
  title,
  testId,
  answerKey,
  layers,
  topRight,
  bottomControls,
}: VodPlayerFrameProps) {
  const router = useRouter();
  const { view, session, root, lend, fit, controlsDrawn } = player;
  const visible = view.showControls;
  const shownPlayer = view.controller ?? view.opening;
  return (
    // The player is driven by the remote; a tap only wakes the overlay.
    <div
      ref={root.ref}
      tabIndex={-1}
      role="application"
      className="player-frame"
      data-testid={testId}
      onKeyDown={onRemoteKeys({ key: answerKey })}
      onClick={() => session.showControlsTemporarily()}
    >
      {shownPlayer && <VideoSurface controller={shownPlayer} fit={fit} />}
      {controlsDrawn && !view.failed && !(view.isReady && view.controller) && (
        <div className="player-frame-spinner" data-testid="player-spinner">
          <LoadingWidget />
        </div>
      )}
      {controlsDrawn && layers}
      {controlsDrawn && <SubtitleLines lines={view.subtitleLines} overlayVisible={visible} />}
      {controlsDrawn && (
        <div
          className={`player-frame-overlay${visible ? ' is-visible' : ''}`}
          data-testid="controls-overlay"
          data-visible={visible ? 'true' : 'false'}
        >
          <div className="player-frame-shade-top" />
          <div className="player-frame-shade-bottom" />
          <div className="vod-player-top-bar">
            <GhostButton
              name="back"
              lend={lend}
              label="Back"
              onSelect={() => {
                if (router.canPop()) router.pop();
              }}
            >
              <BackArrowIcon size={20} />
            </GhostButton>
            <span className="vod-player-title" data-testid="player-title">
              {title}
            </span>
            {topRight}
          </div>
          <div className="vod-player-bottom">{bottomControls}</div>
        </div>
      )}
      <PlayerToast message={view.toast} />
    </div>
  );
}
