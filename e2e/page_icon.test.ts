/*
 * Loads the app in a new browser page and checks its icon from the link element through to the
 * decoded picture. One fixture is started before the test and closed after it. Responses are
 * watched from before the first navigation, so a file that fails to load during it shows up in the
 * last check.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { type AppFixture, locationOf, startAppFixture } from './app_fixture';

let app: AppFixture;

beforeAll(async () => {
  app = await startAppFixture();
});

afterAll(async () => {
  await app?.close();
});

test('the page carries the logo as its icon, and nothing it asks for is missing', async () => {
  const page = await app.browser.newPage();
  const failed: string[] = [];
  page.on('response', (r) => {
    if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
  });
  await page.goto(app.box.url);
  await expect.poll(() => locationOf(page)).toBe('/auth');
  const icon = await page.evaluate(() => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="icon"]');
    return link ? { type: link.type, href: link.href } : null;
  });
  expect(icon?.type).toBe('image/svg+xml');
  // The link holds a data URL: its prefix is cut off and the rest percent-decoded into markup. A
  // missing link gives an empty string, which fails the match.
  const svg = decodeURIComponent(icon?.href.replace(/^data:image\/svg\+xml,/, '') ?? '');
  expect(svg).toMatch(/^<svg [^>]*viewBox="0 0 64 64".*>ZARVO<\/text>.*<\/svg>$/);
  // The icon draws as a picture of its own size.
  const drawn = await page.evaluate(async (href) => {
    const img = new Image();
    img.src = href;
    await img.decode();
    return [img.naturalWidth, img.naturalHeight];
  }, icon?.href ?? '');
  expect(drawn[0]).toBeGreaterThan(0);
  expect(drawn[0]).toBe(drawn[1]);
  expect(failed).toEqual([]);
  await page.close();
});
