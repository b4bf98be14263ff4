import {
  arrowDirection,
  type Direction,
  isActivateKey,
  isBackKey,
  isLongPressKey,
  type KeyEventLike,
  logicalKey,
} from './activate_key';
import { isGuideKey } from './zap_keys';

/** A remote's key as the screens name it, read through the one key mapping (key names, then TV key codes). */
export type RemoteKey =
  | Direction
  | 'ok'
  | 'back'
  | 'menu'
  | 'guide'
  | 'playPause'
  | 'play'
  | 'pause'
  | 'stop'
  | 'rewind'
  | 'fastForward'
  | 'channelUp'
  | 'channelDown'
  | 'nextTrack'
  | 'previousTrack';

const NAMED: ReadonlyMap<string, RemoteKey> = new Map([
  ['MediaPlayPause', 'playPause'],
  ['MediaPlay', 'play'],
  ['MediaPause', 'pause'],
  ['MediaStop', 'stop'],
  ['MediaRewind', 'rewind'],
  ['MediaFastForward', 'fastForward'],
  ['ChannelUp', 'channelUp'],
  ['ChannelDown', 'channelDown'],
  ['MediaTrackNext', 'nextTrack'],
  ['MediaTrackPrevious', 'previousTrack'],
]);

/** The remote key an event stands for; null for keys the remote has no name for here (digits, letters). */
export function remoteKeyOf(e: KeyEventLike): RemoteKey | null {
  if (isActivateKey(e)) return 'ok';
  if (isBackKey(e)) return 'back';
  if (isLongPressKey(e)) return 'menu';
  if (isGuideKey(e)) return 'guide';
  return arrowDirection(e) ?? NAMED.get(logicalKey(e)) ?? null;
}

const DIRECTIONS: ReadonlySet<RemoteKey | null> = new Set(['up', 'down', 'left', 'right']);

function isDirection(key: RemoteKey | null): key is Direction {
  return DIRECTIONS.has(key);
}

/**
 * Answers a key. Only `false` leaves it unhandled, so it goes on to the elements around and to the window; any
 * other answer, nothing included, takes it.
 */
export type KeyAnswer<E> = (e: E) => unknown;

/**
 * What a focus group or a screen does with each remote key. `arrow` takes the arrows that have no handler of
 * their own; `key` takes every key no other handler took (digits, letters, or a rule of its own).
 */
export type RemoteKeyHandlers<E> = { readonly [K in RemoteKey]?: KeyAnswer<E> } & {
  readonly arrow?: (direction: Direction, e: E) => unknown;
  readonly key?: KeyAnswer<E>;
};

/** Runs the handler a key names; true when one took it, so the caller stops and prevents the key. */
export function answerRemoteKey<E extends KeyEventLike>(handlers: RemoteKeyHandlers<E>, e: E): boolean {
  const remote = remoteKeyOf(e);
  const own = remote === null ? undefined : handlers[remote];
  if (own) return own(e) !== false;
  if (handlers.arrow && isDirection(remote)) return handlers.arrow(remote, e) !== false;
  if (handlers.key) return handlers.key(e) !== false;
  return false;
}
