/*
 * Shows one series beside its episodes and opens the player on the one selected. The body starts
 * from the record it is given, or from one looked up by id, and loads the seasons itself. The
 * chosen season number lives in a registry holder, which the tabs write and the body watches. The
 * tabs and the list report their first focus nodes into refs here, and the arrow handlers use
 * those refs to move between trailer, tabs and rows.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Season, SeriesItem } from '../../../../shared/domain/entities/series';
import { Observable } from '../../../../shared/observable';
import { entry } from '../../../../shared/service_registry';
import { useRouter } from '../../../app_router';
import { type FocusNode, useFocusNode } from '../../../core/focus/focus_node';
import { useRemoteKeys } from '../../../core/focus/use_remote_keys';
import { KeyedQuery, type QueryState } from '../../providers/keyed_query';
import { boxServicesProvider, useRegistry, useWatch } from '../../providers/providers';
import { TvIcon } from '../../widgets/common/detail_icons';
import { DetailCredits, DetailMetaLine, openTrailer, TrailerButton } from '../../widgets/common/detail_parts';
import { failureText, shownText } from '../../widgets/common/detail_texts';
import { RelayedImage } from '../../widgets/common/relayed_image';
import { SkeletonChannelList, SkeletonDetailBackdrop } from '../../widgets/common/skeleton_widget';
import { EpisodeList } from './episode_list';
import { seriesPlayerExtra, shownSeason } from './episode_rules';
import { SeasonTabs } from './season_tabs';
import './series_detail_screen.css';

/** One series from the library per id, kept for the run. */
export const seriesDetailProvider = entry(
  'seriesDetailProvider',
  (r) =>
    new KeyedQuery<number, SeriesItem | null>((id) => r.read(boxServicesProvider).series.getSeriesById(id)),
);

/** The number of the season chosen on the series detail screen; every opening starts again at 1. */
export const selectedSeasonProvider = entry('selectedSeasonProvider', () => new Observable<number>(1));

/** One series and its episodes by season, each with what was watched; an episode opens the series player. */
export function SeriesDetailScreen({ id, series }: { id: number; series: SeriesItem | null }) {
  const registry = useRegistry();

  // The holder is shared through the registry, so it can still carry the season chosen at an
  // earlier opening.
  useEffect(() => {
    const frame = requestAnimationFrame(() => registry.read(selectedSeasonProvider).set(1));
    return () => cancelAnimationFrame(frame);
  }, [registry]);

  return (
    <div className="series-detail" data-testid="series-detail">
      {series ? <SeriesDetailBody id={id} initial={series} /> : <SeriesLookup id={id} />}
    </div>
  );
}

/**
 * Used when the screen was opened without a record. The body is mounted only after a series has
 * been found, so it can rely on a non-null starting record.
 */
function SeriesLookup({ id }: { id: number }) {
  const registry = useRegistry();
  const state = useWatch(registry.read(seriesDetailProvider).holder(id));
  if (state.status === 'loading') return <SkeletonDetailBackdrop />;
  if (state.status === 'error')
    return <div className="series-detail-message">{failureText(state.error)}</div>;
  // Null is a finished lookup without a match, not a failure, so it has its own message.
  if (state.value === null) return <div className="series-detail-message">Series not found</div>;
  return <SeriesDetailBody id={id} initial={state.value} />;
}

function SeriesDetailBody({ id, initial }: { id: number; initial: SeriesItem }) {
  const registry = useRegistry();
  const router = useRouter();
  const services = registry.read(boxServicesProvider);
  const selectedHolder = registry.read(selectedSeasonProvider);
  const selected = useWatch(selectedHolder);
  // The prop only seeds this state; later details arrive through setDisplaySeries.
  const [displaySeries, setDisplaySeries] = useState(initial);
  const [seasons, setSeasons] = useState<QueryState<Season[]>>({ status: 'loading' });
  const trailerNode = useFocusNode();
  // Refs rather than state: the nodes are read only when a key is handled, so a change needs no
  // render.
  const firstRow = useRef<FocusNode | null>(null);
  const firstTab = useRef<FocusNode | null>(null);
  // A ref because two effects check it: the one loading the seasons and the one reading the series
  // again.
  const shown = useRef(true);

  // A layout effect runs before the browser paints, ahead of the screen's own reset, which waits
  // for an animation frame.
  useLayoutEffect(() => {
    selectedHolder.set(1);
  }, [selectedHolder]);

  // Fetched at every opening: the provider's episodes, or the library's when it cannot be reached.
  useEffect(() => {
    // The cleanup leaves the shared ref false, so a rerun has to raise it again or its answers
    // would be dropped.
    shown.current = true;
    // A failure is kept as state for the right column only; the left column goes on showing the
    // series.
    services.series.getSeasons(id).then(
      (value) => shown.current && setSeasons({ status: 'data', value }),
      (error: unknown) => shown.current && setSeasons({ status: 'error', error }),
    );
    return () => {
      shown.current = false;
    };
  }, [services, id]);

  // Fetching the seasons stored the provider's details too: a series that lacked them shows them now.
  const lacksDetails = !(
    shownText(displaySeries.poster_url) &&
    displaySeries.rating !== null &&
    shownText(displaySeries.cast)
  );
  // Reads the series again once the seasons are in. If the fresh record has poster, rating and
  // cast, lacksDetails turns false and the next run returns early. If something is still missing,
  // lacksDetails stays true, no dependency has changed, and the effect does not loop.
  useEffect(() => {
    if (seasons.status !== 'data' || !lacksDetails) return;
    services.series.getSeriesById(id).then(
      (fresh) => {
        // With no record, or after a failed read, the one on display stays.
        if (fresh && shown.current) setDisplaySeries(fresh);
      },
      () => {},
    );
  }, [services, id, seasons, lacksDetails]);

  const trailer = shownText(displaySeries.youtube_trailer) ? displaySeries.youtube_trailer : null;
  // Empty while loading or after an error, which makes the season null. The markup tests the
  // status first, so "No episodes available" appears only when loaded seasons are empty.
  const seasonList = seasons.status === 'data' ? seasons.value : [];
  const season = shownSeason(seasonList, selected);
  // A single season gets no tabs. The first-tab ref then stays null, and Up from the first row
  // moves nothing.
  const withTabs = seasonList.length >= 2;

  // Must keep its identity between renders: the list's effect depends on it, and a new function
  // each time would clear the reported row and wait another frame to report it.
  const reportFirstRow = useCallback((node: FocusNode | null) => {
    firstRow.current = node;
  }, []);
  // The tabs' effect depends on this one and also focuses the first tab, so a new function on each
  // render would keep pulling the focus back there.
  const reportFirstTab = useCallback((node: FocusNode | null) => {
    firstTab.current = node;
  }, []);

  // The empty Up handler keeps the key from going on. Right is passed on while no row has been
  // reported, as during loading.
  const trailerKeys = useRemoteKeys({
    up: () => {},
    right: () => {
      if (!firstRow.current) return false;
      firstRow.current.requestFocus();
    },
  });

  // The list's key joins series id and season number, so changing season mounts a new list with
  // its own nodes and history. Left from a row goes to the trailer when there is one, otherwise to
  // the first tab, and does nothing when neither exists.
  return (
    <div className="series-detail-body">
      <div className="series-detail-left detail-enter-left">
        <div className="series-detail-cover">
          <RelayedImage
            url={displaySeries.poster_url}
            width={420}
            fallback={
              <div className="series-detail-cover-empty">
                <TvIcon size={40} />
              </div>
            }
          />
        </div>
        <h1 className="series-detail-title" data-testid="detail-title">
          {displaySeries.name}
        </h1>
        <DetailMetaLine
          rating={displaySeries.rating}
          facts={[displaySeries.release_date, displaySeries.genre]}
        />
        {trailer !== null && (
          // Under the title, where the tall cover leaves it on screen whatever the plot's length.
          <div className="series-detail-trailer" {...trailerKeys}>
            <TrailerButton node={trailerNode} onSelect={() => openTrailer(trailer)} />
          </div>
        )}
        <div className="series-detail-separator" />
        {shownText(displaySeries.plot) && (
          <p
            className="text-body-small series-detail-plot detail-clamp detail-clamp--10"
            data-testid="detail-plot"
          >
            {displaySeries.plot}
          </p>
        )}
        <DetailCredits director={displaySeries.director} cast={displaySeries.cast} castClamped />
      </div>
      <div className="series-detail-right detail-enter-right">
        {seasons.status === 'loading' ? (
          <SkeletonChannelList rows={5} />
        ) : seasons.status === 'error' ? (
          <div className="series-detail-message">{failureText(seasons.error)}</div>
        ) : season === null ? (
          <div className="series-detail-message">No episodes available</div>
        ) : (
          <>
            {withTabs && (
              <SeasonTabs
                seasons={seasonList}
                selected={selected}
                onSelect={(n) => selectedHolder.set(n)}
                onDown={() => firstRow.current?.requestFocus()}
                reportFirstTab={reportFirstTab}
              />
            )}
            <EpisodeList
              key={`${id}-${season.number}`}
              seriesId={id}
              seriesName={displaySeries.name}
              episodes={season.episodes}
              onPlay={(index) =>
                void router.push('/series/player', seriesPlayerExtra(id, season.episodes, index))
              }
              onUpFromFirst={() => firstTab.current?.requestFocus()}
              onLeft={() => (trailer !== null ? trailerNode : firstTab.current)?.requestFocus()}
              reportFirstRow={reportFirstRow}
            />
          </>
        )}
      </div>
    </div>
  );
}
