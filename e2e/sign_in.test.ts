import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { EventStreamClient } from '../src/server/http/box_client_fixture';
import { type AppFixture, focusedName, locationOf, startAppFixture } from './app_fixture';

let app: AppFixture;

beforeAll(async () => {
  app = await startAppFixture();
});

afterAll(async () => {
  await app?.close();
});

/** The box's session as the events stream reports it on connect. */
async function boxSession(): Promise<{ type: string; message?: string }> {
  const events = await EventStreamClient.open(app.box.url);
  try {
    await events.until((c) => c.of('auth').length > 0);
    return events.of('auth')[0] as { type: string };
  } finally {
    events.close();
  }
}

/** From the Xtream tab, down through the form, typing each field, onto "Sign In", and press it. */
async function signInWithKeys(page: Page, server: string, username: string, password: string): Promise<void> {
  await expect.poll(() => focusedName(page)).toBe('tab-Xtream Codes');
  await page.keyboard.press('ArrowDown');
  expect(await focusedName(page)).toBe('field-Server URL');
  await page.keyboard.type(server);
  await page.keyboard.press('ArrowDown');
  await page.keyboard.type(username);
  await page.keyboard.press('ArrowDown');
  expect(await focusedName(page)).toBe('field-Password');
  await page.keyboard.type(password);
  await page.keyboard.press('ArrowDown');
  expect(await focusedName(page)).toBe('sign-in');
  await page.keyboard.press('Enter');
}

async function signOutAtBox(): Promise<void> {
  await fetch(`${app.box.url}/api/rpc/auth/logout`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '[]',
  });
}

describe('a signed-out viewer', () => {
  beforeEach(signOutAtBox);

  test('a cold start shows the splash, then the sign-in screen with the Xtream tab focused', async () => {
    // The splash may be over before the test looks, so the page notes it as it appears.
    const page = await app.openPage('/', {
      initScript: () => {
        const seen = new MutationObserver(() => {
          if (!document.querySelector('[data-testid="splash"]')) return;
          (window as unknown as { sawSplashAt: string }).sawSplashAt = location.pathname;
          seen.disconnect();
        });
        seen.observe(document, { childList: true, subtree: true });
      },
    });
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

  test('an unreachable server says there is no connection', async () => {
    const page = await app.openPage();
    await signInWithKeys(page, 'http://127.0.0.1:9', 'viewer', 'secret');
    await expect
      .poll(() => page.textContent('[data-testid="auth-error"]'), { timeout: 15_000 })
      .toMatch(/^No internet connection\. \(/);
  });

  test('an M3U address of the wrong form is refused at once; switching tabs clears it and keeps the texts', async () => {
    const page = await app.openPage();
    await expect.poll(() => focusedName(page)).toBe('tab-Xtream Codes');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.type('http://kept.example');
    await page.keyboard.press('ArrowUp');
    expect(await focusedName(page)).toBe('tab-Xtream Codes');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedName(page)).toBe('field-M3U URL');
    await page.keyboard.type('HTTP://tv.example/list.m3u');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect
      .poll(() => page.textContent('[data-testid="auth-error"]'))
      .toBe('URL must start with http:// or https://');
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
    await page.keyboard.press('Escape');
    expect(await locationOf(page)).toBe('/expired');
    await page.keyboard.press('Enter');
    await expect.poll(() => locationOf(page)).toBe('/auth');
    expect((await boxSession()).type).toBe('AuthInitial');
  });
});

describe('a valid account', () => {
  test('lands on "/home", and a restarted box and page restore the session without asking the provider', async () => {
    await signOutAtBox();
    const page = await app.openPage();
    await signInWithKeys(page, app.provider.url, 'viewer', 'secret');
    await expect.poll(() => locationOf(page)).toBe('/home');
    expect((await boxSession()).type).toBe('AuthAuthenticated');
    await page.close();

    await app.restartBox();
    // The sign-in exchange is the request without an action; the home screen's own sync check may ask for more.
    const before = app.provider.control.requestCount('auth');
    const again = await app.openPage();
    await expect.poll(() => locationOf(again)).toBe('/home');
    expect((await boxSession()).type).toBe('AuthAuthenticated');
    expect(app.provider.control.requestCount('auth')).toBe(before);
    // Signed in, the sign-in screen is out of reach.
    await again.goto(`${app.box.url}/auth`);
    await expect.poll(() => locationOf(again)).toBe('/home');
  });
});

test('back in the foreground, the screen asks the box whether the library is stale', async () => {
  const page = await app.openPage();
  await expect.poll(() => locationOf(page)).not.toBe('/splash');
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/rpc/app/resumed')) asked.push(r.method());
  });
  await page.evaluate(() => {
    const show = (state: string) => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    show('hidden');
    show('visible');
  });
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
    await page.route('**/api/events', (route) => route.abort('connectionrefused'));
    // Reconnecting from scratch shows the failure: reload keeps the route blocked.
    await page.reload();
    await expect.poll(() => page.locator('[data-testid="box-unreachable"]').count()).toBe(1);
    expect(await page.textContent('[data-testid="box-unreachable"]')).toContain('Cannot reach the box');
    await expect.poll(() => focusedName(page)).toBe('box-retry');
    await page.unroute('**/api/events');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('[data-testid="box-unreachable"]').count()).toBe(0);
  });
});
