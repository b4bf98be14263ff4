/*
 * Pins down how raw key events are named and classified. One table runs each event through the
 * activate, back and long-press predicates together, so a row also proves that the event is not
 * taken for another role. The later tables check the logical name on which those predicates rest,
 * and the arrow direction derived from it. Events are plain objects with just the fields a case
 * needs, because the functions accept anything of that shape.
 */
import { describe, expect, test } from 'vitest';
import {
  arrowDirection,
  isActivateKey,
  isBackKey,
  isLongPressKey,
  type KeyEventLike,
  logicalKey,
} from './activate_key';

/**
 * The three booleans are the expected activate, back and long-press answers in that order. They
 * share one type, so the compiler will not notice two of them swapped.
 */
type Row = [label: string, event: KeyEventLike, activate: boolean, back: boolean, longPress: boolean];

/**
 * Some rows differ only in the path they take. "XF86Back" with keyCode 10009 is resolved by the TV
 * code, without a keyCode by the legacy name. "Unidentified" with code "NumpadEnter" activates
 * through the physical code, while "x" with code "Enter" does not, since the main Enter key counts
 * by its logical name only.
 */
const rows: Row[] = [
  ['Enter', { key: 'Enter', code: 'Enter', keyCode: 13 }, true, false, false],
  ['numpad Enter', { key: 'Enter', code: 'NumpadEnter', keyCode: 13 }, true, false, false],
  ['numpad Enter with an odd key name', { key: 'Unidentified', code: 'NumpadEnter' }, true, false, false],
  ['Select', { key: 'Select', code: '' }, true, false, false],
  ['keyboard Select by code only', { key: 'Process', code: 'Select' }, true, false, false],
  ['game button A', { key: 'GameButtonA' }, true, false, false],
  ['game pad A', { key: 'GamepadA' }, true, false, false],
  ['game button A by code only', { key: 'Unidentified', code: 'GameButtonA' }, true, false, false],
  ['main Enter position with another key name', { key: 'x', code: 'Enter' }, false, false, false],
  ['Space', { key: ' ', code: 'Space', keyCode: 32 }, false, false, false],
  ['Escape', { key: 'Escape', code: 'Escape', keyCode: 27 }, false, true, false],
  ['GoBack', { key: 'GoBack' }, false, true, false],
  ['BrowserBack', { key: 'BrowserBack', code: 'BrowserBack', keyCode: 166 }, false, true, false],
  ['game button B', { key: 'GameButtonB' }, false, true, false],
  ['Samsung Back', { key: 'XF86Back', keyCode: 10009 }, false, true, false],
  ['Samsung Back without a name', { key: 'Unidentified', keyCode: 10009 }, false, true, false],
  ['LG Back', { key: 'Unidentified', keyCode: 461 }, false, true, false],
  ['Samsung Back with an empty name', { key: '', keyCode: 10009 }, false, true, false],
  ['LG Back with an empty name', { key: '', keyCode: 461 }, false, true, false],
  ['OK with an empty name', { key: '', keyCode: 13 }, true, false, false],
  ['XF86Back', { key: 'XF86Back' }, false, true, false],
  ['Backspace', { key: 'Backspace', code: 'Backspace', keyCode: 8 }, false, false, false],
  ['ContextMenu', { key: 'ContextMenu', code: 'ContextMenu', keyCode: 93 }, false, false, true],
  ['letter m', { key: 'm', code: 'KeyM', keyCode: 77 }, false, false, false],
];

describe('key classification', () => {
  test.each(rows)('%s', (_label, event, activate, back, longPress) => {
    expect([isActivateKey(event), isBackKey(event), isLongPressKey(event)]).toEqual([
      activate,
      back,
      longPress,
    ]);
  });
});

describe('logical names', () => {
  // The TV codes are looked up first whatever the name says, then the legacy names, and the plain
  // codes only when the name is empty or "Unidentified". So 38 without a usable name gives
  // "ArrowUp", "a" with 65 keeps its name, and "MediaPlayPause" with 179 passes through because no
  // table lists that code.
  test.each([
    [{ key: 'Unidentified', keyCode: 415 }, 'MediaPlay'],
    [{ key: 'Unidentified', keyCode: 19 }, 'MediaPause'],
    [{ key: 'Unidentified', keyCode: 413 }, 'MediaStop'],
    [{ key: 'Unidentified', keyCode: 417 }, 'MediaFastForward'],
    [{ key: 'Unidentified', keyCode: 412 }, 'MediaRewind'],
    [{ key: 'Unidentified', keyCode: 10252 }, 'MediaPlayPause'],
    [{ key: 'Unidentified', keyCode: 403 }, 'ColorF0Red'],
    [{ key: 'Unidentified', keyCode: 406 }, 'ColorF3Blue'],
    [{ key: 'MediaPlayPause', keyCode: 179 }, 'MediaPlayPause'],
    [{ key: 'Unidentified', keyCode: 38 }, 'ArrowUp'],
    // Older TV engines leave the name empty and send only the code.
    [{ key: '', keyCode: 10009 }, 'GoBack'],
    [{ key: '', keyCode: 461 }, 'GoBack'],
    [{ key: '', keyCode: 415 }, 'MediaPlay'],
    [{ key: '', keyCode: 19 }, 'MediaPause'],
    [{ key: '', keyCode: 413 }, 'MediaStop'],
    [{ key: '', keyCode: 417 }, 'MediaFastForward'],
    [{ key: '', keyCode: 412 }, 'MediaRewind'],
    [{ key: '', keyCode: 404 }, 'ColorF1Green'],
    [{ key: '', keyCode: 405 }, 'ColorF2Yellow'],
    [{ key: '', keyCode: 37 }, 'ArrowLeft'],
    [{ key: '', keyCode: 38 }, 'ArrowUp'],
    [{ key: '', keyCode: 39 }, 'ArrowRight'],
    [{ key: '', keyCode: 40 }, 'ArrowDown'],
    [{ key: '', keyCode: 13 }, 'Enter'],
    [{ key: '', keyCode: 27 }, 'Escape'],
    [{ key: 'Esc', keyCode: 27 }, 'Escape'],
    [{ key: 'a', keyCode: 65 }, 'a'],
  ])('%o is %s', (event, name) => {
    expect(logicalKey(event)).toBe(name);
  });

  // "Left" first becomes "ArrowLeft" through the legacy names, and 39 becomes "ArrowRight" through
  // the plain codes. Enter has a logical name but no direction, and must give null, not undefined,
  // as `toBe` is strict.
  test.each([
    [{ key: 'ArrowUp' }, 'up'],
    [{ key: 'ArrowDown' }, 'down'],
    [{ key: 'Left' }, 'left'],
    [{ key: 'Unidentified', keyCode: 39 }, 'right'],
    [{ key: 'Enter' }, null],
  ])('arrow direction of %o is %s', (event, direction) => {
    expect(arrowDirection(event)).toBe(direction);
  });
});
