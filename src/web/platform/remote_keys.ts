import { ZAP_TIZEN_KEYS } from '../core/focus/zap_keys';

/** Samsung's API for asking the TV to deliver remote keys it would otherwise keep for itself. */
interface TvInputDevice {
  registerKey(name: string): void;
  unregisterKey(name: string): void;
}

export interface RemoteKeysWindow {
  readonly document: Document;
  readonly navigator: { readonly mediaSession?: MediaSession };
  readonly KeyboardEvent: typeof KeyboardEvent;
  readonly tizen?: { readonly tvinputdevice?: TvInputDevice };
}

const TIZEN_KEYS = [
  'MediaPlayPause',
  'MediaPlay',
  'MediaPause',
  'MediaStop',
  'MediaFastForward',
  'MediaRewind',
  'MediaTrackNext',
  'MediaTrackPrevious',
  'ColorF0Red',
  'ColorF1Green',
  'ColorF2Yellow',
  'ColorF3Blue',
];

const MEDIA_ACTIONS: readonly [MediaSessionAction, string][] = [
  ['play', 'MediaPlay'],
  ['pause', 'MediaPause'],
  ['stop', 'MediaStop'],
  ['seekforward', 'MediaFastForward'],
  ['seekbackward', 'MediaRewind'],
  ['nexttrack', 'MediaTrackNext'],
  ['previoustrack', 'MediaTrackPrevious'],
];

// Each platform call may throw for a key or action that device lacks; one refusal must not stop the rest.
function attempt(fn: () => void): boolean {
  try {
    fn();
    return true;
  } catch {
    return false;
  }
}

/**
 * Gets the remote's media and colour keys delivered to the page, and turns the system's media controls into
 * the same key events, so screens only ever listen for keys. Returns the uninstaller.
 */
export function installRemoteKeys(win: RemoteKeysWindow = window): () => void {
  const tv = win.tizen?.tvinputdevice;
  const registered = tv
    ? [...TIZEN_KEYS, ...ZAP_TIZEN_KEYS].filter((name) => attempt(() => tv.registerKey(name)))
    : [];

  const session = win.navigator.mediaSession;
  const handled = session
    ? MEDIA_ACTIONS.filter(([action, key]) =>
        attempt(() => session.setActionHandler(action, () => pressKey(win, key))),
      ).map(([action]) => action)
    : [];

  return () => {
    for (const name of registered) attempt(() => tv?.unregisterKey(name));
    for (const action of handled) attempt(() => session?.setActionHandler(action, null));
  };
}

function pressKey(win: RemoteKeysWindow, key: string): void {
  const doc = win.document;
  const target = doc.activeElement ?? doc.body;
  for (const type of ['keydown', 'keyup']) {
    target.dispatchEvent(new win.KeyboardEvent(type, { key, bubbles: true, cancelable: true }));
  }
}
