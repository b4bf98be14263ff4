import type { RouteDef } from '../../../app_router';
import { LivePlayerScreen } from './live_player_screen';

/** "player" under "/live": no arguments, the channel comes from the channel holders; no page change either way. */
export const livePlayerRoute: RouteDef = {
  path: 'player',
  pageChange: 'none',
  build: () => <LivePlayerScreen />,
};
