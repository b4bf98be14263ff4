import { expect, test } from 'vitest';
import { openUrl } from './url_opener';

function recordingWindow(open: (...a: unknown[]) => Window | null = () => null) {
  const calls: unknown[][] = [];
  return {
    calls,
    win: {
      open: (...a: unknown[]) => {
        calls.push(a);
        return open(...a);
      },
    } as Pick<Window, 'open'>,
  };
}

test('an http(s) address opens in a new window without a way back to the screen', () => {
  const { calls, win } = recordingWindow();
  expect(openUrl('https://zarvo.tv/get/zarvo 3.47.apk', win)).toBe(true);
  expect(calls).toEqual([['https://zarvo.tv/get/zarvo%203.47.apk', '_blank', 'noopener']]);
});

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
