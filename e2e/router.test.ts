/*
 * Checks how the router stacks pages, using a harness case with a list at /list and a detail page
 * at /list/7. Each test opens its own page through openList, with the focus on the first item.
 * Together they close the detail page by Escape, by its own button and by the browser's history,
 * and look at what the list has afterwards: its path, its focus and the result handed down.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { harnessForTests } from './harness_box';

const session = harnessForTests();

const focused = (page: Page) =>
  page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.testid);
const path = (page: Page) => page.evaluate(() => location.pathname);

async function openList(): Promise<Page> {
  const page = await session.browser.newPage();
  await page.goto(session.harness.caseUrl('router-stack'));
  await expect.poll(() => focused(page)).toBe('first');
  return page;
}

test('back pops the page on top, which hands its result down; the page beneath kept its state and focus', async () => {
  const page = await openList();
  // Two steps down pass open-detail and reach the text field, so the typing lands there. One step
  // up returns to the button that opens the page.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.type('kept text');
  await page.keyboard.press('ArrowUp');
  expect(await focused(page)).toBe('open-detail');
  await page.keyboard.press('Enter');
  await expect.poll(() => page.textContent('[data-testid="detail"]')).toBe('detail 7');
  expect(await path(page)).toBe('/list/7');
  await expect.poll(() => focused(page)).toBe('done');

  await page.keyboard.press('Escape');
  await expect.poll(() => path(page)).toBe('/list');
  await expect.poll(() => focused(page)).toBe('open-detail');
  // Escape pops without a value, and the list shows that as the text "undefined".
  expect(await page.textContent('[data-testid="result"]')).toBe('undefined');
  expect(await page.inputValue('[data-testid="kept"]')).toBe('kept text');

  // At the root, back is the platform's: the page stays.
  await page.keyboard.press('Escape');
  expect(await path(page)).toBe('/list');
  await page.close();
});

test('a dialog takes back before the page does; a pop hands its value to the pusher', async () => {
  const page = await openList();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect.poll(() => focused(page)).toBe('done');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect.poll(() => focused(page)).toBe('dialog-ok');
  // The dialog is on top of the detail page, so this Escape closes it alone: the path stays
  // /list/7 and the focus returns to its opener.
  await page.keyboard.press('Escape');
  await expect.poll(() => focused(page)).toBe('open-dialog');
  expect(await path(page)).toBe('/list/7');
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('Enter');
  await expect.poll(() => page.textContent('[data-testid="result"]')).toBe('done');
  expect(await path(page)).toBe('/list');
  await page.close();
});

test("the browser's own back closes the page on top", async () => {
  const page = await openList();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect.poll(() => path(page)).toBe('/list/7');
  // History is moved from outside the app, so the removal of the page is polled for.
  await page.goBack();
  await expect.poll(() => page.locator('[data-testid="detail"]').count()).toBe(0);
  await expect.poll(() => focused(page)).toBe('open-detail');
  await page.close();
});
