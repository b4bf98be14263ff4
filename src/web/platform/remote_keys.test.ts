/*
 * Drives installRemoteKeys with a fake window that offers a Tizen key registry and a media
 * session, each able to refuse chosen names by throwing. Registered keys, session handlers and the
 * key events that reach the focused element are kept apart, so a test can install, fire a handler,
 * uninstall and compare what is left.
 */
import { expect, test } from 'vitest';
import { ZAP_TIZEN_KEYS } from '../core/focus/zap_keys';
import { installRemoteKeys, type RemoteKeysWindow } from './remote_keys';

// Node has no DOM: a minimal stand-in for the browser pieces the installer touches.
class FakeKeyboardEvent extends Event {
  readonly key: string;
  constructor(type: string, init: { key: string; bubbles?: boolean }) {
    super(type, init);
    // The base Event ignores `key` in its init, so it is kept here for the listeners to read.
    this.key = init.key;
  }
}

function fakeWindow(options: { tizenRefuses?: string[]; sessionRefuses?: string[] }) {
  const focused = new EventTarget();
  const seen: string[] = [];
  for (const type of ['keydown', 'keyup']) {
    // Listens on the focused element alone, so an event sent to the body instead would not be
    // recorded.
    focused.addEventListener(type, (e) => seen.push(`${e.type}:${(e as FakeKeyboardEvent).key}`));
  }
  const tizenKeys = new Set<string>();
  const handlers = new Map<string, (() => void) | null>();
  const win = {
    document: { activeElement: focused, body: new EventTarget() },
    navigator: {
      mediaSession: {
        setActionHandler(action: string, handler: (() => void) | null) {
          // Throws before the handler is stored, so a refused action never appears in the map.
          if (options.sessionRefuses?.includes(action)) throw new TypeError(`no ${action}`);
          handlers.set(action, handler);
        },
      },
    },
    KeyboardEvent: FakeKeyboardEvent,
    tizen: {
      tvinputdevice: {
        registerKey(name: string) {
          if (options.tizenRefuses?.includes(name)) throw new Error(`unsupported ${name}`);
          tizenKeys.add(name);
        },
        unregisterKey(name: string) {
          tizenKeys.delete(name);
        },
      },
    },
  } as unknown as RemoteKeysWindow;
  return { win, seen, tizenKeys, handlers };
}

test('registers every TV key it can, past the ones the set refuses, and lets go of them', () => {
  const { win, tizenKeys } = fakeWindow({ tizenRefuses: ['MediaRewind', 'ColorF0Red'] });
  const uninstall = installRemoteKeys(win);
  expect(tizenKeys).toContain('MediaPlayPause');
  expect(tizenKeys).toContain('ColorF3Blue');
  expect(tizenKeys).not.toContain('MediaRewind');
  expect(tizenKeys).toContain('Guide');
  expect(tizenKeys).toContain('PreviousChannel');
  // Twelve media and colour keys less the two refused make 10, and every zap key is added to that.
  expect(tizenKeys.size).toBe(10 + ZAP_TIZEN_KEYS.length);
  uninstall();
  expect(tizenKeys.size).toBe(0);
});

test('system media controls arrive as key presses on the focused element', () => {
  const { win, seen, handlers } = fakeWindow({ sessionRefuses: ['stop'] });
  const uninstall = installRemoteKeys(win);
  handlers.get('play')?.();
  handlers.get('seekbackward')?.();
  // One press of a system control gives a full keydown and keyup pair, in that order, under the
  // remote key's name: "seekbackward" arrives as MediaRewind.
  expect(seen).toEqual(['keydown:MediaPlay', 'keyup:MediaPlay', 'keydown:MediaRewind', 'keyup:MediaRewind']);
  expect(handlers.has('stop')).toBe(false);
  expect(handlers.get('previoustrack')).toBeTypeOf('function');
  uninstall();
  // Uninstalling sets each accepted action to null rather than removing it, so the entries stay in
  // the map with no handler.
  expect([...handlers.values()].every((h) => h === null)).toBe(true);
});

test('a browser with neither API is left alone', () => {
  const win = {
    document: {},
    navigator: {},
    KeyboardEvent: FakeKeyboardEvent,
  } as unknown as RemoteKeysWindow;
  // The second pair of parentheses runs the uninstaller too; with nothing registered, both of its
  // loops are empty.
  expect(() => installRemoteKeys(win)()).not.toThrow();
});
