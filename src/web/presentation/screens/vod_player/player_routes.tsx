import type { RouteDef } from '../../../app_router';
import { moviePlayerArgs, seriesPlayerArgs, seriesPlayerPageKey } from '../../../routing/route_arguments';
import { MoviePlayerScreen } from './movie_player_screen';
import { SeriesPlayerScreen } from './series_player_screen';

/** "player" under "/movies": the movie in the extra's "vod"; no page change either way. */
export const moviePlayerRoute: RouteDef = {
  path: 'player',
  pageChange: 'none',
  build: ({ extra }) => <MoviePlayerScreen vod={moviePlayerArgs(extra).vod} />,
};

/** "player" under "/series": keyed by the episode, so the next episode is a fresh page. */
export const seriesPlayerRoute: RouteDef = {
  path: 'player',
  pageChange: 'none',
  pageKey: ({ extra }) => seriesPlayerPageKey(extra),
  build: ({ extra }) => <SeriesPlayerScreen args={seriesPlayerArgs(extra)} />,
};
