/*
 * Pins down how untyped JSON becomes a Broadcast, through the service's reply with its envelope
 * and through the bare form on the events stream. The cases separate three outcomes: no broadcast,
 * a broadcast with defaults filled in, and a BroadcastFormatError.
 */
import { describe, expect, test } from 'vitest';
import { Broadcast, BroadcastFormatError, broadcastFromWire, readBroadcastReply } from './broadcast';

/**
 * Each field differs from the default the reader would fill in, so a field that got lost would
 * break the equality checks.
 */
const full = {
  id: 12,
  kind: 'update',
  title: 'ZARVO 3.47',
  body: 'Faster guide',
  mandatory: true,
  version: '3.47.0',
  apk_url: 'https://zarvo.tv/zarvo.apk',
};

describe('readBroadcastReply', () => {
  test.each([
    ['an empty body', null],
    ['"broadcast" null', { broadcast: null }],
    ['"broadcast" absent', {}],
    ['"broadcast" a list', { broadcast: [full] }],
    ['"broadcast" a text', { broadcast: 'hello' }],
    ['"broadcast" a number', { broadcast: 3 }],
  ])('%s: none', (_, json) => {
    expect(readBroadcastReply(json)).toBeNull();
  });

  test('every field read as sent', () => {
    const b = readBroadcastReply({ broadcast: full });
    expect(b).toEqual(new Broadcast(full));
    // isUpdate is a getter on the prototype, which toEqual does not compare, so it needs its own
    // check.
    expect(b?.isUpdate).toBe(true);
  });

  // Fractions are cut toward zero: -2.5 gives -2, where rounding down would give -3.
  test.each([
    ['id 7.9 is 7', { id: 7.9 }, { id: 7 }],
    ['id -2.5 is -2', { id: -2.5 }, { id: -2 }],
    [
      'only an id: an announcement with empty texts',
      { id: 1 },
      { kind: 'message', title: '', body: '', mandatory: false, version: null, apk_url: null },
    ],
    [
      'null texts take their defaults',
      { id: 1, kind: null, title: null, body: null, version: null, apk_url: null },
      { kind: 'message', title: '', body: '', version: null, apk_url: null },
    ],
    ['mandatory "true" is not JSON true', { id: 1, mandatory: 'true' }, { mandatory: false }],
    ['mandatory 1 is not JSON true', { id: 1, mandatory: 1 }, { mandatory: false }],
    ['mandatory true', { id: 1, mandatory: true }, { mandatory: true }],
  ])('%s', (_, broadcast, expected) => {
    // toMatchObject compares just the fields a row lists, so a row names only what it is about.
    expect(readBroadcastReply({ broadcast })).toMatchObject(expected);
  });

  // 1e300 passes the number check and fails the safe-integer one; the other rows fail on type.
  test.each([
    ['id absent', { title: 'x' }],
    ['id as text', { id: '7' }],
    ['id null', { id: null }],
    ['id beyond a safe integer', { id: 1e300 }],
    ['kind a number', { id: 1, kind: 3 }],
    ['title an object', { id: 1, title: {} }],
    ['body a list', { id: 1, body: ['a'] }],
    ['version a number', { id: 1, version: 3.47 }],
    ['apk_url true', { id: 1, apk_url: true }],
  ])('%s: rejected', (_, broadcast) => {
    expect(() => readBroadcastReply({ broadcast })).toThrow(BroadcastFormatError);
  });

  // The outer lists are argument rows, so the first row passes an empty list as the body.
  test.each([[[]], ['text'], [5]])('a body of %j is rejected', (json) => {
    expect(() => readBroadcastReply(json)).toThrow(BroadcastFormatError);
  });

  test('isUpdate only for kind exactly "update"', () => {
    expect(readBroadcastReply({ broadcast: { id: 1, kind: 'Update' } })?.isUpdate).toBe(false);
    expect(readBroadcastReply({ broadcast: { id: 1 } })?.isUpdate).toBe(false);
  });
});

test('the wire form is the record itself and reads back the same', () => {
  const b = new Broadcast(full);
  const wire = JSON.parse(JSON.stringify(b));
  expect(wire).toEqual(full);
  expect(broadcastFromWire(wire)).toEqual(b);
  expect(broadcastFromWire(null)).toBeNull();
  // Bare text is an error here, while text under "broadcast" in a reply means none.
  expect(() => broadcastFromWire('x')).toThrow(BroadcastFormatError);
});
