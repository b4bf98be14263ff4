import type { Page } from 'playwright-core';
import { Agent, type Dispatcher } from 'undici';
import type { PublicInternet } from '../src/server/net/admission';
import { isPublicHost } from '../src/server/net/public_address';

// Most posters are TMDB addresses, which this closed network cannot reach: each is relayed from the stand-in
// instead, under an address of its own, so every poster still has its own entry in the relay's cache.
const TMDB_POSTER = /^\/t\/p\/\w+\/(\w+)\.jpg$/;
const TMDB_ORIGIN = 'https://image.tmdb.org';

/** Rewrites the page's poster requests in the browser; every image request of the page goes through the harness. */
export async function relayPostersFromStandIn(page: Page, providerUrl: string): Promise<void> {
  await page.route('**/api/image?*', (route) => {
    const asked = new URL(route.request().url());
    const art = asked.searchParams.get('url') ?? '';
    const key = art.startsWith(`${TMDB_ORIGIN}/`)
      ? TMDB_POSTER.exec(art.slice(TMDB_ORIGIN.length))?.[1]
      : undefined;
    if (!key) return route.continue();
    asked.searchParams.set('url', `${providerUrl}/images/${key}_big.jpg`);
    return route.continue({ url: asked.href });
  });
}

/**
 * The box's way out to public hosts, with TMDB led to the stand-in: the page asks for the posters as a viewer's
 * would and the box fetches them over real HTTP, with nothing of the harness between the page and the box.
 */
export function standInAsPosterHost(providerUrl: string): PublicInternet {
  const standIn = new URL(providerUrl);
  const toStandIn: Dispatcher.DispatcherComposeInterceptor = (dispatch) => (opts, handler) => {
    const key = String(opts.origin) === TMDB_ORIGIN ? TMDB_POSTER.exec(opts.path)?.[1] : undefined;
    if (!key) return dispatch(opts, handler);
    return dispatch({ ...opts, origin: standIn.origin, path: `/images/${key}_big.jpg` }, handler);
  };
  return {
    publicDispatcher: new Agent().compose(toStandIn),
    isPublicHost: async (host) => host === new URL(TMDB_ORIGIN).hostname || isPublicHost(host),
  };
}
