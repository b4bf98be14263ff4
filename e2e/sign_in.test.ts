/*
 * Checks signing in and keeping the session, from the splash to home, including the messages for
 * failed attempts and what the page does when the box restarts or cannot be reached. One box and
 * one provider serve the whole file, and the session lives on the box, so it outlasts any single
 * page. The signed-out group therefore signs out before each test, while later tests do so
 * themselves where they need it. `boxSession` asks the box directly, which lets a test compare the
 * box's own state with what the page shows.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { EventStreamClient } from '../src/server/http/box_client_fixture';
import { type AppFixture, focusedName, locationOf, signInWithKeys, startAppFixture } from './app_fixture';

let app: AppFixture;

beforeAll(async () => {
  app = await startAppFixture();
});

afterAll(async () => {
  await app?.close();
});

/** The box's session as the events stream reports it on connect. */
async function boxSession(): Promise<{ type: string; message?: string }> {
  // Each call opens a new stream and takes its first auth event, so the answer is the state at
  // that moment and not one remembered from an earlier call. The stream is closed even when the
  // wait fails.
  const events = await EventStreamClient.open(app.box.url);
  try {
    await events.until((c) => c.of('auth').length > 0);
    return events.of('auth')[0] as { type: string };
  } finally {
    events.close();
  }
}

async function signOutAtBox(): Promise<void> {
  // Goes straight to the box without a page. The body is the list of arguments, empty here;
  // `loginM3u` further down sends a list with one address.
  await fetch(`${app.box.url}/api/rpc/auth/logout`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '[]',
  });
}

describe('a signed-out viewer', () => {
  // Needed because a test here may leave a session behind, as the expired account would if its
  // sign-out failed.
  beforeEach(signOutAtBox);

  test('a cold start shows the splash, then the sign-in screen with the Xtream tab focused', async () => {
    // The splash may be over before the test looks, so the page notes it as it appears.
    const page = await app.openPage('/', {
      // Runs in the browser before the page's own scripts, so the observer is in place before the
      // splash can appear. It cannot reach variables of the test, so it leaves its finding on
      // `window`.
      initScript: () => {
        const seen = new MutationObserver(() => {
          if (!document.querySelector('[data-testid="splash"]')) return;
          (window as unknown as { sawSplashAt: string }).sawSplashAt = location.pathname;
          // Stops at the first sighting, so the path kept is the one at which the splash appeared.
          seen.disconnect();
        });
        // Watches the whole document, since the elements of the app do not exist yet when this
        // runs.
        seen.observe(document, { childList: true, subtree: true });
      },
    });
    // Once the page is at "/auth" the splash is over, so the note on `window` can be read once
    // without polling.
    await expect.poll(() => locationOf(page)).toBe('/auth');
    expect(await page.evaluate(() => (window as unknown as { sawSplashAt?: string }).sawSplashAt)).toBe(
      '/splash',
    );
    await expect.poll(() => focusedName(page)).toBe('tab-Xtream Codes');
    expect(await page.title()).toBe('ZARVO IPTV');
    // Back does nothing here: the sign-in screen is where a signed-out viewer stays.
    await page.keyboard.press('Escape');
    expect(await locationOf(page)).toBe('/auth');
  });

  test('a wrong password shows the server’s verdict and the button again', async () => {
    const page = await app.openPage();
    await signInWithKeys(page, app.provider.url, 'viewer', 'wrong');
    await expect
      .poll(() => page.textContent('[data-testid="auth-error"]'))
      .toBe('Invalid username or password.');
    expect(await locationOf(page)).toBe('/auth');
    await expect.poll(() => focusedName(page)).toBe('sign-in');
  });

  test.each([
    {
      name: 'a refused connection',
      // The table holds functions because `test.each` reads it before `beforeAll` has set `app`;
      // reading `app.provider.url` directly would fail at that point.
      server: () => 'http://127.0.0.1:9',
      message: () => 'Cannot reach the server at 127.0.0.1:9. Check the address and port.',
    },
    {
      name: 'a web page in place of the API',
      server: () => {
        // The fault is set as a side effect of asking for the address, which the test does just
        // before it signs in.
        app.provider.control.setFaults({ actions: [{ action: 'auth', kind: 'html-error' }] });
        return app.provider.url;
      },
      // `host` includes the port when the address has one, so the message must name both.
      message: () =>
        `The server at ${new URL(app.provider.url).host} answered with a web page, not a provider's reply. Check the address.`,
    },
  ])('$name reads in plain words, without the technical detail', async ({ server, message }) => {
    const page = await app.openPage();
    try {
      await signInWithKeys(page, server(), 'viewer', 'secret');
      await expect
        .poll(() => page.textContent('[data-testid="auth-error"]'), { timeout: 15_000 })
        .toBe(message());
    } finally {
      // The provider is shared, so the web-page fault must not reach the sign-ins of later tests.
      app.provider.control.reset();
      await page.close();
    }
  });

  test('the M3U tab: Right selects it, Down reaches the field, an empty field is named, and nothing moves', async () => {
    const page = await app.openPage();
    await expect.poll(() => focusedName(page)).toBe('tab-Xtream Codes');
    await page.keyboard.press('ArrowRight');
    expect(await focusedName(page)).toBe('tab-M3U URL');
    // Focus and selection are separate states: the tab must also be marked as selected, not just
    // hold the focus.
    await expect
      .poll(() => page.locator('[data-testid="tab-M3U URL"] [data-selected="true"]').count())
      .toBe(1);
    await page.keyboard.press('ArrowDown');
    expect(await focusedName(page)).toBe('field-M3U URL');
    // Measured once before and once after the error appears, to show that the message does not
    // push the field about.
    const field = () => page.locator('[data-testid="field-M3U URL"]').boundingBox();
    const before = await field();
    await page.keyboard.press('ArrowDown');
    expect(await focusedName(page)).toBe('sign-in');
    await page.keyboard.press('Enter');
    await expect
      .poll(() => page.textContent('[data-testid="auth-error"]'))
      .toBe('Enter the playlist address');
    const after = await field();
    // One decimal digit allows a difference below 0.05 px. If the first measurement is missing, -1
    // stands in its place, so the check fails instead of comparing nothing with nothing.
    expect(after?.y).toBeCloseTo(before?.y ?? -1, 1);
    expect(after?.height).toBeCloseTo(before?.height ?? -1, 1);
    expect(await focusedName(page)).toBe('sign-in');
    // Left goes back onto the Xtream tab and selects it.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowLeft');
    expect(await focusedName(page)).toBe('tab-Xtream Codes');
    await page.keyboard.press('ArrowDown');
    expect(await focusedName(page)).toBe('field-Server URL');
    expect(await page.locator('[data-testid="auth-error"]').count()).toBe(0);
    await page.close();
  });

  test("every field's hint is readable on the dark field (contrast 4.5:1 or more)", async () => {
    const page = await app.openPage();
    await expect.poll(() => focusedName(page)).toBe('tab-Xtream Codes');
    const ratios = async () =>
      page.$$eval('input.app-text-field', (inputs) => {
        const luminance = (css: string) => {
          // Takes the numbers out of a computed colour: "rgb(255, 128, 0)" gives 255, 128 and 0. A
          // fourth number, the opacity, is ignored.
          const [r = 0, g = 0, b = 0] = (css.match(/[\d.]+/g) ?? []).map(Number);
          // Turns an sRGB channel from 0–255 into linear light from 0 to 1, as the WCAG contrast
          // formula requires; 255 gives 1 and 0 gives 0.
          const lin = (c: number) => {
            const v = c / 255;
            return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
          };
          return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
        };
        return inputs.map((input) => {
          const hint = luminance(getComputedStyle(input, '::placeholder').color);
          const field = luminance(getComputedStyle(input).backgroundColor);
          // The lighter colour goes on top, so the ratio is at least 1 whichever of the two is
          // brighter. White on black gives 1.05 / 0.05 = 21, and equal colours give 1.
          const [light, dark] = hint > field ? [hint, field] : [field, hint];
          return (light + 0.05) / (dark + 0.05);
        });
      });
    const xtream = await ratios();
    await page.keyboard.press('ArrowRight');
    const m3u = await ratios();
    // Guards the loop below, which would pass on an empty list; the two tabs together must yield
    // four fields.
    expect([...xtream, ...m3u]).toHaveLength(4);
    for (const ratio of [...xtream, ...m3u]) expect(ratio).toBeGreaterThanOrEqual(4.5);
    await page.close();
  });

  test('a playlist address of any name goes to the box as typed', async () => {
    const page = await app.openPage();
    await expect.poll(() => focusedName(page)).toBe('tab-Xtream Codes');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowDown');
    // The name does not look like a playlist and a query follows it; the page must neither refuse
    // nor rewrite it.
    const address = `${app.provider.url}/lists/interface.txt?raw=true&token=a1b2`;
    await page.keyboard.type(address);
    // Starts listening before the keys are pressed and is awaited only afterwards; begun after
    // Enter, it could miss the request.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/rpc/auth/loginM3u'));
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    // A request without a body is parsed as null and so fails the comparison.
    expect(JSON.parse((await sent).postData() ?? 'null')).toEqual([address]);
    await page.close();
  });

  test('an M3U address of the wrong form is refused at once; switching tabs clears it and keeps the texts', async () => {
    const page = await app.openPage();
    await expect.poll(() => focusedName(page)).toBe('tab-Xtream Codes');
    await page.keyboard.press('ArrowDown');
    // Typed on the Xtream tab first, to be found unchanged after the trip to the other tab and
    // back.
    await page.keyboard.type('http://kept.example');
    await page.keyboard.press('ArrowUp');
    expect(await focusedName(page)).toBe('tab-Xtream Codes');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedName(page)).toBe('field-M3U URL');
    // The scheme in capitals is refused, so the form is matched by lower-case letters only.
    await page.keyboard.type('HTTP://tv.example/list.m3u');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect
      .poll(() => page.textContent('[data-testid="auth-error"]'))
      .toBe('URL must start with http:// or https://');
    // Counted after the refusal and compared at the end: switching tabs must send nothing to the
    // provider.
    const before = app.provider.control.requests.length;
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    expect(await focusedName(page)).toBe('tab-M3U URL');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedName(page)).toBe('field-Server URL');
    expect(await page.locator('[data-testid="auth-error"]').count()).toBe(0);
    expect(await page.inputValue('[data-testid="field-Server URL"]')).toBe('http://kept.example');
    expect(app.provider.control.requests.length).toBe(before);
  });

  test('an empty password does nothing and says nothing', async () => {
    const page = await app.openPage();
    await signInWithKeys(page, app.provider.url, 'viewer', '');
    // Nothing is expected to happen, so there is nothing to poll for; the wait gives a wrong
    // message time to appear.
    await page.waitForTimeout(300);
    expect(await page.locator('[data-testid="auth-error"]').count()).toBe(0);
    expect((await boxSession()).type).toBe('AuthInitial');
  });

  test('an expired account lands on the expiry screen, and "Sign out" returns to sign-in', async () => {
    const page = await app.openPage();
    await signInWithKeys(page, app.provider.url, 'expired', 'secret');
    await expect.poll(() => locationOf(page)).toBe('/expired');
    expect(await page.textContent('[data-testid="expired-screen"]')).toContain('Subscription Expired');
    await expect.poll(() => focusedName(page)).toBe('sign-out');
    // Back must not leave this screen, and the Enter that follows works only if the button has
    // kept its focus.
    await page.keyboard.press('Escape');
    expect(await locationOf(page)).toBe('/expired');
    await page.keyboard.press('Enter');
    await expect.poll(() => locationOf(page)).toBe('/auth');
    expect((await boxSession()).type).toBe('AuthInitial');
  });
});

describe('a valid account', () => {
  test('lands on "/home", and a restarted box and page restore the session without asking the provider', async () => {
    // This group has no sign-out before each test, so the test clears the box itself.
    await signOutAtBox();
    const page = await app.openPage();
    await signInWithKeys(page, app.provider.url, 'viewer', 'secret');
    await expect.poll(() => locationOf(page)).toBe('/home');
    expect((await boxSession()).type).toBe('AuthAuthenticated');
    // Closed before the restart, so no open page can hand the session back and the box has to
    // restore it on its own.
    await page.close();

    await app.restartBox();
    // The sign-in exchange is the request without an action; the home screen's own sync check may ask for more.
    const before = app.provider.control.requestCount('auth');
    const again = await app.openPage();
    await expect.poll(() => locationOf(again)).toBe('/home');
    expect((await boxSession()).type).toBe('AuthAuthenticated');
    // An unchanged count shows that the session came back without a new sign-in at the provider.
    expect(app.provider.control.requestCount('auth')).toBe(before);
    // Signed in, the sign-in screen is out of reach.
    await again.goto(`${app.box.url}/auth`);
    await expect.poll(() => locationOf(again)).toBe('/home');
  });
});

test('back in the foreground, the screen asks the box whether the library is stale', async () => {
  const page = await app.openPage();
  // Tests before this one may leave the box signed in or out, so leaving the splash is enough and
  // the screen reached does not matter.
  await expect.poll(() => locationOf(page)).not.toBe('/splash');
  const asked: string[] = [];
  // Attached after start-up, so only requests caused by the change of visibility are collected.
  page.on('request', (r) => {
    if (r.url().endsWith('/api/rpc/app/resumed')) asked.push(r.method());
  });
  await page.evaluate(() => {
    const show = (state: string) => {
      // Shadows the browser's own value on this document. It must be configurable, or the second
      // call, for "visible", would throw.
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    show('hidden');
    show('visible');
  });
  // Exactly one entry is accepted, although two events were sent: going hidden must not ask the
  // box.
  await expect.poll(() => asked).toEqual(['POST']);
  await page.close();
});

describe('the box out of reach', () => {
  test('a box restarted under an open page gets the session back from the page, without a reload', async () => {
    await signOutAtBox();
    const page = await app.openPage();
    await signInWithKeys(page, app.provider.url, 'viewer', 'secret');
    await expect.poll(() => locationOf(page)).toBe('/home');
    await app.restartBox();
    // Each poll opens a fresh stream, so it sees the session as soon as the box has it again. The
    // page stays open all along, unlike in the restart test above.
    await expect.poll(() => boxSession().then((s) => s.type), { timeout: 15_000 }).toBe('AuthAuthenticated');
    expect(await locationOf(page)).toBe('/home');
    // The notice may show while the box is down; it goes once the event stream opens again.
    await expect.poll(() => page.locator('[data-testid="box-unreachable"]').count()).toBe(0);
    expect(await locationOf(page)).toBe('/home');
    await page.close();
  });

  test('is said plainly, with a retry that brings the screen back', async () => {
    const page = await app.openPage();
    await expect.poll(() => locationOf(page)).not.toBe('/splash');
    // Blocks only the event stream; the page and its other requests still load, so the app can
    // start and report the failure.
    await page.route('**/api/events', (route) => route.abort('connectionrefused'));
    // Reconnecting from scratch shows the failure: reload keeps the route blocked.
    await page.reload();
    await expect.poll(() => page.locator('[data-testid="box-unreachable"]').count()).toBe(1);
    expect(await page.textContent('[data-testid="box-unreachable"]')).toContain('Cannot reach the box');
    await expect.poll(() => focusedName(page)).toBe('box-retry');
    // The block is lifted before Enter, so the retry can get through and the notice has to go
    // without a reload.
    await page.unroute('**/api/events');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('[data-testid="box-unreachable"]').count()).toBe(0);
  });
});
