/*
 * Connects the remote, the providers and the overlay to a LivePlayerSession, which holds the
 * playback state shown here. Keys and buttons call the session; its view, the controller's value
 * and the selected channel come back as renders. On mount an effect enters immersive mode, starts
 * the session and plays either a requested archive programme or the current channel, and its
 * cleanup closes the session again. Work that waits, such as a channel lookup or the catch-up
 * sheet, checks session.shown before it acts, since the player may have closed meanwhile.
 */
import { type KeyboardEvent, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { Channel } from '../../../../shared/domain/entities/channel';
import { useRouter } from '../../../app_router';
import { useFocusNode } from '../../../core/focus/focus_node';
import { type RemoteKeyEvent, useRemoteKeys } from '../../../core/focus/use_remote_keys';
import { enterImmersive, exitImmersive } from '../../../platform/system_ui';
import { preloadEngines } from '../../../platform/video/playback_engines';
import type { VideoPlayerValue } from '../../../platform/video/video_player_controller';
import { KeepScreenOn } from '../../../platform/wake_lock';
import {
  catchupRequestProvider,
  currentChannelIndexProvider,
  currentChannelListProvider,
  playedChannelsProvider,
  selectedChannelProvider,
} from '../../providers/channel_provider';
import { boxServicesProvider, useRegistry, useWatch } from '../../providers/providers';
import { videoFitProvider } from '../../providers/video_fit_provider';
import { LoadingWidget } from '../../widgets/common/loading_widget';
import { VideoSurface } from '../../widgets/common/video_surface';
import {
  type ChannelChoice,
  choiceFor,
  lastChannel,
  recordPlayed,
} from '../../widgets/zapping/channel_switch';
import { useNumberEntry } from '../../widgets/zapping/number_entry_badge';
import { catchupTimeText } from './catchup_list';
import { showCatchupSheet } from './catchup_sheet';
import { ControlsOverlay } from './controls_overlay';
import { LivePlayerSession } from './live_player_session';
import '../../widgets/player/player_frame.css';
import './live_player_screen.css';

/**
 * Holding OK this long opens the control row instead of toggling playback.
 */
const LONG_PRESS_MS = 500;
const SEEK_SECONDS = 10;
/**
 * The snapshot while no controller exists, typed so that the hook's result is a player value or
 * null.
 */
const NOT_PLAYING: VideoPlayerValue | null = null;

/** One live channel full screen: zapping through the list it was chosen from, the programme, catch-up. */
export function LivePlayerScreen() {
  const registry = useRegistry();
  const router = useRouter();
  const services = registry.read(boxServicesProvider);
  const selected = registry.read(selectedChannelProvider);
  // The screen's own focus node. Focus on it means that no overlay button is selected, and this
  // decides whether OK, Left and Right act on playback.
  const root = useFocusNode();
  // Created in the state initialiser, so later renders keep the same session.
  const [session] = useState(
    () =>
      new LivePlayerSession({
        selected,
        list: registry.read(currentChannelListProvider),
        index: registry.read(currentChannelIndexProvider),
        channels: services.channel,
        cycleFit: () => services.videoFit.cycle(),
        onControlsHidden: () => {
          // Focus left on a hidden button would be out of sight; a sheet open over the player keeps its own.
          const active = document.activeElement;
          // No active element, or the body, counts as being in the player: focus that fell to
          // nowhere must return to the root, or its key handlers would receive nothing.
          const inPlayer = !active || active === document.body || !!root.element?.contains(active);
          if (inPlayer && !root.hasPrimaryFocus) root.requestFocus();
        },
      }),
  );
  const view = useWatch(session.view);
  const channel = useWatch(selected);
  const fit = useWatch(registry.read(videoFitProvider));
  // Follows whichever controller the view holds. The subscribe function is new on each render, so
  // a replaced controller is subscribed to afresh and the old one released.
  const player = useSyncExternalStore(
    (onChange) => view.controller?.value.subscribe(onChange) ?? (() => {}),
    () => view.controller?.value.value ?? NOT_PLAYING,
  );
  const [focusRowSignal, setFocusRowSignal] = useState(0);
  // Kept in a ref because a press must survive renders without causing any.
  const longPress = useRef<{ timer: ReturnType<typeof setTimeout> | null; fired: boolean }>({
    timer: null,
    fired: false,
  });

  useEffect(() => {
    const screenOn = new KeepScreenOn();
    enterImmersive();
    screenOn.on();
    preloadEngines();
    root.requestFocus();
    session.start();
    // The guide's OK on a past programme opens the player on its archive.
    const catchup = registry.read(catchupRequestProvider);
    const request = catchup.value;
    // Cleared as soon as it is read, so opening the player again later does not repeat the same
    // archive programme.
    catchup.set(null);
    // Playback begins one frame later, and the cleanup cancels that frame, so a player closed at
    // once does not start a stream.
    const frame = requestAnimationFrame(() => {
      // A request made for another channel is dropped, and the selected channel plays live.
      if (request !== null && request.channelId === selected.value?.id) {
        void session.playCatchup(request.title, request.time, request.address);
      } else void session.playCurrentChannel();
    });
    // Every channel this player shows counts for the last-channel key.
    const played = registry.read(playedChannelsProvider);
    const record = (ch: Channel | null) => {
      if (ch !== null) recordPlayed(played, services.zapping, ch);
    };
    // The channel already selected on opening is recorded by hand; the subscription covers the
    // later changes.
    record(selected.value);
    const unrecord = selected.subscribe(record);
    const press = longPress.current;
    return () => {
      unrecord();
      cancelAnimationFrame(frame);
      // A pending long press would otherwise fire after the screen has gone and call into the
      // closed session.
      if (press.timer !== null) clearTimeout(press.timer);
      screenOn.off();
      void session.close();
      exitImmersive();
    };
  }, [session, root, registry, selected, services]);

  // Serves choices that come out of awaited lookups, so it accepts both a missing match and a
  // player closed meanwhile. Focus returns to the root so that the next OK toggles playback and
  // does not press a button.
  const switchTo = (choice: ChannelChoice | null) => {
    if (choice === null || !session.shown) return;
    session.switchTo(choice.channel, choice.list, choice.index);
    if (!root.hasPrimaryFocus) root.requestFocus();
  };
  const numbers = useNumberEntry(
    async (number) => {
      const found = await services.zapping.channelByNumber(number);
      // False reports that no channel has this number.
      if (found === null) return false;
      switchTo(await choiceFor(found, services.channel));
      return true;
    },
    () => {
      void (async () => {
        const previous = await lastChannel(registry.read(playedChannelsProvider), services.zapping);
        if (previous !== null) switchTo(await choiceFor(previous, services.channel));
      })();
    },
  );

  // Shows the overlay, then raises the counter that the play button watches for taking the focus.
  const showRow = () => {
    session.showControlsTemporarily();
    setFocusRowSignal((n) => n + 1);
  };
  const zap = (step: 1 | -1) => {
    if (step === 1) session.zapNext();
    else session.zapPrevious();
    if (!root.hasPrimaryFocus) root.requestFocus();
  };
  // The channel is passed in, so the address is requested for the channel whose sheet was opened,
  // even if the selection changes during the wait.
  const openCatchup = async (ch: Channel) => {
    // The sheet's keys never reach the screen, so the overlay must not time out (and take focus) under it.
    session.holdControls();
    const pick = await showCatchupSheet(ch, services.channel);
    // Ends the hold set before the sheet, also when the viewer backed out without a pick.
    if (session.shown) session.showControlsTemporarily();
    if (!pick || !session.shown) return;
    let address: string;
    try {
      // The address is built from the provider's clock, while the overlay text uses the viewer's:
      // a programme sent as 13:00 by a provider five hours ahead reads 08:00 on screen.
      address = await services.channel.getTimeshiftUrl(pick.duration, pick.wallStart, ch.id);
    } catch {
      // The box could not be asked; the live stream goes on.
      return;
    }
    // Checked again because fetching the address took another wait, during which the viewer may
    // have left.
    if (session.shown) await session.playCatchup(pick.title, catchupTimeText(pick, new Date()), address);
  };

  const onRoot = (e: RemoteKeyEvent) => e.target === root.element;
  const seek = (secs: number) => void session.seek(secs);
  const playing = player?.playing ?? false;
  const keys = useRemoteKeys(
    {
      ok: (e) => {
        // Buttons of the overlay take their own OK; on the screen OK plays or pauses, held it opens the row.
        if (!onRoot(e)) return false;
        // Auto-repeat of a held key is ignored, as is a press while the timer runs, so one hold
        // starts one timer.
        if (e.repeat || longPress.current.timer !== null) return;
        longPress.current.fired = false;
        longPress.current.timer = setTimeout(() => {
          longPress.current.timer = null;
          longPress.current.fired = true;
          showRow();
        }, LONG_PRESS_MS);
      },
      // Up and Down have no root check, unlike Left and Right, so they change channel from the
      // control row too unless a control has taken the key.
      up: () => zap(-1),
      channelUp: () => zap(-1),
      previousTrack: () => zap(-1),
      down: () => zap(1),
      channelDown: () => zap(1),
      nextTrack: () => zap(1),
      // Left and Right on the control row are left to the directional focus, which moves between its buttons.
      left: (e) => (onRoot(e) ? seek(-SEEK_SECONDS) : false),
      right: (e) => (onRoot(e) ? seek(SEEK_SECONDS) : false),
      rewind: () => seek(-SEEK_SECONDS),
      fastForward: () => seek(SEEK_SECONDS),
      playPause: () => void session.togglePlay(),
      play: () => {
        // The session call is a toggle, so the separate Play and Pause keys compare the state
        // first; Play during playback changes nothing.
        if (!playing) void session.togglePlay();
      },
      pause: () => {
        if (playing) void session.togglePlay();
      },
      menu: () => showRow(),
      stop: () => {
        // Stop ends watching, as Back does.
        if (router.canPop()) router.pop();
      },
    },
    {
      // A key a control of the overlay already took is not the screen's.
      skipPrevented: true,
      keyUp: {
        // A short press is decided on release. Let go at 200 ms, the timer is still pending, so it
        // is cancelled and playback toggles. Held past 500 ms, the timer has already cleared
        // itself and opened the row, so no toggle follows.
        ok: (e) => {
          if (!onRoot(e)) return false;
          const press = longPress.current;
          if (press.timer !== null) {
            clearTimeout(press.timer);
            press.timer = null;
            void session.togglePlay();
          }
          press.fired = false;
        },
      },
    },
  );

  // Every key on the control row counts as use: the overlay stays while the viewer moves along it.
  const onKeyDownCapture = (e: KeyboardEvent<HTMLDivElement>) => {
    // This runs in the capture phase, ahead of the buttons' own handlers, so number entry sees a
    // key first wherever the focus lies. A key it takes does not prolong the overlay.
    if (numbers.onKeyDown(e)) return;
    if (e.target !== root.element && view.showControls) session.showControlsTemporarily();
  };

  // A controller that is still opening already gets its surface, but the spinner stays until the
  // view's own controller reports that it is initialised.
  const shown = view.controller ?? view.opening;
  const picture = (
    <>
      {shown && <VideoSurface controller={shown} fit={fit} />}
      {!(view.controller && player?.initialized) && (
        <div className="player-frame-spinner" data-testid="player-spinner">
          <LoadingWidget />
        </div>
      )}
    </>
  );

  return (
    // The player is driven by the remote; a tap only wakes the overlay.
    <div
      ref={root.ref}
      tabIndex={-1}
      role="application"
      className="player-frame"
      data-testid="live-player"
      onKeyDown={keys.onKeyDown}
      onKeyUp={keys.onKeyUp}
      onKeyDownCapture={onKeyDownCapture}
      onClick={() => session.showControlsTemporarily()}
    >
      {picture}
      <ControlsOverlay
        channel={channel}
        visible={view.showControls}
        playing={player?.playing ?? false}
        fit={fit}
        epgNow={view.epgNow}
        epgNext={view.epgNext}
        catchupTitle={view.catchupTitle}
        catchupTime={view.catchupTime}
        focusRowSignal={focusRowSignal}
        onPrevious={() => zap(-1)}
        onNext={() => zap(1)}
        onBack={() => router.pop()}
        onPlayPause={() => void session.togglePlay()}
        onFit={() => void session.toggleFit()}
        onCatchup={channel?.tv_archive ? () => void openCatchup(channel) : null}
        onReturnToLive={view.catchupTitle !== null ? () => void session.returnToLive() : null}
      />
      {numbers.badge}
      {view.toast !== null && (
        <div className="live-player-toast" role="status" data-testid="toast">
          {view.toast}
        </div>
      )}
    </div>
  );
}
