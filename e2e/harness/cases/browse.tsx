import '../../../src/web/core/theme/app_theme.css';
import '../../../src/web/app_shell.css';
import { useState } from 'react';
import { Observable } from '../../../src/shared/observable';
import { type AuthState, AuthUnknown } from '../../../src/shared/state/auth_state';
import { AppRouter, type RouteDef, windowHistory } from '../../../src/web/app_router';
import { routerProvider, routeTable } from '../../../src/web/app_routes';
import {
  currentChannelIndexProvider,
  currentChannelListProvider,
  selectedChannelProvider,
} from '../../../src/web/presentation/providers/channel_provider';
import {
  authProvider,
  Registry,
  useRegistry,
  useWatch,
} from '../../../src/web/presentation/providers/providers';
import { redirectFor } from '../../../src/web/routing/redirect_rule';
import { RouterErrorPage } from '../../../src/web/routing/router_error_page';
import { ZarvoApp } from '../../../src/web/zarvo_app';

/** Stands in for the live player: shows what the channel holders hand it. */
function PlayerStandIn() {
  const registry = useRegistry();
  const selected = useWatch(registry.read(selectedChannelProvider));
  const list = useWatch(registry.read(currentChannelListProvider));
  const index = useWatch(registry.read(currentChannelIndexProvider));
  return (
    <pre data-testid="player-stand-in">
      {JSON.stringify({ selected: selected?.id ?? null, list: list.map((c) => c.id), index })}
    </pre>
  );
}

/** Stands in for a detail screen: shows its id and the extra it was given. */
function DetailStandIn({ id, extra }: { id: string; extra: unknown }) {
  // The extra is untyped, so its name is printed only when it is a string: { name: 5 } or no extra
  // at all gives null.
  const name = (extra as { name?: unknown } | undefined)?.name;
  return (
    <pre data-testid="detail-stand-in">
      {JSON.stringify({ id, extra: typeof name === 'string' ? name : null })}
    </pre>
  );
}

const standIns: RouteDef[] = [
  { path: '/live/player', pageChange: 'none', build: () => <PlayerStandIn /> },
  {
    path: '/series/:id',
    pageChange: 'platform',
    build: (c) => <DetailStandIn id={c.params.id ?? ''} extra={c.extra} />,
  },
];

/** The whole screen, with the pages this screens open standing in before the real ones. */
function BrowseCase() {
  // The state initializer keeps one registry across renders. Built in the component body, each
  // render would make a new router starting at '/splash' and a new auth state.
  const [registry] = useState(() => {
    const auth = new Observable<AuthState>(AuthUnknown);
    const router = new AppRouter({
      routes: [...standIns, ...routeTable],
      // Reads auth.value on each call, so the rule sees the present sign-in state and not the
      // AuthUnknown it began with.
      redirect: (path) => redirectFor(auth.value, path),
      initialLocation: '/splash',
      errorPage: (location, error) => <RouterErrorPage location={location} error={error} />,
      history: windowHistory(),
      refreshListenable: { subscribe: (listener) => auth.subscribe(() => listener()) },
    });
    return new Registry([
      [authProvider, auth],
      [routerProvider, router],
    ]);
  });
  return <ZarvoApp registry={registry} />;
}

export const cases = {
  browse: () => <BrowseCase />,
};
