import type { RouteDef } from '../../../app_router';
import { LeaveFor } from '../../../routing/leave_for';
import { selectedChannelProvider } from '../../providers/channel_provider';
import { useRegistry } from '../../providers/providers';
import { LivePlayerScreen } from './live_player_screen';

/** The player, or the channel list when no channel was chosen (the page reloaded, its address typed in). */
function LivePlayerPage() {
  const chosen = useRegistry().read(selectedChannelProvider).value !== null;
  return chosen ? <LivePlayerScreen /> : <LeaveFor location="/live" />;
}

/** "player" under "/live": no arguments, the channel comes from the channel holders; no page change either way. */
export const livePlayerRoute: RouteDef = {
  path: 'player',
  pageChange: 'none',
  build: () => <LivePlayerPage />,
};
