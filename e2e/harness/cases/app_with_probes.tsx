/*
 * Mounts the app on an altered route table, so a test can start at any location and read what a
 * player page was handed. The address supplies the first location and the opener tile's target;
 * the router takes it from there, and a probe prints the result as JSON under one test id that
 * tests parse. Routes outside the three sections stay real, so a real screen such as the
 * favourites can also lead into a probe.
 */
import '../../../src/web/core/theme/app_theme.css';
import '../../../src/web/app_shell.css';
import { useState } from 'react';
import { isVodItem } from '../../../src/shared/domain/entities/vod';
import { AppRouter, type RouteContext, type RouteDef, useRouter } from '../../../src/web/app_router';
import { routerProvider, routeTable } from '../../../src/web/app_routes';
import {
  currentChannelIndexProvider,
  currentChannelListProvider,
  selectedChannelProvider,
} from '../../../src/web/presentation/providers/channel_provider';
import { Registry, useRegistry } from '../../../src/web/presentation/providers/providers';
import { FocusableWidget } from '../../../src/web/presentation/widgets/common/focusable_widget';
import { moviePlayerArgs, seriesPlayerArgs } from '../../../src/web/routing/route_arguments';
import { ZarvoApp } from '../../../src/web/zarvo_app';

/**
 * The whole screen against the box, with two stand-ins: each section's own page is a single tile that opens the
 * location in `?open=`, and each player page shows the extras the router handed it, read as the players read them (the live player's
 * from the channel holders).
 * Open `/?case=app-with-probes&at=<first location>&open=<location>`.
 */
const query = new URLSearchParams(location.search);

/**
 * Pushes and does not replace, so going back from the player returns to this tile.
 */
function OpenerPage() {
  const router = useRouter();
  const target = query.get('open') ?? '/home';
  return (
    <FocusableWidget testId="open-target" autofocus onSelect={() => void router.push(target)}>
      <span style={{ display: 'block', padding: 12 }}>open {target}</span>
    </FocusableWidget>
  );
}

function ExtrasProbe({ ctx, kind }: { ctx: RouteContext; kind: 'movie' | 'series' }) {
  let shown: unknown;
  try {
    // The argument readers may throw on extras they cannot use; the message is then printed in
    // place of the arguments, so the test sees it as data.
    if (kind === 'movie') {
      const args = moviePlayerArgs(ctx.extra);
      // Adds whether the movie passes the entity's own check, something its printed fields alone
      // would not tell.
      shown = { ...args, vod: { ...args.vod, isRecord: isVodItem(args.vod) } };
    } else {
      const args = seriesPlayerArgs(ctx.extra);
      // Episodes are cut down to their ids. Missing ones become null, because JSON.stringify would
      // drop an undefined field.
      shown = {
        ...args,
        vod: { ...args.vod, isRecord: isVodItem(args.vod) },
        episodes: args.episodes?.map((e) => e.id) ?? null,
      };
    }
  } catch (e) {
    shown = { error: String(e) };
  }
  return (
    <pre data-testid="player-extras">{JSON.stringify({ location: ctx.location, ...(shown as object) })}</pre>
  );
}

/** What the live player would read: the channel holders the opening screen filled. */
function ChannelProbe() {
  const registry = useRegistry();
  const shown = {
    location: '/live/player',
    selected: registry.read(selectedChannelProvider).value?.id ?? null,
    list: registry.read(currentChannelListProvider).value.map((c) => c.id),
    index: registry.read(currentChannelIndexProvider).value,
  };
  return <pre data-testid="player-extras">{JSON.stringify(shown)}</pre>;
}

/**
 * Replaces the live section whole, children included, whereas the movies and series sections keep
 * theirs.
 */
const liveWithProbe: RouteDef = {
  path: '/live',
  pageChange: 'platform',
  build: () => <OpenerPage />,
  children: [{ path: 'player', pageChange: 'none', build: () => <ChannelProbe /> }],
};

function withProbes(routes: readonly RouteDef[]): RouteDef[] {
  return [liveWithProbe, ...routes.filter((def) => def.path !== '/live')].map((def) => {
    const kind = def.path === '/movies' ? 'movie' : def.path === '/series' ? 'series' : null;
    if (!kind) return def;
    const probe: RouteDef = {
      path: 'player',
      pageChange: 'none',
      build: (ctx) => <ExtrasProbe ctx={ctx} kind={kind} />,
    };
    // The probe is listed ahead of the section's own children, so it precedes any "player" route
    // among them.
    return { ...def, build: () => <OpenerPage />, children: [probe, ...(def.children ?? [])] };
  });
}

function AppWithProbes() {
  // The state initialiser builds the router and registry once; building them on each render would
  // throw away the current location.
  const [registry] = useState(() => {
    const router = new AppRouter({
      routes: withProbes(routeTable),
      // Answers null whatever the location, so the first page is the one `at` names.
      redirect: () => null,
      initialLocation: query.get('at') ?? '/home',
      errorPage: (at, error) => (
        <p data-testid="error-page">
          no page at {at}: {String(error)}
        </p>
      ),
    });
    // Hands the app this router under the provider it normally gets its own from.
    return new Registry([[routerProvider, router]]);
  });
  return <ZarvoApp registry={registry} />;
}

/**
 * The key is the name given as `case` in the address.
 */
export const cases = {
  'app-with-probes': () => <AppWithProbes />,
};
