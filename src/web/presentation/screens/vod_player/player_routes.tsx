import type { RouteDef } from '../../../app_router';
import { LeaveFor } from '../../../routing/leave_for';
import {
  argsOrNull,
  moviePlayerArgs,
  seriesPlayerArgs,
  seriesPlayerPageKey,
} from '../../../routing/route_arguments';
import { MoviePlayerScreen } from './movie_player_screen';
import { SeriesPlayerScreen } from './series_player_screen';

// Opened without its title (a reload, an address typed in), a player goes to its section at once.

/** "player" under "/movies": the movie in the extra's "vod"; no page change either way. */
export const moviePlayerRoute: RouteDef = {
  path: 'player',
  pageChange: 'none',
  build: ({ extra }) => {
    const args = argsOrNull(() => moviePlayerArgs(extra));
    return args ? <MoviePlayerScreen vod={args.vod} /> : <LeaveFor location="/movies" />;
  },
};

/** "player" under "/series": keyed by the episode, so the next episode is a fresh page. */
export const seriesPlayerRoute: RouteDef = {
  path: 'player',
  pageChange: 'none',
  pageKey: ({ extra }) => seriesPlayerPageKey(extra),
  build: ({ extra }) => {
    const args = argsOrNull(() => seriesPlayerArgs(extra));
    return args ? <SeriesPlayerScreen args={args} /> : <LeaveFor location="/series" />;
  },
};
