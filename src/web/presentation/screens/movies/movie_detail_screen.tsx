/*
 * Shows one movie by id and starts it or its trailer. The screen watches a query shared through
 * the registry and mounts the body only when that query holds a movie; loading, failure and a null
 * value each have their own view. Shortly after opening, an effect may fetch missing details and
 * then invalidates the query, so the screen keeps no second copy of the movie. The body reads the
 * saved position separately, for the Play label alone, and hands the player the movie record with
 * a path back here.
 */
import { useEffect, useState } from 'react';
import type { VodItem } from '../../../../shared/domain/entities/vod';
import { entry } from '../../../../shared/service_registry';
import { useRouter } from '../../../app_router';
import { type FocusNode, useFocusNode } from '../../../core/focus/focus_node';
import { useRemoteKeys } from '../../../core/focus/use_remote_keys';
import { historyWritesProvider } from '../../providers/history_writes_provider';
import { KeyedQuery } from '../../providers/keyed_query';
import { boxServicesProvider, useRegistry, useWatch } from '../../providers/providers';
import { FilmIcon, PlayIcon } from '../../widgets/common/detail_icons';
import { DetailCredits, DetailMetaLine, openTrailer, TrailerButton } from '../../widgets/common/detail_parts';
import { failureText, resumeText, runningTimeText, shownText } from '../../widgets/common/detail_texts';
import { FocusableWidget } from '../../widgets/common/focusable_widget';
import { RelayedImage } from '../../widgets/common/relayed_image';
import { SkeletonDetailBackdrop } from '../../widgets/common/skeleton_widget';
import './movie_detail_screen.css';

/** One movie from the library per id, kept for the run; invalidated when its details have been fetched. */
export const vodDetailProvider = entry(
  'vodDetailProvider',
  (r) => new KeyedQuery<number, VodItem | null>((id) => r.read(boxServicesProvider).vod.getVodById(id)),
);

/** One movie before it is played: poster, facts, synopsis and credits, with Play and its trailer. */
export function MovieDetailScreen({ id }: { id: number }) {
  const registry = useRegistry();
  const query = registry.read(vodDetailProvider);
  const state = useWatch(query.holder(id));

  // Once, after the first frame: a movie the library knows only from its listing gets its details fetched.
  useEffect(() => {
    // Each run of the effect has its own flag. It is checked after each await, because cancelling
    // the frame in the cleanup has no effect once the callback has started.
    let shown = true;
    const vod = registry.read(boxServicesProvider).vod;
    const frame = requestAnimationFrame(() => {
      void (async () => {
        try {
          const movie = await vod.getVodById(id);
          // Leaving before the library answers spares the fetch below.
          if (!shown) return;
          // One missing text is enough: a movie with a poster and a plot but no cast is fetched. A
          // null movie skips the fetch.
          if (movie && !(shownText(movie.poster_url) && shownText(movie.plot) && shownText(movie.cast))) {
            await vod.fetchVodInfo(id);
          }
          // Reached whether or not a fetch was needed. If either call throws, the catch is entered
          // instead and the query is left alone.
          if (shown) query.invalidate(id);
        } catch {
          // The screen keeps what it shows.
        }
      })();
    });
    return () => {
      shown = false;
      cancelAnimationFrame(frame);
    };
  }, [registry, query, id]);

  // The status is tested before the value, because null is a valid answer meaning that the library
  // has no such movie.
  return (
    <div className="movie-detail" data-testid="movie-detail">
      {state.status === 'loading' ? (
        <SkeletonDetailBackdrop />
      ) : state.status === 'error' ? (
        <div className="movie-detail-message">{failureText(state.error)}</div>
      ) : state.value === null ? (
        <div className="movie-detail-message">Movie not found</div>
      ) : (
        <MovieDetailBody id={id} movie={state.value} />
      )}
    </div>
  );
}

/**
 * Takes the movie as a prop and keeps no state copy of it, so a refreshed record is shown as soon
 * as the parent renders with it.
 */
function MovieDetailBody({ id, movie }: { id: number; movie: VodItem }) {
  const registry = useRegistry();
  const router = useRouter();
  const playNode = useFocusNode();
  const trailerNode = useFocusNode();
  // Null here decides both whether the button is drawn and whether Right from Play has anywhere to
  // go.
  const trailer = shownText(movie.youtube_trailer) ? movie.youtube_trailer : null;
  // Stays null until a position has been read, and the button then reads "Play".
  const [resume, setResume] = useState<string | null>(null);

  // Where the player will start: read at opening and after each save the players make.
  const writes = useWatch(registry.read(historyWritesProvider));
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new write is the reason to read again
  useEffect(() => {
    // A new write reruns the effect and its cleanup clears the older run's flag, so a slow earlier
    // answer cannot overwrite a newer one.
    let shown = true;
    registry
      .read(boxServicesProvider)
      .history.getPosition(id, 'movie')
      .then(
        (row) => shown && setResume(resumeText(row?.position_secs)),
        // Play still resumes; only the hint is missing.
        () => {},
      );
    return () => {
      shown = false;
    };
  }, [registry, id, writes]);

  // Play and the trailer keep their arrows; only Right from Play with no trailer beside it goes on.
  const keys = useRemoteKeys({
    // Returning false passes the key on; returning nothing keeps it here.
    arrow: (direction) => {
      if (playNode.hasFocus) {
        // Left, Up and Down on Play end here and move nothing.
        if (direction !== 'right') return;
        if (trailer === null) return false;
        trailerNode.requestFocus();
      } else if (trailerNode.hasFocus) {
        // The other three arrows on the trailer button fall through without a result, so they are
        // kept too.
        if (direction === 'left') playNode.requestFocus();
      } else return false;
    },
  });

  return (
    <div className="movie-detail-body">
      <div className="movie-detail-poster detail-enter-left">
        <RelayedImage url={movie.poster_url} width={480} fallback={<PosterPlaceholder />} />
      </div>
      <div className="movie-detail-column detail-enter-right">
        <h1 className="movie-detail-title" data-testid="detail-title">
          {movie.name}
        </h1>
        <div className="movie-detail-actions" {...keys}>
          <PlayButton
            node={playNode}
            resume={resume}
            onSelect={() => void router.push('/movies/player', { vod: movie, backPath: `/movies/${id}` })}
          />
          {trailer !== null && <TrailerButton node={trailerNode} onSelect={() => openTrailer(trailer)} />}
        </div>
        <div className="movie-detail-separator" />
        <DetailMetaLine
          rating={movie.rating}
          facts={[movie.release_date, runningTimeText(movie.duration_secs), movie.genre]}
        />
        {shownText(movie.plot) && (
          <p className="text-body-medium movie-detail-plot" data-testid="detail-plot">
            {movie.plot}
          </p>
        )}
        <DetailCredits director={movie.director} cast={movie.cast} />
      </div>
    </div>
  );
}

/**
 * Takes the focus by itself when mounted, so Select plays without an arrow press first. The label
 * is the resume text when there is one.
 */
function PlayButton({
  node,
  resume,
  onSelect,
}: {
  node: FocusNode;
  resume: string | null;
  onSelect: () => void;
}) {
  return (
    <FocusableWidget
      focusNode={node}
      autofocus
      borderRadius={999}
      showFocusBorder={false}
      onSelect={onSelect}
      testId="detail-play"
      className="movie-play"
    >
      <span className="movie-play-pill text-label-large">
        <PlayIcon size={16} />
        <span data-testid="detail-play-label">{resume ?? 'Play'}</span>
      </span>
    </FocusableWidget>
  );
}

function PosterPlaceholder() {
  return (
    <div className="movie-detail-poster-empty">
      <FilmIcon size={40} />
    </div>
  );
}
