/*
 * Pins how the error vocabularies of hls.js, mpegts.js, HTTP and the media element fold into the
 * four failure kinds, and which failure earns a fresh engine. The tables feed one row at a time to
 * a pure mapping function, so no state is shared and the order of cases is free. The kind is what
 * counts downstream: the player reopens a stream only for a fatal `media` failure, so a row moved
 * to another kind changes what the viewer gets.
 */
import { describe, expect, test } from 'vitest';
import {
  elementFailure,
  failure,
  type HlsErrorData,
  hlsFailure,
  mpegtsFailure,
  type PlaybackFailureKind,
  recovers,
  statusFailure,
} from './playback_failure';

describe('hls.js errors', () => {
  // Codec details are looked up before the type, which is why two `mediaError` rows end as
  // `codec`. For network errors the status decides: 403 is a refusal, 502 lies outside 400 to 499
  // and stays `network`, and a code of 0 counts as no answer.
  test.each<[string, HlsErrorData, PlaybackFailureKind]>([
    [
      'the playlist refused',
      { type: 'networkError', details: 'manifestLoadError', fatal: true, response: { code: 403 } },
      'refused',
    ],
    [
      'a segment gone',
      { type: 'networkError', details: 'fragLoadError', fatal: true, response: { code: 404 } },
      'refused',
    ],
    [
      'the relay could not reach the provider',
      { type: 'networkError', details: 'manifestLoadError', fatal: true, response: { code: 502 } },
      'network',
    ],
    ['a timeout, no answer', { type: 'networkError', details: 'fragLoadTimeOut', fatal: true }, 'network'],
    [
      'no status at all',
      { type: 'networkError', details: 'levelLoadError', fatal: true, response: { code: 0 } },
      'network',
    ],
    ['a bad append', { type: 'mediaError', details: 'bufferAppendError', fatal: true }, 'media'],
    ['a broken segment', { type: 'muxError', details: 'fragParsingError', fatal: true }, 'media'],
    [
      'codecs the browser lacks',
      { type: 'mediaError', details: 'manifestIncompatibleCodecsError', fatal: true },
      'codec',
    ],
    ['a source buffer refused', { type: 'mediaError', details: 'bufferAddCodecError', fatal: true }, 'codec'],
    ['no key for the stream', { type: 'keySystemError', details: 'keySystemNoKeys', fatal: true }, 'refused'],
  ])('%s → %s', (_, data, kind) => {
    const failure = hlsFailure(data);
    expect(failure.kind).toBe(kind);
    expect(failure.fatal).toBe(true);
    // Contained, not equal: the type goes in front and a positive status behind, as in
    // "networkError: manifestLoadError (HTTP 403)".
    expect(failure.detail).toContain(data.details);
  });

  test('a failure hls.js gets over by itself stays not fatal', () => {
    // The flag is passed through from hls.js, and `HlsEngine` reports to the player only when it
    // is set.
    expect(hlsFailure({ type: 'mediaError', details: 'bufferStalledError', fatal: false }).fatal).toBe(false);
  });
});

describe('mpegts.js errors', () => {
  // The code is read only for `NetworkStatusCodeInvalid`; elsewhere the -1 is ignored and the
  // failure is plain `network`.
  test.each<[string, string, string, { code?: number; msg?: string } | undefined, PlaybackFailureKind]>([
    [
      'the relay refused',
      'NetworkError',
      'NetworkStatusCodeInvalid',
      { code: 403, msg: 'Forbidden' },
      'refused',
    ],
    [
      'the provider gone',
      'NetworkError',
      'NetworkStatusCodeInvalid',
      { code: 502, msg: 'Bad Gateway' },
      'network',
    ],
    [
      'a live stream ended early',
      'NetworkError',
      'NetworkUnrecoverableEarlyEof',
      { code: -1, msg: 'Fetch stream meet Early-EOF' },
      'network',
    ],
    [
      'a connection failure',
      'NetworkError',
      'NetworkException',
      { code: -1, msg: 'Failed to fetch' },
      'network',
    ],
    ['a timeout', 'NetworkError', 'NetworkTimeout', undefined, 'network'],
    ['the source buffer failed', 'MediaError', 'MediaMSEError', { code: -1, msg: 'append failed' }, 'media'],
    ['a broken stream', 'MediaError', 'MediaFormatError', undefined, 'media'],
    ['a codec the browser lacks', 'MediaError', 'MediaCodecUnsupported', undefined, 'codec'],
    ['not MPEG-TS at all', 'MediaError', 'MediaFormatUnsupported', undefined, 'codec'],
  ])('%s → %s', (_, type, detail, info, kind) => {
    const failure = mpegtsFailure(type, detail, info);
    // `mpegtsFailure` takes no fatal flag, so each error it maps is final.
    expect(failure).toMatchObject({ kind, fatal: true });
    expect(failure.detail).toContain(detail);
  });
});

describe("the box's statuses", () => {
  // 408, 409 and 429 are the exceptions within the 4xx range, since a later try may succeed.
  test.each<[number, PlaybackFailureKind]>([
    [400, 'refused'],
    [401, 'refused'],
    [403, 'refused'],
    [404, 'refused'],
    [408, 'network'],
    [409, 'network'],
    [429, 'network'],
    [500, 'network'],
    [502, 'network'],
    [503, 'network'],
    [0, 'network'],
  ])('HTTP %i → %s', (status, kind) => {
    // Compares the whole object, so the detail must come through unchanged.
    expect(statusFailure(status, `HTTP ${status}`)).toEqual({ kind, detail: `HTTP ${status}`, fatal: true });
  });
});

describe("the element's own errors", () => {
  // Codes 1 and 3 have no branch of their own and fall through to `media`.
  test.each<[number, PlaybackFailureKind]>([
    [1, 'media'],
    [2, 'network'],
    [3, 'media'],
    [4, 'codec'],
  ])('MediaError %i → %s', (code, kind) => {
    expect(elementFailure(code, '').kind).toBe(kind);
  });
});

describe('one recovery from a media error before failing', () => {
  // Columns after the kind: fatal, already recovering, expected answer. The first three rows
  // switch one condition off at a time; the rest show that no other kind recovers.
  test.each<[PlaybackFailureKind, boolean, boolean, boolean]>([
    ['media', true, false, true],
    ['media', true, true, false],
    ['media', false, false, false],
    ['network', true, false, false],
    ['codec', true, false, false],
    ['refused', true, false, false],
  ])('%s (fatal %s, already recovering %s) → a fresh engine: %s', (kind, fatal, recovering, fresh) => {
    expect(recovers(failure(kind, 'x', fatal), recovering)).toBe(fresh);
  });
});
