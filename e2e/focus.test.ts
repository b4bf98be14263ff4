/*
 * Presses real keys on a page of focusable tiles and checks two things: which tile holds the focus
 * and what the page's log has recorded. The log only grows, as a comma-separated list, so an
 * expectation spells out the whole history so far and an extra event fails it. A fresh page per
 * test starts that history empty. Right presses from "quick" lead to "hold", "off" and "jump" in
 * turn, which is how the tests choose their tile.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { harnessForTests } from './harness_box';

const session = harnessForTests();

const focusedId = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
const log = (page: Page) => page.textContent('[data-testid="log"]');

/** The case with focus on the autofocused "quick" tile, then `rights` presses of the right arrow. */
async function open(rights = 0): Promise<Page> {
  const page = await session.browser.newPage();
  await page.goto(session.harness.caseUrl('focus-tiles'));
  // Arrow presses sent before the autofocus has happened would not start from "quick".
  await expect.poll(() => focusedId(page)).toBe('quick');
  for (let i = 0; i < rights; i++) await page.keyboard.press('ArrowRight');
  return page;
}

test('a tile without long press acts on key-down; the release adds nothing', async () => {
  const page = await open();
  await page.keyboard.down('Enter');
  await expect.poll(() => log(page)).toBe('quick:select');
  await page.keyboard.up('Enter');
  expect(await log(page)).toBe('quick:select');
  await page.close();
});

test('on a tile with long press, a short press selects on release and a hold long-presses once', async () => {
  const page = await open(1);
  expect(await focusedId(page)).toBe('hold');
  await page.keyboard.down('Enter');
  // Nothing may be logged while the key is down, as it could still become a hold.
  expect(await log(page)).toBe('');
  await page.keyboard.up('Enter');
  await expect.poll(() => log(page)).toBe('hold:select');

  await page.keyboard.down('Enter');
  // Long enough for the long press to fire, which is why "hold:long" precedes the bubbled repeat
  // in the expected log.
  await page.waitForTimeout(650);
  await page.keyboard.down('Enter'); // a key repeat while held: not the tile's, so it bubbles on
  await page.waitForTimeout(100);
  await page.keyboard.up('Enter');
  const afterHold = 'hold:select,hold:long,bubbled:keydown:Enter:repeat';
  await expect.poll(() => log(page)).toBe(afterHold);
  // The poll stops at its first match, so this pause gives a late select or second long press time
  // to show up.
  await page.waitForTimeout(100);
  expect(await log(page)).toBe(afterHold);

  await page.keyboard.press('ContextMenu');
  // The menu key long-presses without a hold. Its key-down is consumed by the tile, and only the
  // key-up bubbles.
  await expect.poll(() => log(page)).toBe(`${afterHold},hold:long,bubbled:keyup:ContextMenu`);
  await page.close();
});

test('the disabled tile runs nothing and lets its keys bubble; arrows still move past it', async () => {
  const page = await open(2);
  expect(await focusedId(page)).toBe('off');
  await page.keyboard.press('Enter');
  await page.keyboard.press('ContextMenu');
  await expect
    .poll(() => log(page))
    .toBe('bubbled:keydown:Enter,bubbled:keyup:Enter,bubbled:keydown:ContextMenu,bubbled:keyup:ContextMenu');
  await page.keyboard.press('ArrowRight');
  expect(await focusedId(page)).toBe('jump');
  // Two presses are needed because the disabled tile still takes focus: "jump" to "off", then
  // "off" to "hold".
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  expect(await focusedId(page)).toBe('hold');
  await page.close();
});

test('the release of a press that moved focus onto a long-press tile does not select it', async () => {
  const page = await open(3);
  expect(await focusedId(page)).toBe('jump');
  // One press is a key-down and a key-up. The key-down selects "jump" and moves the focus, so the
  // key-up arrives at "hold", which normally selects on release.
  await page.keyboard.press('Enter');
  await expect.poll(() => focusedId(page)).toBe('hold');
  await page.waitForTimeout(100);
  expect(await log(page)).toBe('jump:select');
  await page.close();
});

test('arrow down enters the column; the focused row is centred in it, near the top and far down', async () => {
  const page = await open();
  // Distance between the row's middle and the middle of the column's inner area; clientTop skips
  // the border. With the column at 100, a border of 2 and an inner height of 300, the middle is
  // 252; a row at 230 that is 40 high has its middle at 250, giving 2, which is too far.
  const offCentre = (id: string) =>
    page.evaluate((id) => {
      const column = document.querySelector('[data-testid="column"]') as HTMLElement;
      const row = document.querySelector(`[data-testid="${id}"]`) as HTMLElement;
      const c = column.getBoundingClientRect();
      const r = row.getBoundingClientRect();
      return Math.round(
        Math.abs(r.top + r.height / 2 - (c.top + column.clientTop + column.clientHeight / 2)),
      );
    }, id);
  await page.keyboard.press('ArrowDown');
  expect(await focusedId(page)).toBe('row-0');
  // Row 2 is in full view already, so only the tile's own centring moves it.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  expect(await focusedId(page)).toBe('row-2');
  await expect.poll(() => offCentre('row-2')).toBeLessThanOrEqual(1);
  // Five more presses lead from row 2 to row 7.
  for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowDown');
  expect(await focusedId(page)).toBe('row-7');
  await expect.poll(() => offCentre('row-7')).toBeLessThanOrEqual(1);
  await page.close();
});
