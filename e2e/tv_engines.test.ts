/*
 * Runs the app in old Chromium builds and, with Media Source Extensions removed or replaced, in
 * the current one. All tests share one app fixture, and with it the box's sign-in state, so each
 * block or test sets up the state it needs by logging out, signing in or syncing first. Old
 * engines are driven by key codes and questioned with expressions passed as strings; current pages
 * use Playwright's named keys. Screens are followed by the focused element's name and the path,
 * and playback by the video element's time.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { remote } from '../src/server/http/box_client_fixture';
import {
  type AppFixture,
  focusedName as currentFocus,
  locationOf as currentLocation,
  startAppFixture,
} from './app_fixture';
import { signInAndSync } from './browse_fixture';
import { launchOldEngine, type OldEngine, type OldEnginePage, type OldEngineVersion } from './old_engine';

// The TV engines of 2020–2021 in person: started, signed in, browsed and (where the build decodes H.264) played
// with keys as their remotes send them, only a key code and no key name.
const KEY = { enter: 13, left: 37, up: 38, right: 39, down: 40 } as const;
const TIZEN_BACK = 10009;
const WEBOS_BACK = 461;
const PLAY = 415;
const PAUSE = 19;
const STOP = 413;

let app: AppFixture;

beforeAll(async () => {
  app = await startAppFixture();
  // The media is prepared once for every test below that opens a channel or a movie.
  await app.provider.prepareMedia();
});

afterAll(async () => {
  await app?.close();
});

/**
 * Gives Playwright's name for each code in `KEY`, so that one step can drive both engines in the
 * layout test. The Back and media codes have no entry, so looking them up gives undefined.
 */
const CURRENT_KEYS: Record<number, string> = {
  13: 'Enter',
  37: 'ArrowLeft',
  38: 'ArrowUp',
  39: 'ArrowRight',
  40: 'ArrowDown',
};

const locationOf = (page: OldEnginePage) => page.evaluate<string>('location.pathname');
/**
 * Names the focused element by its test id, failing that by its label, failing that by its tag: a
 * button with neither gives "button". Kept as a string because the layout test evaluates the same
 * expression in both engines. It does without optional chaining, which Chromium 69 and 79 cannot
 * parse.
 */
const FOCUSED = `(() => {
  const el = document.activeElement;
  if (!el || el === document.body) return 'body';
  return el.dataset.testid || el.getAttribute('aria-label') || el.tagName.toLowerCase();
})()`;
const focusedName = (page: OldEnginePage) => page.evaluate<string>(FOCUSED);
// Expressions run in the old engine itself, so in its syntax.
const TOAST = `(document.querySelector('[data-testid="toast"]') || {}).textContent || null`;
/**
 * Gives null while the page has no video element. Time and paused state are read in one
 * evaluation, so they describe the same moment.
 */
const videoState = (page: OldEnginePage) =>
  page.evaluate<{ time: number; paused: boolean } | null>(
    `(() => { const v = document.querySelector('video'); return v ? { time: v.currentTime, paused: v.paused } : null; })()`,
  );

/** Presses `code` until the page is at `path`: a tile opens once its screen has what it shows. */
async function pressUntilAt(page: OldEnginePage, code: number, path: string): Promise<void> {
  // Each round of the poll presses first and reads the path afterwards. At least one press is
  // therefore sent even if the page is already there, and further ones follow until the path
  // matches.
  await expect
    .poll(
      async () => {
        await page.pressKeyCode(code);
        return locationOf(page);
      },
      { timeout: 15_000 },
    )
    .toBe(path);
}

async function expectMovingPicture(page: OldEnginePage): Promise<void> {
  // A missing video element counts as -1, so it can never pass for one that has started.
  await expect.poll(async () => (await videoState(page))?.time ?? -1, { timeout: 20_000 }).toBeGreaterThan(0);
  const at = (await videoState(page))?.time ?? 0;
  // A time above 0 may be a single frame, so the clock must also advance: from a sample of 0.4 it
  // has to get past 0.7.
  await expect.poll(async () => (await videoState(page))?.time ?? -1).toBeGreaterThan(at + 0.3);
}

describe.each<OldEngineVersion>([69, 79])('Chromium %i', (version) => {
  let engine: OldEngine;

  beforeAll(async () => {
    // The sign-in is kept by the box and not by the browser, so the run with the first version
    // would leave the second one signed in and the sign-in screen would not appear.
    await remote(app.box.url, 'auth').logout();
    engine = await launchOldEngine(version);
  });

  afterAll(async () => {
    await engine?.close();
  });

  test('signs in by keys, opens Live TV from home, moves through the channel list and opens a channel by key codes; Back codes leave', async () => {
    const { page } = engine;
    await page.navigate(`${app.box.url}/`);
    await expect.poll(() => locationOf(page)).toBe('/auth');
    // The keys below reach the page as a TV's do: a code and no name.
    await page.evaluate(
      `addEventListener('keydown', (e) => { window.lastKey = [e.key, e.keyCode]; }, true); 0`,
    );
    // Back serves as a probe here: the listener records an empty key name with code 10009, and
    // afterwards the page is still on the sign-in screen with its first tab focused.
    await page.pressKeyCode(TIZEN_BACK);
    expect(await page.evaluate('window.lastKey')).toEqual(['', TIZEN_BACK]);
    await expect.poll(() => focusedName(page)).toBe('tab-Xtream Codes');
    // The focus starts on the tab above the fields. Each Down moves to the next field before its
    // text is typed, and a fourth Down after the loop reaches the button.
    for (const [field, value] of [
      ['field-Server URL', app.provider.url],
      ['field-Username', 'viewer'],
      ['field-Password', 'secret'],
    ] as const) {
      await page.pressKeyCode(KEY.down);
      expect(await focusedName(page)).toBe(field);
      await page.type(value);
    }
    await page.pressKeyCode(KEY.down);
    expect(await focusedName(page)).toBe('sign-in');
    await page.pressKeyCode(KEY.enter);
    await expect.poll(() => locationOf(page), { timeout: 30_000 }).toBe('/home');

    await expect.poll(() => focusedName(page), { timeout: 15_000 }).toBe('home-tile-live');
    await pressUntilAt(page, KEY.enter, '/live');
    await expect.poll(() => focusedName(page)).toBe('search-button');
    await page.pressKeyCode(KEY.down);
    // The id behind this tab is -1, which gives the double hyphen in its name.
    await expect.poll(() => focusedName(page)).toBe('category-tab--1');
    await page.pressKeyCode(KEY.right);
    // The pattern takes digits only, so the -1 tab does not match and the focus must really have
    // moved on to another category.
    await expect.poll(() => focusedName(page)).toMatch(/^category-tab-\d+$/);
    await page.pressKeyCode(KEY.enter);
    // Down can only enter the list once its first row exists, so the row is awaited before the key
    // is pressed.
    await expect
      .poll(() => page.evaluate('!!document.querySelector(\'[data-testid="channel-row-0"]\')'), {
        timeout: 15_000,
      })
      .toBe(true);
    await page.pressKeyCode(KEY.down);
    // Read once, without polling: the focus has to have moved by the time the key press returns.
    expect(await focusedName(page)).toBe('channel-row-0');
    await page.pressKeyCode(KEY.down);
    expect(await focusedName(page)).toBe('channel-row-1');
    await page.pressKeyCode(KEY.up);
    expect(await focusedName(page)).toBe('channel-row-0');

    // This build of 69 decodes no H.264: its player says so at once instead of waiting for a picture.
    await page.pressKeyCode(KEY.enter);
    await expect.poll(() => locationOf(page)).toBe('/live/player');
    if (version !== 79) {
      await expect.poll(() => page.evaluate(TOAST), { timeout: 5_000 }).toBe('Unable to play this channel');
    } else {
      await expectMovingPicture(page);
    }
    // Tizen Back leaves the player, webOS Back leaves Live TV.
    await page.pressKeyCode(TIZEN_BACK);
    await expect.poll(() => locationOf(page)).toBe('/live');
    await page.pressKeyCode(WEBOS_BACK);
    await expect.poll(() => locationOf(page)).toBe('/home');
    // Checked last, so that it covers errors from every screen the test has passed through.
    expect(page.errors).toEqual([]);
  });
});

test('Chromium 79 plays a movie; Pause and Play by their codes pause and play, Stop leaves the player', async () => {
  // Signs in through the box's own interface, so the test does not rely on the sign-in by keys in
  // the block above.
  await remote(app.box.url, 'auth').loginXtream(app.provider.url, 'viewer', 'secret');
  const vod = remote(app.box.url, 'vod');
  let movieId: number | undefined;
  // Categories are asked one after another until one holds a movie whose address ends in .mp4; the
  // break spares the calls for the rest.
  for (const category of app.provider.control.catalogue?.plan('vod').categories ?? []) {
    movieId = (await vod.getVodByCategory(category.id)).find((m) => m.stream_url.endsWith('.mp4'))?.id;
    if (movieId !== undefined) break;
  }
  const engine = await launchOldEngine(79);
  try {
    const { page } = engine;
    await page.navigate(`${app.box.url}/movies/${movieId}`);
    await expect.poll(() => focusedName(page), { timeout: 15_000 }).toBe('detail-play');
    await page.pressKeyCode(KEY.enter);
    await expect.poll(() => locationOf(page)).toBe('/movies/player');
    // The movie has to be running before the keys are tried, since the first Pause would prove
    // nothing on a player that had not started.
    await expectMovingPicture(page);
    // Each key twice: a second Pause leaves it paused, a second Play leaves it playing (no toggling).
    for (const [code, paused] of [
      [PAUSE, true],
      [PAUSE, true],
      [PLAY, false],
      [PLAY, false],
    ] as const) {
      // A player that toggled would read paused, playing, paused, playing where paused, paused,
      // playing, playing is expected, and so would fail at the second press.
      await page.pressKeyCode(code);
      // Time for a wrong toggle to show.
      await page.evaluate('new Promise((done) => setTimeout(() => done(0), 300))');
      expect((await videoState(page))?.paused).toBe(paused);
    }
    // The paused flag being false does not show that the picture moves again, so the clock is
    // checked once more.
    await expectMovingPicture(page);
    await page.pressKeyCode(STOP);
    await expect.poll(() => locationOf(page)).toBe(`/movies/${movieId}`);
    expect(page.errors).toEqual([]);
  } finally {
    await engine.close();
  }
});

// The layout boxes of Live TV's search button, first tabs and channel rows, as the page lays them out.
const LIVE_TV_BOXES = `(() => {
  const ids = ['search-button', 'category-tab--1'];
  for (let i = 0; i < 6; i++) ids.push('channel-row-' + i);
  return ids.map((id) => {
    const el = document.querySelector('[data-testid="' + id + '"]');
    const r = el ? el.getBoundingClientRect() : null;
    return [id, r ? [Math.round(r.left), Math.round(r.top), Math.round(r.width), Math.round(r.height)] : null];
  });
})()`;

test('Live TV lays out in Chromium 69 as in today’s Chromium, box for box', async () => {
  await signInAndSync(app.box.url, app.provider.url);
  const url = `${app.box.url}/live`;
  const current = await app.browser.newPage({ viewport: { width: 1280, height: 720 } });
  const old = await launchOldEngine(69);
  try {
    await current.goto(url);
    await old.page.navigate(url);
    // Gives both engines the same call with the same codes, so the loop below can run identical
    // steps on each.
    const press = {
      old: (code: number) => old.page.pressKeyCode(code),
      current: (code: number) => current.keyboard.press(CURRENT_KEYS[code] as string),
    };
    const boxes: Record<'old' | 'current', unknown> = { old: null, current: null };
    // The engines take turns, and both are brought to the same state, first category chosen and
    // rows drawn, before they are measured.
    for (const side of ['old', 'current'] as const) {
      // Both sides accept an expression as a string, so what is measured cannot differ between
      // them.
      const evaluate = <T>(expression: string) =>
        side === 'old' ? old.page.evaluate<T>(expression) : (current.evaluate(expression) as Promise<T>);
      await expect.poll(() => evaluate(FOCUSED), { timeout: 15_000 }).toBe('search-button');
      await press[side](KEY.down);
      await expect.poll(() => evaluate(FOCUSED)).toBe('category-tab--1');
      await press[side](KEY.right);
      await expect.poll(() => evaluate(FOCUSED)).toMatch(/^category-tab-\d+$/);
      await press[side](KEY.enter);
      // Row 5 is the last row measured. The message names the engine, as the same line runs for
      // both.
      await expect
        .poll(() => evaluate(`!!document.querySelector('[data-testid="channel-row-5"]')`), {
          message: side,
          timeout: 15_000,
        })
        .toBe(true);
      boxes[side] = await evaluate(LIVE_TV_BOXES);
    }
    // Both lists come from the same ids in the same order, so entries with the same index describe
    // the same element.
    const [was, now] = [
      boxes.old as [string, number[] | null][],
      boxes.current as [string, number[] | null][],
    ];
    // Without this check an element missing on the current side would be null and break the inner
    // loop, which casts it to an array.
    expect(now.every(([, box]) => box !== null)).toBe(true);
    for (const [i, [id, box]] of now.entries()) {
      const oldBox = was[i]?.[1];
      expect(oldBox, id).not.toBeNull();
      for (const [k, v] of (box as number[]).entries()) {
        // Left, top, width and height, as `k` runs from 0 to 3, may each differ by 3 pixels: 120
        // against 123 passes, 120 against 124 does not. The text names the element and the side
        // that is off.
        expect(Math.abs(((oldBox as number[])[k] as number) - v), `${id} [${k}]`).toBeLessThanOrEqual(3);
      }
    }
  } finally {
    await current.close();
    await old.close();
  }
});

describe('Media Source Extensions as TV engines have them, in today’s Chromium', () => {
  /** From Live TV's search button to the first category's first channel, and OK on it. */
  async function openFirstChannel(page: Page): Promise<void> {
    await expect.poll(() => currentFocus(page), { timeout: 15_000 }).toBe('search-button');
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => currentFocus(page)).toBe('category-tab--1');
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => currentFocus(page)).toMatch(/^category-tab-\d+$/);
    await page.keyboard.press('Enter');
    // The category's rows appear some time after Enter. A Down sent earlier would have no row to
    // go to.
    await expect.poll(() => page.getByTestId('channel-row-0').count(), { timeout: 15_000 }).toBe(1);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect.poll(() => currentLocation(page)).toBe('/live/player');
  }

  beforeAll(async () => {
    // Signs in and syncs again, so this block does not depend on what the tests above left on the
    // box.
    await signInAndSync(app.box.url, app.provider.url);
  });

  test('none at all: a live channel says at once that it cannot be played', async () => {
    const page = await app.openPage('/live', {
      initScript: () => {
        // Both names are removed, the plain and the managed one, as either would offer a player a
        // way to feed the element.
        const w = window as unknown as Record<string, unknown>;
        delete w.MediaSource;
        delete w.ManagedMediaSource;
      },
    });
    try {
      // The provider's record of requests spans all tests, so the count at this point marks where
      // this test's own begin.
      const before = app.provider.control.requests.length;
      await openFirstChannel(page);
      await expect
        .poll(() => page.getByTestId('toast').textContent(), { timeout: 5_000 })
        .toBe('Unable to play this channel');
      // Said without trying: the element was never handed a stream it cannot play, so no stream was opened.
      const streams = app.provider.control.requests.slice(before).filter((r) => r.path.startsWith('/live/'));
      expect(streams).toEqual([]);
    } finally {
      await page.close();
    }
  });

  test('only the managed kind: a live channel plays through it', async () => {
    const page = await app.openPage('/live', {
      initScript: () => {
        const w = window as unknown as Record<string, unknown>;
        // Chromium's own MediaSource under the managed name, behaving as a managed one does: it asks its reader
        // to stream, and an element takes it as its source object.
        const Plain = w.MediaSource as typeof MediaSource;
        // Real instances of the browser's own class, so buffers and appends work as usual and only
        // the managed behaviour is added.
        class Managed extends Plain {
          constructor() {
            super();
            // A reader of a managed source may hold back its data until this event; without it
            // such a reader would never start to append.
            this.addEventListener('sourceopen', () => this.dispatchEvent(new Event('startstreaming')));
          }
        }
        // The native accessor is fetched before it is replaced, because the new setter still needs
        // it for every other kind of value.
        const own = Object.getOwnPropertyDescriptor(
          HTMLMediaElement.prototype,
          'srcObject',
        ) as PropertyDescriptor;
        Object.defineProperty(HTMLMediaElement.prototype, 'srcObject', {
          configurable: true,
          get: own.get,
          set(this: HTMLMediaElement, value: unknown) {
            // A managed instance is attached through an object URL, while anything else, null
            // included, goes to the native setter.
            if (value instanceof Managed) this.src = URL.createObjectURL(value);
            else own.set?.call(this, value);
          },
        });
        w.ManagedMediaSource = Managed;
        // Comes last because the class above is built on the plain one. The class keeps its own
        // reference, so removing the global name does not affect it.
        delete w.MediaSource;
      },
    });
    try {
      await openFirstChannel(page);
      const time = () => page.evaluate(() => document.querySelector('video')?.currentTime ?? -1);
      await expect.poll(time, { timeout: 20_000 }).toBeGreaterThan(0.3);
      // Shows that the plain name was still gone while the channel played, so playback did not go
      // through it.
      expect(await page.evaluate(() => typeof (window as { MediaSource?: unknown }).MediaSource)).toBe(
        'undefined',
      );
    } finally {
      await page.close();
    }
  });
});
