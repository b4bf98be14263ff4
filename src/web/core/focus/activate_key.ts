/**
 * How the screen reads a key: one logical name per key whatever the remote, keyboard or game pad reports.
 * Takes anything shaped like a key event, so DOM events and React's synthetic ones both fit.
 */
export interface KeyEventLike {
  readonly key: string;
  readonly code?: string;
  readonly keyCode?: number;
}

export type Direction = 'up' | 'down' | 'left' | 'right';

// TV platforms report some keys only by their legacy keyCode (key is "Unidentified" or a vendor name).
const TV_KEY_CODES: ReadonlyMap<number, string> = new Map([
  [10009, 'GoBack'], // Samsung Tizen Back
  [461, 'GoBack'], // LG webOS Back
  [415, 'MediaPlay'],
  [19, 'MediaPause'],
  [413, 'MediaStop'],
  [417, 'MediaFastForward'],
  [412, 'MediaRewind'],
  [10252, 'MediaPlayPause'],
  [403, 'ColorF0Red'],
  [404, 'ColorF1Green'],
  [405, 'ColorF2Yellow'],
  [406, 'ColorF3Blue'],
]);

// Older engines still use the pre-standard names.
const LEGACY_NAMES: ReadonlyMap<string, string> = new Map([
  ['XF86Back', 'GoBack'],
  ['Esc', 'Escape'],
  ['Up', 'ArrowUp'],
  ['Down', 'ArrowDown'],
  ['Left', 'ArrowLeft'],
  ['Right', 'ArrowRight'],
  ['Apps', 'ContextMenu'],
]);

// Only for engines that give no key name at all.
const PLAIN_KEY_CODES: ReadonlyMap<number, string> = new Map([
  [13, 'Enter'],
  [27, 'Escape'],
  [37, 'ArrowLeft'],
  [38, 'ArrowUp'],
  [39, 'ArrowRight'],
  [40, 'ArrowDown'],
]);

export function logicalKey(e: KeyEventLike): string {
  const tv = e.keyCode === undefined ? undefined : TV_KEY_CODES.get(e.keyCode);
  if (tv) return tv;
  const legacy = LEGACY_NAMES.get(e.key);
  if (legacy) return legacy;
  if ((e.key === '' || e.key === 'Unidentified') && e.keyCode !== undefined) {
    return PLAIN_KEY_CODES.get(e.keyCode) ?? e.key;
  }
  return e.key;
}

// The numpad Enter reports key "Enter" too; game pads name their A button either way depending on the engine.
const ACTIVATE_KEYS: ReadonlySet<string> = new Set(['Select', 'Enter', 'GameButtonA', 'GamepadA']);

// Physical keys by DOM `code`: "Select" is Chromium's code for USB HID 0x00070077 (keyboard Select) and
// "NumpadEnter" its code for 0x00070058 (keypad Enter). Chromium's table has no code for 0x0005FF11 (game
// button A); "GameButtonA" is the name key tables that do list that usage give it. The main Enter key
// (0x00070028, code "Enter") is deliberately absent: it counts by its logical key only.
const ACTIVATE_CODES: ReadonlySet<string> = new Set(['Select', 'GameButtonA', 'NumpadEnter']);

export function isActivateKey(e: KeyEventLike): boolean {
  if (ACTIVATE_KEYS.has(logicalKey(e))) return true;
  return e.code !== undefined && ACTIVATE_CODES.has(e.code);
}

const BACK_KEYS: ReadonlySet<string> = new Set([
  'GoBack',
  'Escape',
  'BrowserBack',
  'GameButtonB',
  'GamepadB',
]);

export function isBackKey(e: KeyEventLike): boolean {
  return BACK_KEYS.has(logicalKey(e));
}

/** The remote's menu button: opens an item's menu at once, like holding the activate key. */
export function isLongPressKey(e: KeyEventLike): boolean {
  return logicalKey(e) === 'ContextMenu';
}

const DIRECTIONS: ReadonlyMap<string, Direction> = new Map([
  ['ArrowUp', 'up'],
  ['ArrowDown', 'down'],
  ['ArrowLeft', 'left'],
  ['ArrowRight', 'right'],
]);

export function arrowDirection(e: KeyEventLike): Direction | null {
  return DIRECTIONS.get(logicalKey(e)) ?? null;
}
