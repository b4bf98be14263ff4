import type { ReactNode } from 'react';
import { VideoFit } from '../../../../shared/state/video_fit';
import { scrubTarget, scrubValue } from '../../widgets/player/control_rules';
import {
  _GhostButton,
  _HeroPlayButton,
  _ScrubBar,
  _SeekButton,
  _TimeLabel,
} from '../../widgets/player/player_controls';
import {
  AspectRatioIcon,
  ClosedCaptionIcon,
  EqualiserIcon,
  FitScreenIcon,
  Forward10Icon,
  Replay10Icon,
  SpeedIcon,
} from '../../widgets/player/player_icons';
import type { VodPlayer } from './use_vod_player';

/** The track pickers of the player's two track buttons. */
export interface TrackActions {
  readonly _showSubtitlePicker: () => void;
  readonly _showAudioPicker: () => void;
}

export interface MovieControlsProps {
  readonly player: VodPlayer;
  readonly tracks: TrackActions;
  /** Between "Playback speed" and the fit (the series player's intro mark). */
  readonly beforeFit?: ReactNode;
  /** After the fit (the series player's next episode). */
  readonly afterFit?: ReactNode;
}

/** The scrub bar, the two times and the button row, drawn from the player's last report. */
export function MovieControls({ player, tracks, beforeFit, afterFit }: MovieControlsProps) {
  const { session, lend, fit } = player;
  const position = player.player?.position ?? 0;
  const duration = player.player?.duration ?? 0;
  const playing = player.player?.playing ?? false;
  return (
    <>
      <_ScrubBar
        name="scrub"
        lend={lend}
        value={scrubValue(position, duration)}
        onChange={(f) => {
          const target = scrubTarget(f, duration);
          if (target !== null) void session._seekTo(target);
        }}
        onSeek={(d) => void session._seek(d)}
        onTogglePlay={() => void session._togglePlay()}
      />
      <div className="vod-player-times">
        <_TimeLabel seconds={position} total={false} testId="time-position" />
        <_TimeLabel seconds={duration} total testId="time-total" />
      </div>
      <div className="vod-player-buttons">
        <_GhostButton name="subtitle" lend={lend} label="Subtitles" onSelect={tracks._showSubtitlePicker}>
          <ClosedCaptionIcon size={20} />
        </_GhostButton>
        <_GhostButton name="audio" lend={lend} label="Audio track" onSelect={tracks._showAudioPicker}>
          <EqualiserIcon size={20} />
        </_GhostButton>
        <span className="vod-player-gap" />
        <_SeekButton
          name="rewind"
          lend={lend}
          label="Rewind 10 seconds"
          onSelect={() => void session._seek(-10)}
        >
          <Replay10Icon size={26} />
        </_SeekButton>
        <_HeroPlayButton
          name="play-pause"
          lend={lend}
          playing={playing}
          onSelect={() => void session._togglePlay()}
        />
        <_SeekButton
          name="forward"
          lend={lend}
          label="Forward 10 seconds"
          onSelect={() => void session._seek(10)}
        >
          <Forward10Icon size={26} />
        </_SeekButton>
        <span className="vod-player-gap" />
        <_GhostButton name="speed" lend={lend} label="Playback speed" onSelect={player._showSpeedPicker}>
          <SpeedIcon size={20} />
        </_GhostButton>
        {beforeFit}
        <_GhostButton
          name="fit"
          lend={lend}
          label={`Screen fit: ${fit === VideoFit.fit ? 'Fit' : 'Fill'}`}
          onSelect={player.cycleFit}
        >
          {fit === VideoFit.fit ? <AspectRatioIcon size={20} /> : <FitScreenIcon size={20} />}
        </_GhostButton>
        {afterFit}
      </div>
    </>
  );
}
