import { describe, expect, test } from 'vitest';
import {
  type FocusOrders,
  MOVIE_ORDERS,
  type PlayerNode,
  playerKey,
  type SaveAction,
  saveAction,
  seriesOrders,
} from './player_rules';

describe('the save rule', () => {
  test.each<[string, number, number, SaveAction]>([
    ['not started', 0, 6000, 'none'],
    ['under a second', 0.9, 6000, 'none'],
    ['no length yet', 12, 0, 'none'],
    ['100 minutes left at 89:59', 5399, 6000, 'save'],
    ['100 minutes left at 90:00', 5400, 6000, 'delete'],
    ['fractions are truncated first', 5399.99, 6000.9, 'save'],
    ['at the very end', 75, 75, 'delete'],
    ['a third in', 25, 75, 'save'],
  ])('%s', (_, p, d, action) => {
    expect(saveAction(p, d)).toBe(action);
  });
});

describe('focus orders', () => {
  test.each<[string, boolean, boolean, PlayerNode[], PlayerNode[]]>([
    [
      'with a next episode and a season',
      true,
      true,
      ['back', 'next-ep'],
      [
        'subtitle',
        'audio',
        'rewind',
        'play-pause',
        'forward',
        'speed',
        'intro-mark',
        'fit',
        'next-ep-bottom',
      ],
    ],
    [
      'the last episode',
      false,
      true,
      ['back'],
      ['subtitle', 'audio', 'rewind', 'play-pause', 'forward', 'speed', 'intro-mark', 'fit'],
    ],
    [
      'a season of one',
      false,
      false,
      ['back'],
      ['subtitle', 'audio', 'rewind', 'play-pause', 'forward', 'speed', 'fit'],
    ],
  ])('series %s', (_, hasNext, intro, top, bottom) => {
    expect(seriesOrders(hasNext, intro)).toEqual({ top, bottom, upOutsideHandled: false });
  });
});

const key = (k: string) => ({ key: k, code: k === 'Enter' ? 'Enter' : k });
const SERIES = seriesOrders(true, true);

describe('the key table', () => {
  test.each<[string, string, boolean, PlayerNode | null, FocusOrders, ReturnType<typeof playerKey>]>([
    [
      'media play/pause, overlay hidden',
      'MediaPlayPause',
      false,
      'player-root',
      MOVIE_ORDERS,
      { handled: true, action: 'toggle' },
    ],
    [
      'media rewind, overlay visible',
      'MediaRewind',
      true,
      'play-pause',
      MOVIE_ORDERS,
      { handled: true, action: 'rewind' },
    ],
    ['media forward', 'MediaFastForward', true, 'scrub', MOVIE_ORDERS, { handled: true, action: 'forward' }],
    [
      'hidden: OK plays or pauses and shows',
      'Enter',
      false,
      'player-root',
      MOVIE_ORDERS,
      { handled: true, action: 'toggle' },
    ],
    [
      'hidden: back only shows',
      'Escape',
      false,
      'player-root',
      MOVIE_ORDERS,
      { handled: true, action: 'show' },
    ],
    [
      'hidden: an arrow only shows',
      'ArrowLeft',
      false,
      'player-root',
      SERIES,
      { handled: true, action: 'show' },
    ],
    [
      "visible: OK is the control's",
      'Enter',
      true,
      'speed',
      MOVIE_ORDERS,
      { handled: false, restartHide: true },
    ],
    [
      'visible: back leaves',
      'Escape',
      true,
      'play-pause',
      MOVIE_ORDERS,
      { handled: false, restartHide: true },
    ],
    [
      'scrub: up to back',
      'ArrowUp',
      true,
      'scrub',
      MOVIE_ORDERS,
      { handled: true, restartHide: true, focus: 'back' },
    ],
    [
      'scrub: down to play/pause',
      'ArrowDown',
      true,
      'scrub',
      SERIES,
      { handled: true, restartHide: true, focus: 'play-pause' },
    ],
    [
      "scrub: left is the bar's",
      'ArrowLeft',
      true,
      'scrub',
      MOVIE_ORDERS,
      { handled: false, restartHide: true },
    ],
    [
      'movie: left along the row',
      'ArrowLeft',
      true,
      'audio',
      MOVIE_ORDERS,
      { handled: true, restartHide: true, focus: 'subtitle' },
    ],
    [
      'movie: left at subtitle stays',
      'ArrowLeft',
      true,
      'subtitle',
      MOVIE_ORDERS,
      { handled: true, restartHide: true },
    ],
    [
      'movie: right at fit stays',
      'ArrowRight',
      true,
      'fit',
      MOVIE_ORDERS,
      { handled: true, restartHide: true },
    ],
    [
      'movie: right from speed to fit',
      'ArrowRight',
      true,
      'speed',
      MOVIE_ORDERS,
      { handled: true, restartHide: true, focus: 'fit' },
    ],
    [
      'movie: up from a button to scrub',
      'ArrowUp',
      true,
      'forward',
      MOVIE_ORDERS,
      { handled: true, restartHide: true, focus: 'scrub' },
    ],
    [
      'movie: up from back does nothing',
      'ArrowUp',
      true,
      'back',
      MOVIE_ORDERS,
      { handled: true, restartHide: true },
    ],
    [
      'movie: down from back to scrub',
      'ArrowDown',
      true,
      'back',
      MOVIE_ORDERS,
      { handled: true, restartHide: true, focus: 'scrub' },
    ],
    [
      'movie: down from a button does nothing',
      'ArrowDown',
      true,
      'rewind',
      MOVIE_ORDERS,
      { handled: true, restartHide: true },
    ],
    [
      'movie: right from back does nothing',
      'ArrowRight',
      true,
      'back',
      MOVIE_ORDERS,
      { handled: true, restartHide: true },
    ],
    [
      'movie: up from the root is taken',
      'ArrowUp',
      true,
      'player-root',
      MOVIE_ORDERS,
      { handled: true, restartHide: true },
    ],
    [
      'series: right from back to Next',
      'ArrowRight',
      true,
      'back',
      SERIES,
      { handled: true, restartHide: true, focus: 'next-ep' },
    ],
    [
      'series: left from Next to back',
      'ArrowLeft',
      true,
      'next-ep',
      SERIES,
      { handled: true, restartHide: true, focus: 'back' },
    ],
    [
      'series: right at Next stays',
      'ArrowRight',
      true,
      'next-ep',
      SERIES,
      { handled: true, restartHide: true },
    ],
    [
      'series: down from Next to scrub',
      'ArrowDown',
      true,
      'next-ep',
      SERIES,
      { handled: true, restartHide: true, focus: 'scrub' },
    ],
    [
      'series: up from Next does nothing',
      'ArrowUp',
      true,
      'next-ep',
      SERIES,
      { handled: true, restartHide: true },
    ],
    [
      'series: right from fit to next episode',
      'ArrowRight',
      true,
      'fit',
      SERIES,
      { handled: true, restartHide: true, focus: 'next-ep-bottom' },
    ],
    [
      'series: left from fit to the intro mark',
      'ArrowLeft',
      true,
      'fit',
      SERIES,
      { handled: true, restartHide: true, focus: 'intro-mark' },
    ],
    [
      'series: up from Skip Intro is left alone',
      'ArrowUp',
      true,
      'skip-intro',
      SERIES,
      { handled: false, restartHide: true },
    ],
    [
      'series: left from the up-next card does nothing',
      'ArrowLeft',
      true,
      'up-next-play',
      SERIES,
      { handled: true, restartHide: true },
    ],
    [
      'series: down from Skip Intro does nothing',
      'ArrowDown',
      true,
      'skip-intro',
      SERIES,
      { handled: true, restartHide: true },
    ],
  ])('%s', (_, k, visible, focused, orders, verdict) => {
    expect(playerKey(key(k), visible, focused, orders)).toEqual(verdict);
  });
});

describe('media keys, named or as a TV sends their code alone', () => {
  test.each<[string, { key: string; keyCode?: number }, ReturnType<typeof playerKey>]>([
    ['Play', { key: 'MediaPlay' }, { handled: true, action: 'play' }],
    ['Play by code', { key: '', keyCode: 415 }, { handled: true, action: 'play' }],
    ['Pause', { key: 'MediaPause' }, { handled: true, action: 'pause' }],
    ['Pause by code', { key: '', keyCode: 19 }, { handled: true, action: 'pause' }],
    ['Stop', { key: 'MediaStop' }, { handled: true, action: 'leave' }],
    ['Stop by code', { key: 'Unidentified', keyCode: 413 }, { handled: true, action: 'leave' }],
    ['Fast forward by code', { key: '', keyCode: 417 }, { handled: true, action: 'forward' }],
    ['Rewind by code', { key: '', keyCode: 412 }, { handled: true, action: 'rewind' }],
  ])('%s', (_, event, verdict) => {
    // The same verdict whether the overlay is shown or not.
    expect(playerKey(event, true, 'play-pause', MOVIE_ORDERS)).toEqual(verdict);
    expect(playerKey(event, false, 'player-root', MOVIE_ORDERS)).toEqual(verdict);
  });
});
