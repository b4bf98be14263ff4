import type { KeyEventLike } from '../../../core/focus/activate_key';
import { type RemoteKey, remoteKeyOf } from '../../../core/focus/remote_key_map';

/** The players' focus nodes, by the names of the controls they stand for. */
export type PlayerNode =
  | 'player-root'
  | 'back'
  | 'next-ep'
  | 'skip-intro'
  | 'subtitle'
  | 'audio'
  | 'rewind'
  | 'play-pause'
  | 'forward'
  | 'speed'
  | 'intro-mark'
  | 'fit'
  | 'next-ep-bottom'
  | 'scrub'
  | 'up-next-play';

/** What a save does with a position and length in seconds (both truncated to whole seconds). */
export type SaveAction = 'none' | 'delete' | 'save';

/** Nothing before playback moved; from nine tenths on the entry is finished and goes. */
export function saveAction(positionSecs: number, durationSecs: number): SaveAction {
  const p = Math.floor(positionSecs);
  const d = Math.floor(durationSecs);
  if (!(p > 0) || !(d > 0)) return 'none';
  return p >= (d * 9) / 10 ? 'delete' : 'save';
}

export interface FocusOrders {
  readonly top: readonly PlayerNode[];
  readonly bottom: readonly PlayerNode[];
  /** The movie player takes Up from a node in neither row; the series player leaves it to the default. */
  readonly upOutsideHandled: boolean;
}

export const MOVIE_ORDERS: FocusOrders = {
  top: ['back'],
  bottom: ['subtitle', 'audio', 'rewind', 'play-pause', 'forward', 'speed', 'fit'],
  upOutsideHandled: true,
};

export function seriesOrders(hasNext: boolean, showIntroBtn: boolean): FocusOrders {
  const bottom: PlayerNode[] = ['subtitle', 'audio', 'rewind', 'play-pause', 'forward', 'speed'];
  if (showIntroBtn) bottom.push('intro-mark');
  bottom.push('fit');
  if (hasNext) bottom.push('next-ep-bottom');
  return { top: hasNext ? ['back', 'next-ep'] : ['back'], bottom, upOutsideHandled: false };
}

export type KeyAction = 'toggle' | 'play' | 'pause' | 'leave' | 'rewind' | 'forward' | 'show';

/** How the player's root answers a key: whether it is handled, what runs, where focus goes. */
export interface KeyVerdict {
  readonly handled: boolean;
  readonly action?: KeyAction;
  /** The overlay is visible and a key came: the hide timer starts again. */
  readonly restartHide?: boolean;
  readonly focus?: PlayerNode;
}

const MEDIA: ReadonlyMap<RemoteKey | null, KeyAction> = new Map([
  ['playPause', 'toggle'],
  ['play', 'play'],
  ['pause', 'pause'],
  // Stop ends watching, as Back does with the overlay shown.
  ['stop', 'leave'],
  ['rewind', 'rewind'],
  ['fastForward', 'forward'],
]);

/** The root's key rules, in their order: media keys, then the hidden overlay, then focus moves on the overlay. */
export function playerKey(
  e: KeyEventLike,
  overlayVisible: boolean,
  focused: PlayerNode | null,
  orders: FocusOrders,
): KeyVerdict {
  const key = remoteKeyOf(e);
  const media = MEDIA.get(key);
  if (media) return { handled: true, action: media };
  // Hidden: the first key only brings the overlay back (select also plays or pauses).
  if (!overlayVisible) return { handled: true, action: key === 'ok' ? 'toggle' : 'show' };
  if (key === 'ok') return { handled: false, restartHide: true };
  const moved = (focus?: PlayerNode): KeyVerdict =>
    focus ? { handled: true, restartHide: true, focus } : { handled: true, restartHide: true };
  if (focused === 'scrub') {
    if (key === 'up') return moved('back');
    if (key === 'down') return moved('play-pause');
    return { handled: false, restartHide: true };
  }
  const { top, bottom } = orders;
  const c = focused ? bottom.indexOf(focused) : -1;
  const t = focused ? top.indexOf(focused) : -1;
  switch (key) {
    case 'left':
      return moved(c >= 1 ? bottom[c - 1] : t >= 1 ? top[t - 1] : undefined);
    case 'right':
      return moved(
        c >= 0 && c < bottom.length - 1
          ? bottom[c + 1]
          : c < 0 && t >= 0 && t < top.length - 1
            ? top[t + 1]
            : undefined,
      );
    case 'up':
      if (c >= 0) return moved('scrub');
      return t >= 0 || orders.upOutsideHandled ? moved() : { handled: false, restartHide: true };
    case 'down':
      return moved(t >= 0 ? 'scrub' : undefined);
    default:
      return { handled: false, restartHide: true };
  }
}
