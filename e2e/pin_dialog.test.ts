/*
 * Drives the PIN dialog and a stack of modals by keyboard, against a box whose parental PIN is set
 * to 1590. Small readers turn the page into values to compare: the focused test id, the dots as
 * text, the prompt's colour and the result. The PIN tests start from openDialog, which leaves the
 * focus on key 1, and a fourth digit submits without a confirming key. They share one session, so
 * what a test does to the box can reach the ones after it.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { boxSettingsProvider, Registry } from '../src/server/registry';
import { readBoxSettings } from '../src/server/settings';
import { harnessForTests } from './harness_box';

/**
 * Written as getComputedStyle returns colours, since promptColour compares against that string.
 */
const ERROR = 'rgb(212, 91, 91)';
const DIM = 'rgb(56, 56, 74)';

// A PIN whose entry by arrows crosses the pad, down into the empty cell's column at the end.
const session = harnessForTests(
  () => new Registry([[boxSettingsProvider, { ...readBoxSettings({}), parentalPin: '1590' }]]),
);

const focusedId = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
const result = (page: Page) => page.textContent('[data-testid="result"]');
/**
 * One character for each dot, in page order: after two digits this reads ●●○○.
 */
const dots = (page: Page) =>
  page.$$eval('[data-testid="pin-dot"]', (els) =>
    els.map((el) => ((el as HTMLElement).dataset.filled === 'true' ? '●' : '○')).join(''),
  );
const promptColour = (page: Page) =>
  page.$eval('[data-testid="pin-prompt"]', (el) => getComputedStyle(el).color);
const modals = (page: Page) => page.locator('[data-modal]').count();

/** The case with the dialog open and "1" focused. */
async function openDialog(): Promise<Page> {
  const page = await session.browser.newPage({ viewport: { width: 960, height: 540 } });
  await page.goto(session.harness.caseUrl('pin-dialog'));
  await expect.poll(() => focusedId(page)).toBe('open');
  await page.keyboard.press('Enter');
  await expect.poll(() => focusedId(page)).toBe('pin-key-1');
  expect(await dots(page)).toBe('○○○○');
  expect(await promptColour(page)).toBe(DIM);
  return page;
}

/**
 * Each press is awaited before the next, so an arrow acts on the focus the one before it left.
 */
async function pressAll(page: Page, keys: readonly string[]): Promise<void> {
  for (const key of keys) await page.keyboard.press(key);
}

test('the right PIN entered with the arrows and Enter gives true and hands focus back', async () => {
  const page = await openDialog();
  await page.keyboard.press('Enter');
  expect(await dots(page)).toBe('●○○○');
  // From 1, Right reaches 2 and Down reaches 5. The same pair leads from 5 over 6 to 9.
  await pressAll(page, ['ArrowRight', 'ArrowDown']);
  expect(await focusedId(page)).toBe('pin-key-5');
  await page.keyboard.press('Enter');
  await pressAll(page, ['ArrowRight', 'ArrowDown']);
  expect(await focusedId(page)).toBe('pin-key-9');
  await page.keyboard.press('Enter');
  await page.keyboard.press('ArrowDown');
  expect(await focusedId(page)).toBe('pin-key-0');
  await page.keyboard.press('Enter');
  // The 0 was the fourth digit, so the check has already been sent. The answer comes from the box,
  // hence the poll.
  await expect.poll(() => result(page)).toBe('true');
  expect(await modals(page)).toBe(0);
  expect(await focusedId(page)).toBe('open');
  await page.close();
});

test('holding Enter on "5" submits a wrong 5555 by itself; the next digit clears the error; Escape gives false', async () => {
  const page = await openDialog();
  // Puts the focus on 5, where it stays through the refusal: the single Enter further down enters
  // another 5.
  await pressAll(page, ['ArrowRight', 'ArrowDown']);
  // The first key-down and three repeats, as a held button sends them.
  for (let i = 0; i < 4; i++) await page.keyboard.down('Enter');
  await page.keyboard.up('Enter');
  await expect.poll(() => promptColour(page)).toBe(ERROR);
  expect(await dots(page)).toBe('○○○○');
  // A wrong PIN leaves the dialog open: the caller has no answer until the right PIN or Escape.
  expect(await result(page)).toBe('pending');

  await page.keyboard.press('Enter');
  expect(await promptColour(page)).toBe(DIM);
  expect(await dots(page)).toBe('●○○○');

  await page.keyboard.press('Escape');
  await expect.poll(() => result(page)).toBe('false');
  expect(await modals(page)).toBe(0);
  expect(await focusedId(page)).toBe('open');
  await page.close();
});

test("the remote's number keys enter digits; a box out of reach accepts nothing", async () => {
  const page = await openDialog();
  // Backspace takes the 5 away again and leaves the 1, so typing 590 below completes the right
  // PIN. The refusal can then come only from the request that fails.
  await page.keyboard.type('15');
  await page.keyboard.press('Backspace');
  expect(await dots(page)).toBe('●○○○');
  // Set before the last digit, because that digit sends the request.
  await page.route('**/api/rpc/parental/checkPin', (route) => route.abort('connectionrefused'));
  await page.keyboard.type('590');
  await expect.poll(() => promptColour(page)).toBe(ERROR);
  expect(await dots(page)).toBe('○○○○');
  expect(await result(page)).toBe('pending');

  // The refusal emptied the dots, so all four digits are typed again.
  await page.unroute('**/api/rpc/parental/checkPin');
  await page.keyboard.type('1590');
  await expect.poll(() => result(page)).toBe('true');
  await page.close();
});

test('modals stack: back closes the top one, and focus returns to where each was opened', async () => {
  const page = await session.browser.newPage();
  await page.goto(session.harness.caseUrl('modal-stack'));
  await expect.poll(() => focusedId(page)).toBe('open');
  await page.keyboard.press('Enter');
  await expect.poll(() => focusedId(page)).toBe('inner-open');
  await page.keyboard.press('Enter');
  await expect.poll(() => focusedId(page)).toBe('inner-close');
  expect(await modals(page)).toBe(2);

  // Escape closes the inner modal with no value, logged as undefined, while its own button closes
  // it with "chosen". The outer one stays open both times, and inner-open has the focus again.
  await page.keyboard.press('Escape');
  await expect.poll(() => page.textContent('[data-testid="log"]')).toBe('inner:undefined');
  expect(await focusedId(page)).toBe('inner-open');
  await page.keyboard.press('Enter');
  await expect.poll(() => focusedId(page)).toBe('inner-close');
  await page.keyboard.press('Enter');
  await expect.poll(() => page.textContent('[data-testid="log"]')).toBe('inner:undefined,inner:chosen');
  await page.keyboard.press('Escape');
  await expect
    .poll(() => page.textContent('[data-testid="log"]'))
    .toBe('inner:undefined,inner:chosen,outer:undefined');
  expect(await modals(page)).toBe(0);
  expect(await focusedId(page)).toBe('open');
  await page.close();
});

// Last in the file: it leaves this box refusing checks for the next 30 s.
test('the fifth wrong PIN in a row makes the box refuse checks for a while, and the dialog says how long', async () => {
  const page = await openDialog();
  for (let i = 0; i < 4; i++) {
    await page.keyboard.type('0000');
    // Waits for the refusal to empty the dots before the next round, so that its digits start from
    // an empty entry.
    await expect.poll(() => dots(page)).toBe('○○○○');
    await expect.poll(() => promptColour(page)).toBe(ERROR);
    expect(await page.textContent('[data-testid="pin-prompt"]')).toBe('Enter PIN to continue');
  }
  await page.keyboard.type('0000');
  await expect
    .poll(() => page.textContent('[data-testid="pin-prompt"]'))
    .toBe('Too many wrong PINs. Try again in 30 s.');
  expect(await promptColour(page)).toBe(ERROR);

  // Even the right PIN is refused until the wait is over.
  await page.keyboard.type('1590');
  // The number is left open here, as some of the 30 seconds may have passed by this attempt.
  await expect
    .poll(() => page.textContent('[data-testid="pin-prompt"]'))
    .toMatch(/^Too many wrong PINs\. Try again in \d+ s\.$/);
  expect(await result(page)).toBe('pending');
  await page.close();
});
