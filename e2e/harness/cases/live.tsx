/*
 * Runs the live player route inside the application, above a simple channel list that loads one
 * category from the box. The query string picks the category and an optional limit; choosing a row
 * fills the channel holders in the registry and then pushes the player's location. List and player
 * share that registry, which is how the choice gets across.
 */
import '../../../src/web/core/theme/app_theme.css';
import '../../../src/web/app_shell.css';
import { useEffect, useState } from 'react';
import type { Channel } from '../../../src/shared/domain/entities/channel';
import { AppRouter, useRouter } from '../../../src/web/app_router';
import { routerProvider } from '../../../src/web/app_routes';
import {
  currentChannelIndexProvider,
  currentChannelListProvider,
  selectedChannelProvider,
} from '../../../src/web/presentation/providers/channel_provider';
import {
  boxServicesProvider,
  Registry,
  useRegistry,
} from '../../../src/web/presentation/providers/providers';
import { livePlayerRoute } from '../../../src/web/presentation/screens/live_player/live_player_route';
import { FocusableWidget } from '../../../src/web/presentation/widgets/common/focusable_widget';
import { ZarvoApp } from '../../../src/web/zarvo_app';

/**
 * The live player inside the whole app, under a plain list of one category's channels standing in for the live
 * TV screen: OK on a row fills the three channel holders and opens "/live/player", as that screen does.
 * Open `?case=live&category=<id>[&limit=<n>]` (a limit shows only the first n, as a search result would).
 */
function ChannelList() {
  const registry = useRegistry();
  const router = useRouter();
  const [channels, setChannels] = useState<Channel[]>([]);
  useEffect(() => {
    // A missing or zero limit leaves the list whole, and so does text that is not a number,
    // because NaN > 0 is false. With limit=3, slice(0, 3) keeps the first three channels.
    const query = new URLSearchParams(location.search);
    const limit = Number(query.get('limit') ?? '0');
    void registry
      .read(boxServicesProvider)
      .channel.getChannelsByCategory(Number(query.get('category')))
      .then((list) => setChannels(limit > 0 ? list.slice(0, limit) : list));
  }, [registry]);
  const open = (index: number) => {
    // All three holders are set before the push, so the page that opens finds them filled. The
    // index counts within the same, possibly shortened, list that is stored beside it.
    registry.read(selectedChannelProvider).set(channels[index] ?? null);
    registry.read(currentChannelListProvider).set(channels);
    registry.read(currentChannelIndexProvider).set(index);
    void router.push('/live/player');
  };
  return (
    <div style={{ height: '100vh', overflowY: 'auto', color: 'white' }}>
      {channels.map((c, i) => (
        <FocusableWidget
          key={c.id}
          testId={`channel-${c.id}`}
          autofocus={i === 0}
          borderRadius={8}
          enabled
          showFocusBorder
          onSelect={() => open(i)}
        >
          <span style={{ display: 'block', padding: 8 }}>{c.name}</span>
        </FocusableWidget>
      ))}
    </div>
  );
}

function LiveCase() {
  const [registry] = useState(() => {
    // The player route is a child of '/live', which makes its location '/live/player' and keeps
    // the list as its parent.
    const router = new AppRouter({
      routes: [
        { path: '/live', pageChange: 'platform', build: () => <ChannelList />, children: [livePlayerRoute] },
      ],
      // Nothing is redirected, so the case opens on the list without signing in through the
      // screen.
      redirect: () => null,
      initialLocation: '/live',
      errorPage: (location) => <p>No page at {location}</p>,
    });
    // Only the router is supplied here; the other providers are left to the registry.
    return new Registry([[routerProvider, router]]);
  });
  return <ZarvoApp registry={registry} />;
}

export const cases = { live: () => <LiveCase /> };
