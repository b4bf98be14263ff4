/*
 * Shows one of three favourites lists under a row of tabs and keeps what each tab has read in
 * `lists`. Selecting a tab sets `tab`; an effect then reads that tab's list if it has no entry
 * yet, and `TabContent` draws the loading, error, empty or filled state. The lists share
 * `FavouriteList` for focus and keys and differ in their rows and in what opening a row does. The
 * tab index ties it all together: it picks the repository call, the label, the empty text and the
 * element type.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { Channel } from '../../../../shared/domain/entities/channel';
import type { SeriesItem } from '../../../../shared/domain/entities/series';
import type { VodItem } from '../../../../shared/domain/entities/vod';
import { useRouter } from '../../../app_router';
import { type LendNode, useLentFocusNode, useLentFocusNodes } from '../../../core/focus/lent_focus_nodes';
import { useRemoteKeys } from '../../../core/focus/use_remote_keys';
import {
  currentChannelIndexProvider,
  currentChannelListProvider,
  selectedChannelProvider,
} from '../../providers/channel_provider';
import type { QueryState } from '../../providers/keyed_query';
import { boxServicesProvider, type Registry, useRegistry } from '../../providers/providers';
import { ChevronRightIcon, FilmIcon, PlayIcon, StarIcon, TvIcon } from '../../widgets/common/detail_icons';
import { failureText, ratingText, shownText } from '../../widgets/common/detail_texts';
import { FocusableWidget } from '../../widgets/common/focusable_widget';
import { LoadingWidget } from '../../widgets/common/loading_widget';
import { RelayedImage } from '../../widgets/common/relayed_image';
import { FavouriteList } from './favourite_list';
import { EMPTY_TEXTS, letterOf } from './favourite_rules';
import './favourites_screen.css';

type TabIndex = 0 | 1 | 2;
const TAB_LABELS = ['Channels', 'Movies', 'Series'] as const;

/**
 * Keyed by tab index. A missing entry means the list hasn't been asked for on this visit, which is
 * different from one that is loading.
 */
interface Lists {
  readonly 0?: QueryState<Channel[]>;
  readonly 1?: QueryState<VodItem[]>;
  readonly 2?: QueryState<SeriesItem[]>;
}

/**
 * The element type is widened to unknown here; `TabContent` restores it by the same index, so the
 * two must agree on which tab holds what.
 */
function loadList(registry: Registry, tab: TabIndex): Promise<unknown[]> {
  const favourites = registry.read(boxServicesProvider).favourites;
  return tab === 0
    ? favourites.getFavouriteChannels()
    : tab === 1
      ? favourites.getFavouriteVod()
      : favourites.getFavouriteSeries();
}

/**
 * The favourite channels, movies and series under three tabs. Each list is read the first time its tab is shown
 * on this visit, so a favourite marked elsewhere shows the next time the screen opens.
 */
export function FavouritesScreen() {
  const registry = useRegistry();
  const [tab, setTab] = useState<TabIndex>(0);
  const [lists, setLists] = useState<Lists>({});
  const { nodes: tabNodes, lend } = useLentFocusNodes<TabIndex>();
  // Lets an answer that arrives after the screen has gone be dropped instead of set as state.
  const shown = useRef(true);

  useEffect(() => {
    // Set again here, not just initially: React's development mode can run the cleanup and then
    // the effect once more, which would otherwise leave it false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    // Writing the loading entry changes `lists` and runs this effect again; the entry found here
    // stops a second read. An error entry counts as well, so a failed list isn't read again while
    // the screen stays open.
    if (lists[tab]) return;
    setLists((l) => ({ ...l, [tab]: { status: 'loading' } }));
    // The answer is filed under the tab it was asked for, even if another is on show by then. The
    // updater form merges it into the latest lists, so two reads finishing close together don't
    // overwrite each other.
    loadList(registry, tab).then(
      (value) => shown.current && setLists((l) => ({ ...l, [tab]: { status: 'data', value } })),
      (error: unknown) => shown.current && setLists((l) => ({ ...l, [tab]: { status: 'error', error } })),
    );
  }, [registry, tab, lists]);

  // Moves the focus only; the list below changes when a tab is selected. Right on the last tab
  // returns false and leaves the key to others, while Left on the first does nothing and returns
  // no false, so the focus stays.
  const stepTab = (step: -1 | 1) => {
    const focused = ([0, 1, 2] as const).find((t) => tabNodes.get(t)?.hasFocus);
    // Compared with undefined because tab 0 is a valid result that a plain truth test would
    // reject.
    if (focused === undefined) return false;
    const next = focused + step;
    if (next > 2) return false;
    if (next >= 0) tabNodes.get(next as TabIndex)?.requestFocus();
  };
  const tabKeys = useRemoteKeys({ left: () => stepTab(-1), right: () => stepTab(1) });

  return (
    <div className="favourites-screen" data-testid="favourites-screen">
      <h1 className="favourites-heading">Favourites</h1>
      <div className="favourites-tabs" {...tabKeys}>
        {TAB_LABELS.map((label, i) => (
          <FavouritesTab
            key={label}
            index={i as TabIndex}
            label={label}
            selected={tab === i}
            onSelect={() => setTab(i as TabIndex)}
            lend={lend}
          />
        ))}
      </div>
      <div className="favourites-divider" />
      <div className="favourites-content">
        <TabContent tab={tab} state={lists[tab]} onUpFromFirst={() => tabNodes.get(tab)?.requestFocus()} />
      </div>
    </div>
  );
}

function FavouritesTab({
  index,
  label,
  selected,
  onSelect,
  lend,
}: {
  index: TabIndex;
  label: string;
  selected: boolean;
  onSelect: () => void;
  lend: LendNode<TabIndex>;
}) {
  const node = useLentFocusNode(lend, index);
  return (
    <FocusableWidget
      focusNode={node}
      autofocus={index === 0}
      borderRadius={0}
      showFocusBorder={false}
      onSelect={onSelect}
      testId={`favourites-tab-${label.toLowerCase()}`}
      className={selected ? 'favourites-tab favourites-tab--selected' : 'favourites-tab'}
    >
      <span className="favourites-tab-label">{label}</span>
      {selected && <span className="favourites-tab-dot" />}
    </FocusableWidget>
  );
}

/**
 * The three lists are different components, so changing tab mounts a new one with its own focus
 * nodes. A channel and a movie with the same id therefore can't be mixed up.
 */
function TabContent({
  tab,
  state,
  onUpFromFirst,
}: {
  tab: TabIndex;
  state: QueryState<unknown[]> | undefined;
  onUpFromFirst: () => void;
}) {
  // The state is undefined on a tab's first render, before the effect has written its loading
  // entry; both cases look the same to the user.
  if (!state || state.status === 'loading') return <LoadingWidget />;
  if (state.status === 'error') {
    return <div className="favourites-message favourites-message--error">{failureText(state.error)}</div>;
  }
  if (state.value.length === 0) return <div className="favourites-message">{EMPTY_TEXTS[tab]}</div>;
  // The casts rest on `loadList` having chosen the repository call by this same index.
  if (tab === 0) return <ChannelList channels={state.value as Channel[]} onUpFromFirst={onUpFromFirst} />;
  if (tab === 1) return <MovieList movies={state.value as VodItem[]} onUpFromFirst={onUpFromFirst} />;
  return <SeriesList series={state.value as SeriesItem[]} onUpFromFirst={onUpFromFirst} />;
}

function ChannelList({ channels, onUpFromFirst }: { channels: Channel[]; onUpFromFirst: () => void }) {
  const registry = useRegistry();
  const router = useRouter();
  return (
    <FavouriteList
      onUpFromFirst={onUpFromFirst}
      items={channels}
      keyOf={(c) => c.id}
      testIdOf={(c) => `favourite-channel-${c.id}`}
      onSelect={(channel, index) => {
        // The player's path carries no id, so the choice is handed over through these providers,
        // which must be set before the push.
        registry.read(selectedChannelProvider).set(channel);
        registry.read(currentChannelListProvider).set(channels);
        // The index counts within the list set just above, favourites only: the third row gives 2.
        registry.read(currentChannelIndexProvider).set(index);
        void router.push('/live/player');
      }}
      renderRow={(channel) => (
        <>
          <span className="favourite-logo">
            <RelayedImage
              url={channel.logo_url}
              width={96}
              fallback={<span className="favourite-letter">{letterOf(channel.name)}</span>}
            />
          </span>
          <span className="favourite-name">{channel.name}</span>
          <span className="favourite-trail">
            <PlayIcon size={14} />
          </span>
        </>
      )}
    />
  );
}

/**
 * The path carries the movie's id, so unlike a channel nothing has to be set before opening it.
 */
function MovieList({ movies, onUpFromFirst }: { movies: VodItem[]; onUpFromFirst: () => void }) {
  const router = useRouter();
  return (
    <FavouriteList
      onUpFromFirst={onUpFromFirst}
      items={movies}
      keyOf={(m) => m.id}
      testIdOf={(m) => `favourite-movie-${m.id}`}
      onSelect={(movie) => void router.push(`/movies/${movie.id}`)}
      renderRow={(movie) => <PosterRow item={movie} icon={<FilmIcon size={18} />} />}
    />
  );
}

function SeriesList({ series, onUpFromFirst }: { series: SeriesItem[]; onUpFromFirst: () => void }) {
  const router = useRouter();
  return (
    <FavouriteList
      onUpFromFirst={onUpFromFirst}
      items={series}
      keyOf={(s) => s.id}
      testIdOf={(s) => `favourite-series-${s.id}`}
      onSelect={(item) => void router.push(`/series/${item.id}`)}
      renderRow={(item) => <PosterRow item={item} icon={<TvIcon size={18} />} />}
    />
  );
}

/**
 * The row shared by movies and series, which differ here only in the icon shown when there is no
 * poster image.
 */
function PosterRow({ item, icon }: { item: VodItem | SeriesItem; icon: ReactNode }) {
  const rating = ratingText(item.rating);
  // A genre that `shownText` turns down becomes null, the same mark as a missing rating. With both
  // null the line of facts is left out altogether, so no empty line sits under the name.
  const genre = shownText(item.genre) ? item.genre : null;
  return (
    <>
      <span className="favourite-poster">
        <RelayedImage
          url={item.poster_url}
          width={80}
          fallback={<span className="favourite-poster-icon">{icon}</span>}
        />
      </span>
      <span className="favourite-text">
        <span className="favourite-name">{item.name}</span>
        {(rating !== null || genre !== null) && (
          <span className="text-body-small favourite-facts">
            {rating !== null && (
              <span className="favourite-rating">
                <StarIcon size={11} />
                {rating}
              </span>
            )}
            {genre !== null && <span className="favourite-genre">{genre}</span>}
          </span>
        )}
      </span>
      <span className="favourite-trail">
        <ChevronRightIcon size={16} />
      </span>
    </>
  );
}
