/*
 * Drives a `NumberEntry` through scripted key presses and waits on a fake clock, checking its view
 * along the way. At the end of each script, the numbers it asked to open and its count of
 * last-channel calls are compared with the expected ones.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { NO_CHANNEL_MS, NUMBER_ENTRY_MS, NumberEntry, type NumberEntryView } from './number_entry';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A `view` step checks the type shown and, when a third element is given, the exact text.
 */
type Step =
  ['digit', string] | ['backspace'] | ['ok'] | ['wait', number] | ['view', NumberEntryView['type'], string?];

/**
 * 10 and 42 are missing here, so opening them resolves false.
 */
const known = new Set([1, 12, 123]);

async function run(steps: readonly Step[]) {
  const opened: number[] = [];
  let last = 0;
  const entry = new NumberEntry(
    async (n) => {
      // Recorded before the lookup, so a number without a channel is listed too: 42 gives `[42]`.
      opened.push(n);
      return known.has(n);
    },
    () => {
      last += 1;
    },
  );
  // The wait step uses the async advance, which also lets promises settle, so the answer from
  // `open` has reached the view before the next step reads it.
  for (const step of steps) {
    if (step[0] === 'digit') entry.digit(step[1]);
    else if (step[0] === 'backspace') entry.backspace();
    else if (step[0] === 'ok') entry.confirm();
    else if (step[0] === 'wait') await vi.advanceTimersByTimeAsync(step[1]);
    else {
      const view = entry.view.value;
      expect(view.type).toBe(step[1]);
      if (step[2] !== undefined) expect('text' in view ? view.text : '').toBe(step[2]);
    }
  }
  entry.dispose();
  return { opened, last };
}

describe('number entry', () => {
  // Each row holds a name, the steps, the numbers opened and the last-channel count. In the first,
  // "2" comes at 1499 ms and restarts the wait, so 12 is still showing at 2998 ms and is taken at
  // 2999 ms.
  test.each<[string, Step[], number[], number]>([
    [
      'digits show with a cursor and are taken 1.5 s after the last',
      [
        ['digit', '1'],
        ['view', 'typing', '1_'],
        ['wait', NUMBER_ENTRY_MS - 1],
        ['digit', '2'],
        ['view', 'typing', '12_'],
        ['wait', NUMBER_ENTRY_MS - 1],
        ['view', 'typing', '12_'],
        ['wait', 1],
        ['view', 'none'],
      ],
      [12],
      0,
    ],
    ['OK takes the number at once', [['digit', '1'], ['digit', '2'], ['ok'], ['view', 'none']], [12], 0],
    [
      'Backspace removes the last digit and restarts the wait',
      [
        ['digit', '1'],
        ['digit', '2'],
        ['digit', '3'],
        ['wait', 1_000],
        ['backspace'],
        ['view', 'typing', '12_'],
        ['wait', 1_000],
        ['view', 'typing', '12_'],
        ['wait', NUMBER_ENTRY_MS],
      ],
      [12],
      0,
    ],
    [
      'Backspace down to nothing takes nothing',
      [['digit', '4'], ['backspace'], ['view', 'none'], ['wait', NUMBER_ENTRY_MS * 2]],
      [],
      0,
    ],
    [
      'an unknown number reads "No channel" for 2 s',
      [
        ['digit', '4'],
        ['digit', '2'],
        ['wait', NUMBER_ENTRY_MS],
        ['view', 'unknown', 'No channel 42'],
        ['wait', NO_CHANNEL_MS - 1],
        ['view', 'unknown', 'No channel 42'],
        ['wait', 1],
        ['view', 'none'],
      ],
      [42],
      0,
    ],
    [
      '0 alone is the last channel',
      [
        ['digit', '0'],
        ['view', 'none'],
        ['wait', NUMBER_ENTRY_MS],
      ],
      [],
      1,
    ],
    [
      '0 after a digit is a digit',
      [['digit', '1'], ['digit', '0'], ['view', 'typing', '10_'], ['ok']],
      [10],
      0,
    ],
    ['OK and Backspace with nothing typed do nothing', [['ok'], ['backspace'], ['view', 'none']], [], 0],
  ])('%s', async (_, steps, opened, last) => {
    expect(await run(steps)).toEqual({ opened, last });
  });
});
