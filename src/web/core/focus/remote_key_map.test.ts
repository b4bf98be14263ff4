/*
 * Checks the two halves of remote key handling with plain event objects: which remote key an event
 * is read as, and which handler then answers it. The second half builds handlers from a table of
 * answers, passes them with an event to answerRemoteKey, and compares both the returned flag and
 * the list of handlers that ran.
 */
import { describe, expect, test } from 'vitest';
import type { KeyEventLike } from './activate_key';
import { answerRemoteKey, type RemoteKeyHandlers, remoteKeyOf } from './remote_key_map';

describe('the remote key of an event', () => {
  // Each row gives a title, an event and the expected key. Rows with an empty or 'Unidentified'
  // name can be recognised only by their key code; the last three expect null, so such keys reach
  // a screen only through its catch-all `key` handler.
  test.each<[string, KeyEventLike, ReturnType<typeof remoteKeyOf>]>([
    ['arrow', { key: 'ArrowUp', keyCode: 38 }, 'up'],
    ['old engine arrow name', { key: 'Left' }, 'left'],
    ['arrow by key code only', { key: 'Unidentified', keyCode: 40 }, 'down'],
    ['arrow with an empty name', { key: '', keyCode: 39 }, 'right'],
    ['Enter', { key: 'Enter', code: 'Enter', keyCode: 13 }, 'ok'],
    ['OK by key code only', { key: '', keyCode: 13 }, 'ok'],
    ['keyboard Select by code', { key: 'Process', code: 'Select' }, 'ok'],
    ['Escape', { key: 'Escape' }, 'back'],
    ['Tizen Back by key code', { key: 'Unidentified', keyCode: 10009 }, 'back'],
    ['webOS Back by key code', { key: 'Unidentified', keyCode: 461 }, 'back'],
    ['menu key', { key: 'ContextMenu' }, 'menu'],
    ['old engine menu name', { key: 'Apps' }, 'menu'],
    ['Guide', { key: 'Guide' }, 'guide'],
    ['Tizen Guide by key code', { key: 'Unidentified', keyCode: 458 }, 'guide'],
    ['Play/Pause', { key: 'MediaPlayPause' }, 'playPause'],
    ['Play by key code', { key: 'Unidentified', keyCode: 415 }, 'play'],
    ['Pause by key code', { key: 'Unidentified', keyCode: 19 }, 'pause'],
    ['Stop by key code', { key: 'Unidentified', keyCode: 413 }, 'stop'],
    ['Rewind', { key: 'MediaRewind' }, 'rewind'],
    ['Fast forward by key code', { key: 'Unidentified', keyCode: 417 }, 'fastForward'],
    ['Channel up', { key: 'ChannelUp' }, 'channelUp'],
    ['Channel down', { key: 'ChannelDown' }, 'channelDown'],
    ['next track', { key: 'MediaTrackNext' }, 'nextTrack'],
    ['previous track', { key: 'MediaTrackPrevious' }, 'previousTrack'],
    ['digit', { key: '5', keyCode: 53 }, null],
    ['Backspace', { key: 'Backspace', keyCode: 8 }, null],
    ['Page Up', { key: 'PageUp', keyCode: 33 }, null],
  ])('%s', (_label, event, remote) => {
    expect(remoteKeyOf(event)).toBe(remote);
  });
});

/**
 * Only false declines a key; undefined, what a handler without a return gives, takes it just as
 * true does.
 */
type Answer = boolean | undefined;

/** Handlers that record which one ran, each answering as told. */
function recording(answers: Partial<Record<'up' | 'ok' | 'back' | 'arrow' | 'key', Answer>>) {
  const calls: string[] = [];
  const handlers: Record<string, unknown> = {};
  // Object.entries also lists names whose value is undefined, so `{ up: undefined }` still makes
  // an `up` handler, while a name left out makes none.
  for (const [name, answer] of Object.entries(answers)) {
    // The `arrow` handler gets the direction as its first argument and the others get the event,
    // so only `arrow` has something worth recording: ArrowDown gives 'arrow:down'.
    handlers[name] = (first: unknown) => {
      calls.push(name === 'arrow' ? `arrow:${String(first)}` : name);
      return answer;
    };
  }
  return { calls, handlers: handlers as RemoteKeyHandlers<KeyEventLike> };
}

describe('which handler answers a key, and whether the key stops there', () => {
  // The columns are title, event, answers by handler, names expected to run, and whether the key
  // stops. At most one handler runs per key: with `{ ok: false, key: true }`, Enter runs `ok`,
  // which declines, and the result is false without `key` being tried.
  test.each<[string, KeyEventLike, Parameters<typeof recording>[0], string[], boolean]>([
    ['its own handler takes it', { key: 'ArrowUp' }, { up: undefined, arrow: undefined }, ['up'], true],
    ['its own handler declines', { key: 'ArrowUp' }, { up: false, arrow: undefined }, ['up'], false],
    [
      'an arrow without its own handler',
      { key: 'ArrowDown' },
      { up: true, arrow: undefined },
      ['arrow:down'],
      true,
    ],
    ['arrow declines', { key: 'Down' }, { arrow: false }, ['arrow:down'], false],
    ['OK is no arrow', { key: 'Enter' }, { arrow: undefined }, [], false],
    ['no handler for the key bubbles', { key: 'Escape' }, { up: true, ok: true }, [], false],
    ['Back by key code', { key: 'Unidentified', keyCode: 10009 }, { back: undefined }, ['back'], true],
    ['every other key', { key: '7' }, { up: true, key: undefined }, ['key'], true],
    ['every other key declines', { key: '7' }, { key: false }, ['key'], false],
    ['a named key without its handler', { key: 'Enter' }, { up: true, key: true }, ['key'], true],
    [
      'a handler that declined keeps the key from the rest',
      { key: 'Enter' },
      { ok: false, key: true },
      ['ok'],
      false,
    ],
  ])('%s', (_label, event, answers, called, stopped) => {
    const { calls, handlers } = recording(answers);
    // This call has to come before the check of `calls`, which the handlers fill as they run.
    expect(answerRemoteKey(handlers, event)).toBe(stopped);
    expect(calls).toEqual(called);
  });
});
