import { Agent, type Dispatcher } from 'undici';
import type { PublicInternet } from '../src/server/net/admission';
import { isPublicHost } from '../src/server/net/public_address';

// Most posters are TMDB addresses, which this closed network cannot reach: the box is led to the stand-in's
// picture of the same key instead, and keeps it in its cache under the TMDB address.
const TMDB_POSTER = /^\/t\/p\/\w+\/(\w+)\.jpg$/;
const TMDB_ORIGIN = 'https://image.tmdb.org';
const TMDB_HOST = new URL(TMDB_ORIGIN).hostname;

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
    isPublicHost: async (host) => host === TMDB_HOST || isPublicHost(host),
  };
}
