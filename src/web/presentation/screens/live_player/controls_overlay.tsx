/*
 * Draws the live player's overlay from its props: it keeps no playback state, and the buttons call
 * back to the owner. Null props decide what exists: a catchupTitle swaps the NOW and NEXT lines
 * for the archived programme's, and a null catch-up or live callback leaves its button out. Hiding
 * works by class and aria-hidden, so the elements stay mounted while invisible. The owner reaches
 * into the overlay through focusRowSignal, a counter that moves focus to the play button.
 */
import { type ReactNode, useEffect } from 'react';
import type { Channel } from '../../../../shared/domain/entities/channel';
import type { VideoFit } from '../../../../shared/state/video_fit';
import { useFocusNode } from '../../../core/focus/focus_node';
import { FocusableWidget } from '../../widgets/common/focusable_widget';
import {
  BackArrowIcon,
  BroadcastIcon,
  HistoryIcon,
  PauseIcon,
  PlayIcon,
  SkipNextIcon,
  SkipPreviousIcon,
} from '../../widgets/player/player_icons';
import { fmtTime } from './catchup_list';
import { FitBtn } from './fit_btn';

/**
 * The title and time props arrive as finished text, so the overlay does no guide lookups of its
 * own.
 */
export interface ControlsOverlayProps {
  /**
   * Null gives an empty name, and the top row keeps its back button and clock.
   */
  readonly channel: Channel | null;
  /**
   * Changes only the class and the attributes of the root element. PlayPauseBtn stays mounted, so
   * a new focusRowSignal reaches it even in the same render that makes the overlay visible.
   */
  readonly visible: boolean;
  /**
   * Picks both the icon and the spoken label of the play button: true offers Pause, false offers
   * Play.
   */
  readonly playing: boolean;
  readonly fit: VideoFit;
  /**
   * Null removes the whole programme block, so epgNext is not shown without a current title.
   */
  readonly epgNow: string | null;
  readonly epgNext: string | null;
  /**
   * Doubles as the archive switch: when it is not null the badge appears and the two guide titles
   * are ignored, even if they are set.
   */
  readonly catchupTitle: string | null;
  /**
   * The line under the archive title, such as "Yesterday · 20:15 – 21:00"; read only while
   * catchupTitle is set.
   */
  readonly catchupTime: string | null;
  /** Each new value puts focus on the control row (the menu key, a long press of OK). */
  readonly focusRowSignal: number;
  readonly onPrevious: () => void;
  readonly onNext: () => void;
  readonly onBack: () => void;
  readonly onPlayPause: () => void;
  readonly onFit: () => void;
  /**
   * Null takes the button out of the row instead of disabling it, so the focus has no dead stop
   * there. The screen passes null for a channel without an archive.
   */
  readonly onCatchup: (() => void) | null;
  /**
   * The screen ties this to catchupTitle, so the LIVE pill is offered only while an archived
   * programme is shown.
   */
  readonly onReturnToLive: (() => void) | null;
}

/** An icon-only button of the overlay; its label says what it does. */
function CtrlBtn({
  label,
  onSelect,
  testId,
  children,
}: {
  label: string;
  onSelect: () => void;
  testId: string;
  children: ReactNode;
}) {
  return (
    <FocusableWidget
      onSelect={onSelect}
      autofocus={false}
      borderRadius={999}
      enabled
      showFocusBorder
      ariaLabel={label}
      testId={testId}
      className="live-player-ctrl"
    >
      {children}
    </FocusableWidget>
  );
}

/**
 * The play button is also the entry point to the control row. It owns a focus node so that the
 * screen can place the focus here by raising focusRowSignal, without holding a reference to the
 * button.
 */
function PlayPauseBtn({
  playing,
  onSelect,
  focusRowSignal,
}: {
  playing: boolean;
  onSelect: () => void;
  focusRowSignal: number;
}) {
  const node = useFocusNode();
  useEffect(() => {
    // The screen's counter starts at 0, so mounting takes no focus. Going from 0 to 1 and then
    // from 1 to 2 reruns the effect each time; a boolean that was already true would not change on
    // a second request, and the focus would stay where it was.
    if (focusRowSignal > 0) node.requestFocus();
  }, [focusRowSignal, node]);
  return (
    <FocusableWidget
      focusNode={node}
      onSelect={onSelect}
      autofocus={false}
      borderRadius={999}
      enabled
      showFocusBorder
      ariaLabel={playing ? 'Pause' : 'Play'}
      testId="play-pause"
      className="live-player-ctrl live-player-play"
    >
      {playing ? <PauseIcon size={24} /> : <PlayIcon size={24} />}
    </FocusableWidget>
  );
}

/** The local time as hours and minutes, 24-hour, read at each rebuild. */
function Clock() {
  // No timer runs here: a render at 20:05:50 goes on showing 20:05 until something renders the
  // clock again.
  return <span className="live-player-clock">{fmtTime(new Date())}</span>;
}

/** The overlay over the picture: channel and clock on top, the programme and the control row at the bottom. */
export function ControlsOverlay(p: ControlsOverlayProps) {
  // The badge at the top and the programme block at the bottom both test catchupTitle, so they
  // change over together in one render.
  return (
    <div
      className={`player-frame-overlay${p.visible ? ' is-visible' : ''}`}
      data-testid="controls-overlay"
      data-visible={p.visible ? 'true' : 'false'}
      aria-hidden={!p.visible}
    >
      <div className="player-frame-shade-top" />
      <div className="player-frame-shade-bottom" />
      <div className="live-player-top-row">
        <CtrlBtn label="Back" onSelect={p.onBack} testId="back-button">
          <BackArrowIcon size={18} />
        </CtrlBtn>
        <span className="live-player-channel-name" data-testid="channel-name">
          {p.channel?.name ?? ''}
        </span>
        <Clock />
      </div>
      {p.catchupTitle !== null && (
        <div className="live-player-badge" data-testid="catchup-badge">
          <HistoryIcon size={14} />
          <span className="live-player-badge-caption">CATCHUP</span>
          <span className="live-player-badge-divider" />
          <span className="live-player-badge-title">{p.catchupTitle}</span>
        </div>
      )}
      <div className="live-player-bottom">
        {p.catchupTitle !== null ? (
          // An archived programme plays: its own title and time, not what the channel airs now.
          <div className="live-player-programme" data-testid="programme">
            <div className="live-player-programme-line">
              <span className="live-player-accent-bar" />
              <span className="live-player-programme-title" data-testid="catchup-programme">
                {p.catchupTitle}
              </span>
            </div>
            {p.catchupTime !== null && (
              <div className="live-player-programme-line is-next">
                <span className="live-player-catchup-time" data-testid="catchup-time">
                  {p.catchupTime}
                </span>
              </div>
            )}
          </div>
        ) : (
          p.epgNow !== null && (
            <div className="live-player-programme" data-testid="programme">
              <div className="live-player-programme-line">
                <span className="live-player-accent-bar" />
                <span className="live-player-caption">NOW</span>
                <span className="live-player-programme-title" data-testid="epg-now">
                  {p.epgNow}
                </span>
              </div>
              {p.epgNext !== null && (
                <div className="live-player-programme-line is-next">
                  <span className="live-player-caption">NEXT</span>
                  <span className="live-player-programme-title" data-testid="epg-next">
                    {p.epgNext}
                  </span>
                </div>
              )}
            </div>
          )
        )}
        <div className="live-player-control-row" data-testid="control-row">
          <CtrlBtn label="Previous channel" onSelect={p.onPrevious} testId="previous-channel">
            <SkipPreviousIcon size={18} />
          </CtrlBtn>
          <PlayPauseBtn playing={p.playing} onSelect={p.onPlayPause} focusRowSignal={p.focusRowSignal} />
          <CtrlBtn label="Next channel" onSelect={p.onNext} testId="next-channel">
            <SkipNextIcon size={18} />
          </CtrlBtn>
          <FitBtn fit={p.fit} onSelect={p.onFit} />
          {p.onCatchup && (
            <CtrlBtn label="Catch-up" onSelect={p.onCatchup} testId="catchup-button">
              <HistoryIcon size={18} />
            </CtrlBtn>
          )}
          {p.onReturnToLive && (
            <FocusableWidget
              onSelect={p.onReturnToLive}
              autofocus={false}
              borderRadius={999}
              enabled
              showFocusBorder
              ariaLabel="Back to live"
              testId="live-pill"
              className="live-player-live-pill"
            >
              <BroadcastIcon size={14} />
              <span>LIVE</span>
            </FocusableWidget>
          )}
        </div>
      </div>
    </div>
  );
}
