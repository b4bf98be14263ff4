/*
 * Runs openUrl against hand-made windows and checks both its answer and what reached each opener.
 * recordingWindow supplies an `open` that logs its arguments; the TV cases spread that window and
 * put a `tizen` or `webOS` object beside it, so an empty log proves the browser was passed over.
 */
import { expect, test } from 'vitest';
import { openUrl } from './url_opener';

function recordingWindow(open: (...a: unknown[]) => Window | null = () => null) {
  const calls: unknown[][] = [];
  return {
    calls,
    win: {
      open: (...a: unknown[]) => {
        // Logged before `open` runs, so a call that then throws is still recorded.
        calls.push(a);
        return open(...a);
      },
    } as Pick<Window, 'open'>,
  };
}

test('an http(s) address opens in a new window without a way back to the screen', () => {
  const { calls, win } = recordingWindow();
  // The space arrives as %20 because openUrl passes on the parsed URL's href, not the text it was
  // given.
  expect(openUrl('https://zarvo.tv/get/zarvo 3.47.apk', win)).toBe(true);
  expect(calls).toEqual([['https://zarvo.tv/get/zarvo%203.47.apk', '_blank', 'noopener']]);
});

// An address without a scheme fails to parse, as openUrl gives no base; javascript:, file: and
// data: parse but stop at the protocol check.
test.each(['', 'zarvo.tv/app.apk', 'javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,x'])(
  '%j opens nothing',
  (url) => {
    const { calls, win } = recordingWindow();
    expect(openUrl(url, win)).toBe(false);
    expect(calls).toEqual([]);
  },
);

test('a browser that refuses is silent', () => {
  const { win } = recordingWindow(() => {
    throw new Error('blocked');
  });
  expect(openUrl('https://zarvo.tv', win)).toBe(false);
});

test("a TV platform's own browser takes the address, not a new window", () => {
  const seen: unknown[][] = [];
  const tizen = {
    ApplicationControl: class {
      constructor(
        readonly operation: string,
        readonly uri: string,
      ) {}
    },
    application: { launchAppControl: (...a: unknown[]) => seen.push(['tizen', ...a.slice(0, 2)]) },
  };
  const webOS = {
    service: { request: (uri: string, o: Record<string, unknown>) => seen.push([uri, o.parameters]) },
  };
  const { calls, win } = recordingWindow();
  expect(openUrl('https://www.youtube.com/watch?v=abc', { ...win, tizen })).toBe(true);
  expect(openUrl('https://www.youtube.com/watch?v=abc', { ...win, webOS })).toBe(true);
  expect(seen).toEqual([
    [
      'tizen',
      { operation: 'http://tizen.org/appcontrol/operation/view', uri: 'https://www.youtube.com/watch?v=abc' },
      null,
    ],
    [
      'luna://com.webos.applicationManager',
      { id: 'com.webos.app.browser', params: { target: 'https://www.youtube.com/watch?v=abc' } },
    ],
  ]);
  expect(calls).toEqual([]);
  // A platform hook that throws leaves the address to the browser.
  const broken = {
    application: { launchAppControl: () => {} },
    ApplicationControl: class {
      constructor() {
        throw new Error('x');
      }
    },
  };
  // The constructor throws before launchAppControl is reached, tvOpen counts that as not offered,
  // and the address goes on to `open`.
  expect(openUrl('https://zarvo.tv', { ...win, tizen: broken })).toBe(true);
  expect(calls).toEqual([['https://zarvo.tv/', '_blank', 'noopener']]);
});
