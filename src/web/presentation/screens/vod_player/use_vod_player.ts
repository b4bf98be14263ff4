import { type KeyboardEvent, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { useRouter } from '../../../app_router';
import { type LendNode, useLentFocusNode, useLentFocusNodes } from '../../../core/focus/lent_focus_nodes';
import { holdImmersive } from '../../../platform/system_ui';
import type { VideoPlayerValue } from '../../../platform/video/video_player_controller';
import { KeepScreenOn } from '../../../platform/wake_lock';
import { countingWrites, historyWritesProvider } from '../../providers/history_writes_provider';
import { boxServicesProvider, useRegistry, useWatch } from '../../providers/providers';
import { videoFitProvider } from '../../providers/video_fit_provider';
import { showSpeedDialog } from '../../widgets/player/speed_dialog';
import { type FocusOrders, type PlayerNode, playerKey } from './player_rules';
import { type HistoryEntry, VodPlayerSession } from './vod_player_session';

const NOT_PLAYING: VideoPlayerValue | null = null;
// The overlay waits for the stream's load to begin, but no longer than this.
const CONTROLS_AT_LATEST_MS = 250;

export interface VodPlayerOptions {
  readonly address: string;
  readonly entry: HistoryEntry;
  readonly unableText: string;
}

/**
 * What both players share: the session, the focus nodes their controls lend by name, the root's key rules,
 * keep-screen-on and full screen while shown, and the saves when the page itself goes away.
 */
export function useVodPlayer({ address, entry, unableText }: VodPlayerOptions) {
  const registry = useRegistry();
  const router = useRouter();
  const services = registry.read(boxServicesProvider);
  const { nodes, lend } = useLentFocusNodes<PlayerNode>();
  const root = useLentFocusNode(lend, 'player-root');
  const [session] = useState(
    () =>
      new VodPlayerSession({
        address,
        entry,
        history: countingWrites(services.history, registry.read(historyWritesProvider)),
        historyOnPageHide: services.historyKeepAlive,
        unableText,
        focus: (name) =>
          requestAnimationFrame(() => {
            if (session.shown && session.view.value.showControls) nodes.get(name)?.requestFocus();
          }),
        onControlsHidden: () => {
          // Focus left on a hidden button would be out of sight; a dialog open over the player keeps its own.
          const active = document.activeElement;
          const inPlayer = !active || active === document.body || !!root.element?.contains(active);
          if (inPlayer && !root.hasPrimaryFocus) root.requestFocus();
        },
      }),
  );
  const view = useWatch(session.view);
  const [controlsDrawn, setControlsDrawn] = useState(false);
  const fit = useWatch(registry.read(videoFitProvider));
  const player = useSyncExternalStore(
    (onChange) => view.controller?.value.subscribe(onChange) ?? (() => {}),
    () => view.controller?.value.value ?? NOT_PLAYING,
  );

  // Before the first paint: the stream's request is under way while the page is drawn. The opening goes first,
  // ahead of the focus and full-screen requests, which make the browser lay the page out.
  useLayoutEffect(() => {
    void session.initPlayer();
    // The first paint holds only the picture: the browser starts loading the stream after the paint, and an
    // overlay drawn in it would hold the stream back. The overlay comes once the element has begun to load.
    const drawControls = () => setControlsDrawn(true);
    root.element?.addEventListener('loadstart', drawControls, { capture: true, once: true });
    const drawAnyway = setTimeout(drawControls, CONTROLS_AT_LATEST_MS);
    const screenOn = new KeepScreenOn();
    const releaseImmersive = holdImmersive();
    screenOn.on();
    root.requestFocus();
    session.start();
    const onPageHide = () => session.saveOnPageHide();
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') session.saveOnPageHide();
    };
    window.addEventListener('pagehide', onPageHide);
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      clearTimeout(drawAnyway);
      root.element?.removeEventListener('loadstart', drawControls, { capture: true });
      window.removeEventListener('pagehide', onPageHide);
      document.removeEventListener('visibilitychange', onVisibility);
      void session.leave();
      screenOn.off();
      releaseImmersive();
    };
  }, [session, root]);

  const focusedNode = (): PlayerNode | null => {
    for (const [name, node] of nodes) if (node.hasPrimaryFocus) return name;
    return null;
  };

  // Answers whether the root took the key; a key a control already took is not the root's.
  const keyHandler = (orders: FocusOrders) => (e: KeyboardEvent<HTMLElement>) => {
    if (e.defaultPrevented) return false;
    const verdict = playerKey(e, session.view.value.showControls, focusedNode(), orders);
    if (verdict.restartHide) session.startHideTimer();
    if (verdict.focus) nodes.get(verdict.focus)?.requestFocus();
    switch (verdict.action) {
      case 'toggle':
        session.showControlsTemporarily();
        void session.togglePlay();
        break;
      case 'play':
      case 'pause':
        void session.setPlaying(verdict.action === 'play');
        break;
      case 'leave':
        if (router.canPop()) router.pop();
        break;
      case 'rewind':
        void session.seek(-10);
        break;
      case 'forward':
        void session.seek(10);
        break;
      case 'show':
        session.showControlsTemporarily();
        break;
      case undefined:
        break;
    }
    return verdict.handled;
  };

  const showSpeedPicker = () => {
    const current = session.controller?.value.value.speed ?? 1;
    void showSpeedDialog(current).then((speed) => {
      if (speed !== undefined) void session.setSpeed(speed);
    });
    session.showControlsTemporarily();
  };

  return {
    session,
    view,
    player,
    fit,
    root,
    lend: lend as LendNode<PlayerNode>,
    nodes,
    keyHandler,
    controlsDrawn,
    showSpeedPicker,
    cycleFit: () => {
      void services.videoFit.cycle().catch(() => undefined);
    },
  };
}

export type VodPlayer = ReturnType<typeof useVodPlayer>;
