import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { remote } from '../src/server/http/box_client_fixture';
import { type FakeProvider, startFakeProvider } from '../tools/fake_provider';
import { hasAc3Sound } from '../tools/fake_provider/streams';
import { focusedName } from './app_fixture';
import { harnessForTests } from './harness_box';

const session = harnessForTests();
let provider: FakeProvider;
/** A category with an AC-3 channel that has an AAC channel right after it. */
let pick: { category: number; index: number; ac3: number; next: number };

beforeAll(async () => {
  provider = await startFakeProvider({ size: 'small' });
  await provider.prepareMedia();
  const url = session.harness.box.url;
  await remote(url, 'auth').loginXtream(provider.url, 'viewer', 'secret');
  await remote(url, 'sync').syncIfNeeded();
  const channels = remote(url, 'channel');
  for (const category of await channels.getCategories()) {
    const list = await channels.getChannelsByCategory(category.id);
    // The match needs a following channel, so an AC-3 channel at the end of the list is passed
    // over. An index of 3 means three Down presses from the top row, and the bound of 8 caps them
    // at seven.
    const index = list.findIndex(
      (c, i) => hasAc3Sound(c.id) && i < 8 && list[i + 1] && !hasAc3Sound(list[i + 1]?.id ?? 0),
    );
    if (index >= 0) {
      pick = { category: category.id, index, ac3: list[index]?.id ?? 0, next: list[index + 1]?.id ?? 0 };
      break;
    }
  }
});

afterAll(async () => {
  await provider?.close();
});

/**
 * `webkitAudioDecodedByteCount` is a non-standard Chromium property, hence the cast. Without a
 * video element this gives 0, so a poll goes on waiting instead of throwing.
 */
const decodedAudio = (page: Page) =>
  page.evaluate(
    () =>
      (document.querySelector('video') as unknown as { webkitAudioDecodedByteCount?: number } | null)
        ?.webkitAudioDecodedByteCount ?? 0,
  );

test('the live player plays an AC-3 channel with sound, zaps on, and comes back to it through the box at once', async () => {
  expect(pick).toBeDefined();
  const page = await session.browser.newPage({ viewport: { width: 960, height: 540 } });
  // Which way each open of the AC-3 channel went: the relay or the box's AAC remux.
  const opens: string[] = [];
  // The listener is attached before the page loads, so the very first open is recorded too.
  page.on('request', (r) => {
    const url = new URL(r.url());
    const channel = `/api/media/live/${pick.ac3}.ts`;
    if (url.pathname === channel) opens.push('relay');
    else if (url.pathname === '/api/remux' && url.searchParams.get('url') === channel) opens.push('remux');
  });
  try {
    await page.goto(`${session.harness.caseUrl('live')}&category=${pick.category}`);
    await expect.poll(() => focusedName(page)).toMatch(/^channel-/);
    for (let i = 0; i < pick.index; i++) await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect.poll(() => decodedAudio(page), { timeout: 15_000 }).toBeGreaterThan(10_000);
    // The first play tries the relay once and then falls back to the remux.
    expect(opens).toEqual(['relay', 'remux']);
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => decodedAudio(page), { timeout: 15_000 }).toBeGreaterThan(10_000);
    await page.keyboard.press('ArrowUp');
    // A return that tried the relay again would put 'relay' at index 2.
    await expect.poll(() => opens.length).toBe(3);
    await expect.poll(() => decodedAudio(page), { timeout: 15_000 }).toBeGreaterThan(10_000);
    expect(opens[2]).toBe('remux');
    // The streams of the earlier opens must be gone at the provider; just the current one may
    // remain.
    await expect.poll(() => provider.control.openStreams().total).toBe(1);
  } finally {
    await page.close();
  }
});
