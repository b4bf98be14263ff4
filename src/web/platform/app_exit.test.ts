/*
 * Runs exitApp against a fake window whose hooks write to one list of calls, to check which way
 * out is taken when several are offered, refused or missing. Whether the window really closes is
 * chosen per test, which separates a finished exit from one that ends in the notice.
 */
import { describe, expect, test } from 'vitest';
import { CLOSE_NOTICE, type ExitWindow, exitApp } from './app_exit';

/** A window with the given platform hooks that records what was asked of it. */
function fakeWindow(hooks: (calls: string[]) => Record<string, unknown>, closes = false) {
  const calls: string[] = [];
  // Emptied through textContent and filled by appendChild, as engines before Chromium 86 (no replaceChildren) do.
  const body = {
    children: [] as unknown[],
    set textContent(text: string) {
      body.children = text === '' ? [] : [text];
    },
    appendChild(n: unknown) {
      body.children.push(n);
    },
  };
  const win = {
    closed: false,
    close() {
      calls.push('close');
      // Left false, the flag stands for a browser that ignores the request, and exitApp goes on to
      // the notice.
      if (closes) win.closed = true;
    },
    document: {
      body,
      // Has just the members the notice code touches; its text is read back in the last test.
      createElement: () => ({ textContent: '', style: { cssText: '' }, setAttribute() {} }),
    },
    ...hooks(calls),
  };
  return { win: win as unknown as ExitWindow, calls, body };
}

const throws = () => {
  throw new Error('not allowed');
};

describe('exitApp', () => {
  test.each([
    {
      platform: 'Tizen',
      // Both hooks are here, so a lone "tizen" entry shows that the search stops at the first way
      // that answers true.
      hooks: (c: string[]) => ({
        tizen: { application: { getCurrentApplication: () => ({ exit: () => c.push('tizen') }) } },
        webOS: { platformBack: () => c.push('webOS') },
      }),
      calls: ['tizen'],
    },
    {
      platform: 'webOS',
      hooks: (c: string[]) => ({ webOS: { platformBack: () => c.push('webOS') } }),
      calls: ['webOS'],
    },
    {
      platform: 'an Android bridge',
      // showToast is not one of the exit method names, so the bridge's finish is the one called.
      hooks: (c: string[]) => ({
        Android: { showToast: () => c.push('toast'), finish: () => c.push('android') },
      }),
      calls: ['android'],
    },
    {
      platform: 'a Tizen that refuses, then webOS',
      hooks: (c: string[]) => ({
        tizen: { application: { getCurrentApplication: throws } },
        webOS: { platformBack: () => c.push('webOS') },
      }),
      calls: ['webOS'],
    },
    {
      platform: 'a failing bridge, then the window',
      // The throw counts as not offered and this webOS has no platformBack, so every hook answers
      // false and close runs.
      hooks: () => ({ Android: { exitApp: throws }, webOS: {} }),
      calls: ['close'],
    },
  ])('on $platform uses the first way offered', ({ hooks, calls }) => {
    const fake = fakeWindow(hooks, true);
    exitApp(fake.win);
    expect(fake.calls).toEqual(calls);
    // No notice here: either a hook ended the exit or close marked the window closed.
    expect(fake.body.children).toEqual([]);
  });

  test('a window the browser keeps open is replaced by the notice', () => {
    const fake = fakeWindow(() => ({}));
    exitApp(fake.win);
    expect(fake.calls).toEqual(['close']);
    expect(fake.body.children).toEqual([expect.objectContaining({ textContent: CLOSE_NOTICE })]);
  });
});
