/*
 * Measures rendered pieces of the interface in a browser: the logo and its font, the skeleton
 * blocks and the empty states. Each test opens a named harness case through `openCase` and reads
 * sizes from the page in CSS pixels, which are twice the logical ones. Expected values are
 * therefore doubled, or the measured ones halved, before they are compared. All tests share one
 * harness session, but each opens and closes its own pages.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { harnessForTests } from './harness_box';

const session = harnessForTests();

/** A 1920 × 1080 page, two CSS pixels per logical pixel, that records every request it makes. */
async function openCase(name: string): Promise<{ page: Page; requests: string[] }> {
  const page = await session.browser.newPage({ viewport: { width: 1920, height: 1080 } });
  const requests: string[] = [];
  // The listener is attached before the page loads; otherwise the first requests would be missing
  // from the record.
  page.on('request', (r) => requests.push(r.url()));
  await page.goto(session.harness.caseUrl(name));
  // Text widths depend on the font, so nothing is measured until the page's fonts have settled.
  await page.evaluate(() => document.fonts.ready);
  return { page, requests };
}

/**
 * Copies the rectangle into a plain object that can be handed back from the page. A selector that
 * matches nothing makes the call throw, so a missing element fails the test at once.
 */
function box(page: Page, selector: string) {
  return page.$eval(selector, (el) => {
    const r = el.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });
}

test('Inter is loaded from the box and used by the logo; nothing leaves the box', async () => {
  const { page, requests } = await openCase('look-logo');
  // `check` can also answer true for a family the page has no face for, so a loaded face is looked
  // up as well. Quotes are stripped because a browser may report the family name with them.
  const fonts = await page.evaluate(() => ({
    check: document.fonts.check('500 12px Inter'),
    loaded: [...document.fonts].some(
      (f) => f.family.replace(/"/g, '') === 'Inter' && f.weight === '500' && f.status === 'loaded',
    ),
    family: getComputedStyle(document.querySelector('[data-logo-word]') as Element).fontFamily,
  }));
  expect(fonts.check).toBe(true);
  expect(fonts.loaded).toBe(true);
  expect(fonts.family).toMatch(/^Inter\b/);
  const origin = new URL(session.harness.box.url).origin;
  // Seeing the font file among the requests shows that the recording works, which gives the empty
  // list expected next its meaning.
  expect(requests.some((u) => /\.woff2$/.test(u))).toBe(true);
  expect(requests.filter((u) => new URL(u).origin !== origin)).toEqual([]);
  await page.close();
});

test('the logo at 80 fills a box 80 high and at least 120 wide at 2 px per logical pixel, word at 49.6, bar a third of it', async () => {
  const { page } = await openCase('look-logo');
  const logo = await box(page, '[role="img"][aria-label="ZARVO"]');
  // 80 logical pixels are 160 CSS pixels. One digit of precision allows a difference of less than
  // 0.05.
  expect(logo.height).toBeCloseTo(160, 1);
  const word = await page.$eval('[data-logo-word]', (el) => {
    const s = getComputedStyle(el);
    return { fontSize: s.fontSize, letterSpacing: s.letterSpacing, fontWeight: s.fontWeight };
  });
  // 49.6 logical pixels are 99.2 CSS pixels; the letter spacing is 0.08 of that, about 7.94.
  expect(Number.parseFloat(word.fontSize)).toBeCloseTo(99.2, 2);
  expect(Number.parseFloat(word.letterSpacing)).toBeCloseTo(0.08 * 99.2, 2);
  expect(word.fontWeight).toBe('500');
  const text = await box(page, '[data-logo-word]');
  const bar = await box(page, '[data-logo-bar]');
  // The box widens to the word, so a centred logo looks centred.
  expect(logo.width).toBeCloseTo(Math.max(240, text.width), 1);
  expect(text.x).toBeCloseTo(logo.x, 1);
  // Text top 10.4 and bar top 66.4 logical pixels into the box; bar 2.8 high.
  expect(text.y - logo.y).toBeCloseTo(20.8, 1);
  // The height equals the font size, so the word's box has no extra line height.
  expect(text.height).toBeCloseTo(99.2, 1);
  // The word ends 60 logical pixels down (10.4 + 49.6) and the bar starts at 66.4, which leaves a
  // gap of 6.4.
  expect(bar.y - logo.y).toBeCloseTo(132.8, 1);
  expect(bar.height).toBeCloseTo(5.6, 1);
  expect(bar.x).toBeCloseTo(logo.x, 1);
  // The bar follows the word's width, not the box's, which can be wider because of its minimum of
  // 240.
  expect(bar.width).toBeCloseTo(0.32 * text.width, 1);
  await page.close();
});

test('a skeleton box without a width fills its parent; the channel rows keep their measures', async () => {
  const { page } = await openCase('look-skeleton-box');
  const parent = await box(page, '[data-testid="parent"]');
  const block = await box(page, '[data-testid="parent"] [data-skeleton]');
  expect(block.width).toBeCloseTo(parent.width, 1);
  expect(block.width).toBeCloseTo(600, 1);
  expect(block.height).toBeCloseTo(40, 1);
  await page.close();

  const list = await openCase('look-skeleton-channels');
  // Four blocks are enough: three make up the first row, and the fourth is the tile that opens the
  // next.
  const blocks = await list.page.$$eval('[data-skeleton]', (els) =>
    els.slice(0, 4).map((el) => {
      const r = el.getBoundingClientRect();
      return [r.x, r.y, r.width, r.height].map((v) => v / 2);
    }),
  );
  // Tile 44 × 44 at (52, 14); the full-width bar ends 52 from the right; the short bar 90 × 9; next row 72 down.
  expect(blocks[0]).toEqual([52, 14, 44, 44]);
  expect(blocks[1]?.[0]).toBe(52 + 44 + 14);
  // The bar starts at 110 (52 + 44 + 14) and stops 52 short of 960, so it is 798 wide.
  expect(blocks[1]?.[2]).toBe(960 - 52 - 110);
  expect(blocks[1]?.[3]).toBe(12);
  expect(blocks[2]?.slice(2)).toEqual([90, 9]);
  // The short bar starts 19 below the top of the long one: its height of 12 and a gap of 7.
  expect((blocks[2]?.[1] ?? 0) - (blocks[1]?.[1] ?? 0)).toBe(12 + 7);
  expect(blocks[3]?.[1]).toBe(72 + 14);
  await list.page.close();
});

test('each empty state says what was not found and what to try', async () => {
  const { page } = await openCase('look-empty-states');
  // The whole list is compared, so the order and number of the states count too. The last two
  // differ only in the search term, which is quoted even when it is empty.
  const texts = await page.$$eval('[data-empty-state]', (els) =>
    els.map((el) => [
      el.getAttribute('data-empty-state'),
      el.querySelector('[data-empty-title]')?.textContent,
      el.querySelector('[data-empty-subtitle]')?.textContent,
    ]),
  );
  expect(texts).toEqual([
    ['channels', 'No channels found', 'Try a different category'],
    ['movies', 'No movies found', 'Try a different category or search term'],
    ['series', 'No series found', 'Try a different category or search term'],
    ['search', 'No results for "matrix"', 'Check your spelling or try something else'],
    ['search', 'No results for ""', 'Check your spelling or try something else'],
  ]);
  await page.close();
});
