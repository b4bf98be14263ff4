import '../../../src/web/core/theme/app_theme.css';
import '../../../src/web/app_shell.css';
import { useState } from 'react';
import { AppRouter } from '../../../src/web/app_router';
import { routerProvider, routeTable } from '../../../src/web/app_routes';
import { Registry } from '../../../src/web/presentation/providers/providers';
import { ZarvoApp } from '../../../src/web/zarvo_app';

/**
 * The whole screen with its real route table, started at `?at=` (a movie or series detail location) without
 * the sign-in road, so the players are reached as a viewer reaches them: OK on Play or on an episode.
 */
function Players() {
  const [registry] = useState(() => {
    const router = new AppRouter({
      routes: routeTable,
      redirect: () => null,
      initialLocation: new URLSearchParams(location.search).get('at') ?? '/home',
      errorPage: (at) => <p data-testid="error-page">no page at {at}</p>,
    });
    return new Registry([[routerProvider, router]]);
  });
  return <ZarvoApp registry={registry} />;
}

export const cases = { players: () => <Players /> };
