import { type KeyboardEvent as ReactKeyboardEvent, useEffect, useRef } from 'react';
import { answerRemoteKey, type RemoteKeyHandlers } from './remote_key_map';

export type RemoteKeyEvent = ReactKeyboardEvent<HTMLElement>;

export interface RemoteKeyOptions {
  /** The same handlers for the key's release (an OK that acts on release or after a long hold). */
  readonly keyUp?: RemoteKeyHandlers<RemoteKeyEvent>;
  /** Leaves alone the keys an element inside already prevented and let bubble (a player under its controls). */
  readonly skipPrevented?: boolean;
}

/**
 * The props of a focus group that answers remote keys: what its handlers take goes no further. An element with a
 * role of its own (a player's frame is an "application") takes the listeners alone.
 */
export interface RemoteKeyProps {
  readonly role: 'group';
  readonly onKeyDown: (e: RemoteKeyEvent) => void;
  readonly onKeyUp?: (e: RemoteKeyEvent) => void;
}

/** Answers the key; one a handler took goes no further and does nothing by default. */
function answerAndStop<E extends RemoteKeyEvent | KeyboardEvent>(handlers: RemoteKeyHandlers<E>, e: E): void {
  if (!answerRemoteKey(handlers, e)) return;
  e.preventDefault();
  e.stopPropagation();
}

/** A key listener for an element with a role of its own (a tile, a field, a dialog): what it takes stops there. */
export function onRemoteKeys<E extends RemoteKeyEvent>(handlers: RemoteKeyHandlers<E>): (e: E) => void {
  return (e) => answerAndStop(handlers, e);
}

/**
 * The remote keys of a focus group, read as they bubble up from its tiles. Spread the props on the group's
 * element; keys no handler takes (a handler answering false, or none) bubble on as before.
 */
export function useRemoteKeys(
  handlers: RemoteKeyHandlers<RemoteKeyEvent>,
  options: RemoteKeyOptions = {},
): RemoteKeyProps {
  const { keyUp, skipPrevented = false } = options;
  const onKeyDown = onRemoteKeys(handlers);
  return {
    role: 'group',
    onKeyDown: skipPrevented
      ? (e) => {
          if (!e.defaultPrevented) onKeyDown(e);
        }
      : onKeyDown,
    ...(keyUp ? { onKeyUp: onRemoteKeys(keyUp) } : {}),
  };
}

/**
 * The remote keys a screen takes at the window, whatever holds focus; `capture` sees them before the page does.
 * The latest handlers answer, without listening again at every render.
 */
export function useWindowRemoteKeys(
  handlers: RemoteKeyHandlers<KeyboardEvent>,
  options: { readonly capture?: boolean } = {},
): void {
  const { capture = false } = options;
  const latest = useRef(handlers);
  latest.current = handlers;
  useEffect(() => {
    const onKeyDown = (e: KeyboardEvent) => answerAndStop(latest.current, e);
    window.addEventListener('keydown', onKeyDown, capture);
    return () => window.removeEventListener('keydown', onKeyDown, capture);
  }, [capture]);
}
