import { expect, test } from 'vitest';
import { installKeyRepeatPacing, KeyRepeatPacing, type PacedWindow } from './key_repeat_pacing';

// Steps: "d:Key" a first press, "r:Key" a repeat flagged by the event, "D:Key" a keydown without the flag,
// "u:Key" a key-up, "f" a frame begun, "b" the page losing the keyboard. The keydowns let through, in order.
const cases: [string, string, string[]][] = [
  ['single presses faster than frames all go on', 'd:Down u:Down d:Down u:Down d:Up', ['Down', 'Down', 'Up']],
  [
    'one repeat a frame, the rest dropped',
    'd:Down r:Down r:Down f r:Down r:Down f r:Down',
    ['Down', 'Down', 'Down'],
  ],
  ['a repeat goes on once the frame has begun', 'd:Down f r:Down f r:Down', ['Down', 'Down', 'Down']],
  ['a repeat without the flag is known by the key still down', 'd:Down D:Down f D:Down', ['Down', 'Down']],
  ['another key pressed while one is held always goes on', 'd:Down r:Down d:Enter', ['Down', 'Enter']],
  ['a key let go and pressed again is a single press', 'd:Down u:Down D:Down', ['Down', 'Down']],
  ['after the keyboard is lost, a keydown is a first press again', 'd:Down b D:Down', ['Down', 'Down']],
];

test.each(cases)('%s', (_name, steps, passed) => {
  const pacing = new KeyRepeatPacing();
  const through: string[] = [];
  for (const step of steps.split(' ')) {
    const [kind, key = ''] = step.split(':');
    if (kind === 'f') pacing.frameBegun();
    else if (kind === 'b') pacing.release();
    else if (kind === 'u') pacing.keyUp(key);
    else if (pacing.keyDown(key, kind === 'r')) through.push(key);
  }
  expect(through).toEqual(passed);
});

/** A window of its own events, whose frames begin when the test runs them. */
function fakeWindow() {
  const target = new EventTarget();
  const frames: (() => void)[] = [];
  const win: PacedWindow = {
    addEventListener: target.addEventListener.bind(target) as PacedWindow['addEventListener'],
    removeEventListener: target.removeEventListener.bind(target) as PacedWindow['removeEventListener'],
    requestAnimationFrame: (callback) => frames.push(callback),
  };
  return { target, frames, win };
}

test('a dropped repeat reaches no later listener and does nothing by default', () => {
  const { target, frames, win } = fakeWindow();
  const uninstall = installKeyRepeatPacing(win, { setAttribute: () => {}, removeAttribute: () => {} });
  const seen: boolean[] = [];
  target.addEventListener('keydown', (e) => seen.push((e as KeyboardEvent).repeat));
  const press = (repeat: boolean) => {
    const e = Object.assign(new Event('keydown', { cancelable: true }), { key: 'ArrowDown', repeat });
    target.dispatchEvent(e);
    return e.defaultPrevented;
  };
  expect([press(false), press(true), press(true)]).toEqual([false, true, true]);
  for (const frame of frames.splice(0)) frame();
  expect(press(true)).toBe(false);
  expect(seen).toEqual([false, true]);
  expect(frames).toHaveLength(1);
  uninstall();
  press(true);
  expect(seen).toEqual([false, true, true]);
});

test('the page is marked while a held key repeats, and unmarked once it is let go or the keyboard is lost', () => {
  const { target, frames, win } = fakeWindow();
  const marks = new Set<string>();
  const uninstall = installKeyRepeatPacing(win, {
    setAttribute: (name) => marks.add(name),
    removeAttribute: (name) => marks.delete(name),
  });
  const held = () => marks.has('data-key-held');
  const send = (type: string, repeat = false) =>
    target.dispatchEvent(Object.assign(new Event(type, { cancelable: true }), { key: 'ArrowDown', repeat }));
  const frame = () => {
    for (const f of frames.splice(0)) f();
  };
  /** A press and its first repeat a frame later, flagged as one or (some remotes) not. */
  const hold = (flagged: boolean) => {
    frame();
    send('keydown');
    frame();
    send('keydown', flagged);
  };

  send('keydown');
  expect(held()).toBe(false);
  // A repeat dropped for want of a frame does not mark yet; the next one let through does.
  send('keydown', true);
  expect(held()).toBe(false);
  frame();
  send('keydown', true);
  expect(held()).toBe(true);
  send('keyup');
  expect(held()).toBe(false);

  hold(false);
  expect(held()).toBe(true);
  send('blur');
  expect(held()).toBe(false);

  hold(true);
  uninstall();
  expect(held()).toBe(false);
});
