import type { ReactNode } from 'react';
import { VideoFit } from '../../../../shared/state/video_fit';
import { scrubTarget, scrubValue } from '../../widgets/player/control_rules';
import {
  GhostButton,
  HeroPlayButton,
  ScrubBar,
  SeekButton,
  TimeLabel,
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
  readonly showSubtitlePicker: () => void;
  readonly showAudioPicker: () => void;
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
      <ScrubBar
        name="scrub"
        lend={lend}
        value={scrubValue(position, duration)}
        onChange={(f) => {
          const target = scrubTarget(f, duration);
          if (target !== null) void session.seekTo(target);
        }}
        onSeek={(d) => void session.seek(d)}
        onTogglePlay={() => void session.togglePlay()}
      />
      <div className="vod-player-times">
        <TimeLabel seconds={position} total={false} testId="time-position" />
        <TimeLabel seconds={duration} total testId="time-total" />
      </div>
      <div className="vod-player-buttons">
        <GhostButton name="subtitle" lend={lend} label="Subtitles" onSelect={tracks.showSubtitlePicker}>
          <ClosedCaptionIcon size={20} />
        </GhostButton>
        <GhostButton name="audio" lend={lend} label="Audio track" onSelect={tracks.showAudioPicker}>
          <EqualiserIcon size={20} />
        </GhostButton>
        <span className="vod-player-gap" />
        <SeekButton
          name="rewind"
          lend={lend}
          label="Rewind 10 seconds"
          onSelect={() => void session.seek(-10)}
        >
          <Replay10Icon size={26} />
        </SeekButton>
        <HeroPlayButton
          name="play-pause"
          lend={lend}
          playing={playing}
          onSelect={() => void session.togglePlay()}
        />
        <SeekButton
          name="forward"
          lend={lend}
          label="Forward 10 seconds"
          onSelect={() => void session.seek(10)}
        >
          <Forward10Icon size={26} />
        </SeekButton>
        <span className="vod-player-gap" />
        <GhostButton name="speed" lend={lend} label="Playback speed" onSelect={player.showSpeedPicker}>
          <SpeedIcon size={20} />
        </GhostButton>
        {beforeFit}
        <GhostButton
          name="fit"
          lend={lend}
          label={`Screen fit: ${fit === VideoFit.fit ? 'Fit' : 'Fill'}`}
          onSelect={player.cycleFit}
        >
          {fit === VideoFit.fit ? <AspectRatioIcon size={20} /> : <FitScreenIcon size={20} />}
        </GhostButton>
        {afterFit}
      </div>
    </>
  );
}
