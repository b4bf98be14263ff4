/*
 * Plays a live MPEG-TS stream, a live HLS stream and a movie file in the harness page, then leaves
 * the player and checks that nothing stays behind. The tests share one signed-in provider, whose
 * count of open streams is the evidence for the last step.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { remote } from '../src/server/http/box_client_fixture';
import { type FakeProvider, startFakeProvider } from '../tools/fake_provider';
import { harnessForTests } from './harness_box';

const session = harnessForTests();
let provider: FakeProvider;

beforeAll(async () => {
  provider = await startFakeProvider({ size: 'small' });
  await provider.prepareMedia();
  await remote(session.harness.box.url, 'auth').loginXtream(provider.url, 'viewer', 'secret');
});

afterAll(async () => {
  await provider?.close();
});

const currentTime = (page: Page) => page.evaluate(() => document.querySelector('video')?.currentTime ?? -1);

test.each([
  ['live MPEG-TS through mpegts.js', '/live/viewer/secret/3.ts'],
  ['live HLS through hls.js', '/live/viewer/secret/3.m3u8'],
  ['a movie file through the element', '/movie/viewer/secret/5.mp4'],
])('%s: the picture moves, and release leaves no element and no provider stream', async (_, path) => {
  const page = await session.browser.newPage({ viewport: { width: 960, height: 540 } });
  try {
    const address = `${provider.url}${path}`;
    await page.goto(`${session.harness.caseUrl('video')}&address=${encodeURIComponent(address)}`);
    await expect.poll(() => page.getByTestId('state').textContent()).toBe('playing');
    const first = await currentTime(page);
    // The picture counts as moving once the clock has gained more than half a second: from 0.2 it
    // must pass 0.7.
    await expect.poll(() => currentTime(page)).toBeGreaterThan(first + 0.5);
    const size = await page.evaluate(() => {
      const v = document.querySelector('video');
      return [v?.videoWidth ?? 0, v?.videoHeight ?? 0];
    });
    // A clock can also run on sound alone; a width above 0 shows that the element has a picture.
    expect(size[0]).toBeGreaterThan(0);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId('state').textContent()).toBe('released');
    expect(await page.locator('video').count()).toBe(0);
    // Polled, as the provider may notice a closed connection later than the page reports the
    // release. The total covers the whole provider, so a page left open by another test would
    // count too.
    await expect.poll(() => provider.control.openStreams().total).toBe(0);
  } finally {
    await page.close();
  }
});
