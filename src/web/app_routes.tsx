/*
 * Maps each location to the screen it builds and assembles the router that serves them. For a
 * given path the router asks for a redirect and a base, and both answers are worked out from the
 * session state held by the auth provider. A small adapter turns that provider's publications into
 * a bare signal, so the same state that decides a redirect also triggers it again when it changes.
 * The provider at the end ties this to a registry, from which both the redirect and the signal
 * take the auth provider.
 */
import { entry, type Registry } from '../shared/service_registry';
import { AppRouter, type RouteDef, windowHistory } from './app_router';
import { authProvider } from './presentation/providers/providers';
import { AuthScreen } from './presentation/screens/auth/auth_screen';
import { ExpiredScreen } from './presentation/screens/auth/expired_screen';
import { FavouritesScreen } from './presentation/screens/favourites/favourites_screen';
import { HomeScreen } from './presentation/screens/home/home_screen';
import { liveGuideRoute } from './presentation/screens/live_guide/live_guide_route';
import { livePlayerRoute } from './presentation/screens/live_player/live_player_route';
import { LiveTvScreen } from './presentation/screens/live_tv/live_tv_screen';
import { MovieDetailScreen } from './presentation/screens/movies/movie_detail_screen';
import { MoviesScreen } from './presentation/screens/movies/movies_screen';
import { SeriesDetailScreen } from './presentation/screens/series/series_detail_screen';
import { SeriesScreen } from './presentation/screens/series/series_screen';
import { SettingsScreen } from './presentation/screens/settings/settings_screen';
import { SplashScreen } from './presentation/screens/splash/splash_screen';
import { moviePlayerRoute, seriesPlayerRoute } from './presentation/screens/vod_player/player_routes';
import { launchLocation } from './routing/launch_location';
import { baseFor, redirectFor } from './routing/redirect_rule';
import { parseIdParam, seriesDetailExtra } from './routing/route_arguments';
import { RouterErrorPage } from './routing/router_error_page';

/** The locations and their screens; any other location shows the router's error page. */
export const routeTable: readonly RouteDef[] = [
  { path: '/splash', pageChange: 'fade', build: () => <SplashScreen /> },
  { path: '/auth', pageChange: 'platform', build: () => <AuthScreen /> },
  { path: '/expired', pageChange: 'platform', build: () => <ExpiredScreen /> },
  { path: '/home', pageChange: 'fade', build: () => <HomeScreen /> },
  { path: '/settings', pageChange: 'platform', build: () => <SettingsScreen /> },
  {
    path: '/live',
    pageChange: 'platform',
    build: () => <LiveTvScreen />,
    children: [livePlayerRoute, liveGuideRoute],
  },
  { path: '/favourites', pageChange: 'platform', build: () => <FavouritesScreen /> },
  {
    path: '/movies',
    pageChange: 'platform',
    build: () => <MoviesScreen />,
    // "player" before ":id", so "/movies/player" never opens a detail page with id "player".
    children: [
      moviePlayerRoute,
      {
        path: ':id',
        pageChange: 'platform',
        build: ({ params }) => <MovieDetailScreen id={parseIdParam(params.id)} />,
      },
    ],
  },
  {
    path: '/series',
    pageChange: 'platform',
    // As under "/movies", the player route is listed before ":id"; keep that order, because ":id"
    // is a parameter and not a fixed word.
    build: () => <SeriesScreen />,
    children: [
      seriesPlayerRoute,
      {
        path: ':id',
        pageChange: 'platform',
        // Two sources feed this screen: the id comes from the path, the series from `extra`, which
        // is no part of the path pattern.
        build: ({ params, extra }) => (
          <SeriesDetailScreen id={parseIdParam(params.id)} series={seriesDetailExtra(extra)} />
        ),
      },
    ],
  },
];

/** Tells the router to run its redirect again on every newly published session state. */
class _AuthListenable {
  constructor(private readonly _registry: Registry) {}

  subscribe(listener: () => void): () => void {
    // The wrapper drops whatever the provider passes on, so the listener gets no state and the
    // redirect has to read it from `auth.value`. The returned function is the provider's own
    // unsubscriber.
    return this._registry.read(authProvider).subscribe(() => listener());
  }
}

/** The router, redirecting by the session state, which it reads at each navigation. */
export function buildRouter(registry: Registry): AppRouter {
  // Keep the provider object here, not its value: the closures below read `auth.value` on each
  // call. Copying the value at this point would freeze every redirect at the state the app started
  // with.
  const auth = registry.read(authProvider);
  return new AppRouter({
    routes: routeTable,
    redirect: (path) => redirectFor(auth.value, path),
    base: (path) => baseFor(auth.value, path),
    initialLocation: launchLocation(window.location),
    errorPage: (location, error) => <RouterErrorPage location={location} error={error} />,
    history: windowHistory(),
    refreshListenable: new _AuthListenable(registry),
  });
}

/**
 * Defining the entry touches neither `window.location` nor the history; that happens when the
 * callback runs with a registry.
 */
export const routerProvider = entry('routerProvider', (r) => buildRouter(r));
