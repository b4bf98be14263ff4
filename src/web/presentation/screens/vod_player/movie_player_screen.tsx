import type { VodItem } from '../../../../shared/domain/entities/vod';
import { MovieControls } from './movie_controls';
import { MOVIE_ORDERS } from './player_rules';
import { useTrackPickers } from './use_track_pickers';
import { useVodPlayer } from './use_vod_player';
import { VodPlayerFrame } from './vod_player_frame';

export const UNABLE_TO_PLAY_STREAM = 'Unable to play this stream';

/** One movie full screen: resumed where the viewer stopped, its position kept in the watch history. */
export function MoviePlayerScreen({ vod }: { vod: VodItem }) {
  const player = useVodPlayer({
    address: vod.stream_url,
    entry: {
      contentId: vod.id,
      contentType: 'movie',
      episodeId: null,
      name: vod.name,
      thumbnailUrl: vod.poster_url,
    },
    unableText: UNABLE_TO_PLAY_STREAM,
  });
  const tracks = useTrackPickers(player);
  return (
    <VodPlayerFrame
      player={player}
      title={vod.name}
      testId="movie-player"
      answerKey={player.keyHandler(MOVIE_ORDERS)}
      bottomControls={<MovieControls player={player} tracks={tracks} />}
    />
  );
}
