import type { Page } from 'playwright-core';

/**
 * Most posters are TMDB addresses, which this closed network cannot reach: each is relayed from the stand-in
 * instead, under an address of its own, so every poster still has its own entry in the relay's cache.
 */
export async function relayPostersFromStandIn(page: Page, providerUrl: string): Promise<void> {
  await page.route('**/api/image?*', (route) => {
    const asked = new URL(route.request().url());
    const art = asked.searchParams.get('url') ?? '';
    const tmdb = /^https:\/\/image\.tmdb\.org\/t\/p\/\w+\/(\w+)\.jpg$/.exec(art);
    if (!tmdb) return route.continue();
    asked.searchParams.set('url', `${providerUrl}/images/${tmdb[1]}_big.jpg`);
    return route.continue({ url: asked.href });
  });
}
