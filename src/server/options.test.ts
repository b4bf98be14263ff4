/*
 * Checks how the box settles its start options and what it prints at start. The tables run
 * `parseBoxOptions` with an explicit environment, so the machine's own variables cannot change a
 * result, then try `isLoopback` on single hosts and `startLines` on a box with and without a
 * token.
 */
import { describe, expect, test } from 'vitest';
import { startLines } from './main';
import { isLoopback, parseBoxOptions } from './options';

describe('parseBoxOptions', () => {
  // In the last row port 0 must survive: it is a given value, so neither the environment's 9000
  // nor the default 8420 may replace it.
  test.each([
    { argv: [], env: {}, want: { host: '127.0.0.1', port: 8420, dataDir: null, token: null } },
    {
      argv: [],
      env: { ZARVO_HOST: '0.0.0.0', ZARVO_PORT: '9000', ZARVO_DATA_DIR: '/d', ZARVO_TOKEN: 't' },
      want: { host: '0.0.0.0', port: 9000, dataDir: '/d', token: 't' },
    },
    {
      argv: ['--host', '192.168.1.5', '--port', '0', '--data-dir', '/x', '--token', 'cli'],
      env: { ZARVO_HOST: '0.0.0.0', ZARVO_PORT: '9000', ZARVO_DATA_DIR: '/d', ZARVO_TOKEN: 't' },
      want: { host: '192.168.1.5', port: 0, dataDir: '/x', token: 'cli' },
    },
  ])('options win over the environment, which wins over defaults ($argv)', ({ argv, env, want }) => {
    expect(parseBoxOptions(argv, env)).toEqual(want);
  });

  // 70000 is all digits and fails on the range alone. For -1, `parseArgs` may object first,
  // because a value starting with a dash looks like another option, so its wording is accepted
  // too.
  test.each([
    [['--port', 'abc'], /--port must be a number/],
    [['--port', '70000'], /--port must be a number/],
    [['--port', '-1'], /--port must be a number|argument missing|ambiguous/i],
    [['--frobnicate'], /Unknown option '--frobnicate'/],
    [['stray'], /Unexpected argument 'stray'/],
  ])('rejects %j with a clear message', (argv, message) => {
    expect(() => parseBoxOptions(argv, {})).toThrow(message);
  });
});

test.each([
  ['127.0.0.1', true],
  ['127.8.9.10', true],
  ['localhost', true],
  ['::1', true],
  ['0.0.0.0', false],
  ['192.168.1.20', false],
  ['::', false],
])('isLoopback(%s) is %s', (host, want) => {
  expect(isLoopback(host)).toBe(want);
});

test.each([
  [false, 'the token is kept in the data directory'],
  [true, 'the token is the one given'],
])('with a token given: %s, the start message says "%s"', (given, said) => {
  const box = { url: 'http://0.0.0.0:8420', dataDir: '/data', token: 'abc' };
  expect(startLines(box, given).at(-1)).toBe(`Open http://0.0.0.0:8420/?token=abc on the TV (${said}).`);
  // With a null token the link line is gone, whatever `given` says.
  expect(startLines({ ...box, token: null }, given)).toHaveLength(2);
});
