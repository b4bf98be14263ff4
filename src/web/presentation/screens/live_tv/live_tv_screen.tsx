/*
 * Runs the live channel browser: category tabs over one list that holds either the selected
 * category's channels or the search results. Loading, tab changes and favourite toggles write to
 * one browse state, from which the list area is drawn. Opening a channel or the guide first puts
 * the list and index into shared providers, then pushes the route, so the next page finds them
 * set. When that push settles, focus is put back on a row. Work that has awaited something checks
 * `s.shown()` before it moves on to dialogs, pages or focus.
 */
import { type KeyboardEvent, useRef } from 'react';
import { type Channel, ChannelCategory } from '../../../../shared/domain/entities/channel';
import { useRouter } from '../../../app_router';
import { useFocusNode } from '../../../core/focus/focus_node';
import { useRemoteKeys } from '../../../core/focus/use_remote_keys';
import type { FocusMemoryService } from '../../../core/services/focus_memory_service';
import { isAdultCategory } from '../../../core/utils/parental_control';
import {
  currentChannelIndexProvider,
  currentChannelListProvider,
  guideChannelsProvider,
  playedChannelsProvider,
  selectedChannelProvider,
} from '../../providers/channel_provider';
import { boxServicesProvider, focusMemoryProvider, useRegistry } from '../../providers/providers';
import { CategoryBar, type CategoryBarHandle } from '../../widgets/browse/category_bar';
import { LIVE_TV_BAR } from '../../widgets/browse/category_bar_rules';
import { EmptyStateWidget } from '../../widgets/common/empty_state_widget';
import { showPinDialog } from '../../widgets/common/pin_dialog';
import { SkeletonChannelList } from '../../widgets/common/skeleton_widget';
import { type ChannelChoice, choiceFor, lastChannel } from '../../widgets/zapping/channel_switch';
import { useNumberEntry } from '../../widgets/zapping/number_entry_badge';
import { BrowseError } from '../browse/browse_error';
import { failureText, NO_SEARCH, useBrowseState, useSectionSearch } from '../browse/browse_state';
import { BrowseTopBar } from '../browse/browse_top_bar';
import { favouriteMessage, useFloatingMessage } from '../browse/floating_message';
import { useOnCreate } from '../browse/on_create';
import {
  adultLast,
  LIVE_FAVOURITES_ID,
  liveTabsAfterToggle,
  realCategories,
} from '../browse/virtual_categories';
import type { GuideResult } from '../live_guide/live_guide_screen';
import { ChannelList, type ChannelListHandle } from './channel_list';
import '../browse/browse_screen.css';

const SEARCH_DEBOUNCE_MS = 250;
const OPEN_BLOCK_MS = 400;
const ROUTE_KEY = 'live_tv';

interface LiveTvState {
  readonly categories: readonly ChannelCategory[];
  readonly selectedId: number | null;
  readonly channels: readonly Channel[];
  readonly loading: boolean;
  readonly error: string | null;
  readonly searchOpen: boolean;
  /** A non-empty query has results on display. */
  readonly searching: boolean;
  readonly results: readonly Channel[];
}

const makeCategory = (id: number, name: string) => new ChannelCategory(id, name);
/**
 * Clamps the remembered row to the list: 12 remembered with 5 channels gives 4, and nothing
 * remembered or an empty list gives 0.
 */
const initialIndex = (memory: FocusMemoryService, count: number) =>
  Math.min(Math.max(memory.restore(ROUTE_KEY) ?? 0, 0), Math.max(count - 1, 0));

/** "/live": the categories of live channels, their channels, search over all of them, favourites and order. */
export function LiveTvScreen() {
  const registry = useRegistry();
  const memory = registry.read(focusMemoryProvider);
  const router = useRouter();
  const services = registry.read(boxServicesProvider);
  const channelRepository = services.channel;
  const searchButtonNode = useFocusNode();
  const searchFieldNode = useFocusNode();
  // The strip moves its own tabs into view: focus must not scroll it as well.
  const firstTabNode = useFocusNode(true);
  const barRef = useRef<CategoryBarHandle>(null);
  const listRef = useRef<ChannelListHandle>(null);
  const rootRef = useRef<HTMLDivElement>(null);
  // A time in epoch milliseconds before which openChannel does nothing; 0 blocks nothing.
  const openBlockedUntil = useRef(0);
  const message = useFloatingMessage();
  // Handlers that await read `s.latest()`, because `state` is fixed at the render that created
  // them.
  const [state, s] = useBrowseState<LiveTvState>(() => ({
    categories: [],
    selectedId: null,
    channels: [],
    loading: true,
    error: null,
    ...NO_SEARCH,
  }));

  const [query, q, toggleSearch] = useSectionSearch(
    SEARCH_DEBOUNCE_MS,
    s,
    (text) => channelRepository.searchChannels(text),
    searchFieldNode,
  );

  // Favourites is a tab without a category behind it, so it has its own query.
  const channelsOf = (id: number) =>
    id === LIVE_FAVOURITES_ID
      ? channelRepository.getFavourites()
      : channelRepository.getChannelsByCategory(id);

  // Serves both the first load and the retry button. With no categories at all it stops early,
  // without a Favourites tab, and the empty state shows.
  const load = async () => {
    if (!s.shown()) return;
    s.update({ loading: true, error: null });
    try {
      const categories = adultLast(await channelRepository.getCategories());
      if (!s.shown()) return;
      if (categories.length === 0) {
        s.update({ categories: [], loading: false });
        return;
      }
      const favourites = await channelRepository.getFavourites();
      const withFavourites = [makeCategory(LIVE_FAVOURITES_ID, 'Favourites'), ...categories];
      // The first load has no selection and falls on Favourites; a retry keeps the tab already
      // chosen.
      const selectedId = s.latest().selectedId ?? LIVE_FAVOURITES_ID;
      // The favourites just fetched are used again here, which saves a second query for the same
      // list.
      const channels = selectedId === LIVE_FAVOURITES_ID ? favourites : await channelsOf(selectedId);
      s.update({ categories: withFavourites, selectedId, channels, loading: false });
    } catch (error) {
      s.update({ loading: false, error: failureText(error) });
    }
  };
  useOnCreate(load);

  const selectCategory = async (id: number) => {
    // The remembered row belongs to the old category's list. Choosing the same tab again keeps it.
    if (id !== s.latest().selectedId) memory.clearRoute(ROUTE_KEY);
    s.update({ selectedId: id, loading: true });
    try {
      const channels = await channelsOf(id);
      if (!s.shown()) return;
      s.update({ channels, loading: false });
      // While a search has results on display they take precedence over `channels`, so the query
      // is emptied to let the chosen category show.
      if (q.current() !== '') q.change('');
    } catch {
      s.update({ loading: false });
    }
  };

  const openChannel = async (channel: Channel, index: number) => {
    if (Date.now() < openBlockedUntil.current) return;
    // Looked up by the channel's own category, not the selected tab, so a channel opened from
    // Favourites or from search is still matched to its category. If none is found, the empty name
    // leaves the channel's name to decide.
    const category = s.latest().categories.find((c) => c.id === channel.category_id);
    if (isAdultCategory(category?.name ?? '') || isAdultCategory(channel.name)) {
      const accepted = await showPinDialog();
      if (!accepted || !s.shown()) return;
    }
    memory.save(ROUTE_KEY, index);
    const { searching, results, channels } = s.latest();
    registry.read(selectedChannelProvider).set(channel);
    // `index` counts rows of the list on display, so the player must get that same list for its
    // zapping to start at the right place.
    registry.read(currentChannelListProvider).set(searching ? results : channels);
    registry.read(currentChannelIndexProvider).set(index);
    await router.push('/live/player');
    // The rows under the player may have been let go while it covered them.
    const root = rootRef.current;
    // Focus moves only if it is outside this screen, and it goes to the row that was opened,
    // whichever channel the player ended on.
    if (s.shown() && root && !root.contains(document.activeElement)) listRef.current?.focusRow(index);
  };

  /** A channel reached by number or the last-channel key: the player opens on it, in its category's list. */
  const playChoice = async (choice: ChannelChoice | null) => {
    if (choice === null || !s.shown()) return;
    registry.read(selectedChannelProvider).set(choice.channel);
    registry.read(currentChannelListProvider).set(choice.list);
    registry.read(currentChannelIndexProvider).set(choice.index);
    await router.push('/live/player');
    refocus();
  };
  /** Back on the list after a page that covered it, whose rows may have been let go meanwhile. */
  const refocus = () => {
    // The player may have been given another category's list, so its index means nothing here; the
    // list picks its own starting row.
    const root = rootRef.current;
    if (s.shown() && root && !root.contains(document.activeElement)) listRef.current?.focusFirst();
  };
  const numbers = useNumberEntry(
    async (number) => {
      const channel = await services.zapping.channelByNumber(number);
      // False reports that no channel has this number. True comes only after playChoice settles,
      // which includes its wait on the player route.
      if (channel === null) return false;
      await playChoice(await choiceFor(channel, channelRepository));
      return true;
    },
    () => {
      void (async () => {
        const channel = await lastChannel(registry.read(playedChannelsProvider), services.zapping);
        if (channel !== null) await playChoice(await choiceFor(channel, channelRepository));
      })();
    },
  );

  /** The guide of the category on show, opened on the focused channel's row; back there, focus follows it. */
  const openGuide = async () => {
    const { loading, error, searching, results, channels, categories } = s.latest();
    // During loading or after an error there is no list on display to hand to the guide.
    if (loading || error !== null) return;
    const shown = searching ? results : channels;
    const focused = listRef.current?.focusedIndex() ?? -1;
    // focusedIndex gives -1 when no row has had focus yet, and the fallback covers a list that is
    // not mounted; the remembered row then stands in.
    const index = focused >= 0 ? focused : initialIndex(memory, shown.length);
    registry.read(guideChannelsProvider).set({ channels: shown, index, categories });
    const result = await router.push<GuideResult>('/live/guide');
    if (!s.shown() || shown.length === 0) return;
    // Without a result the guide chose no row, so focus is only repaired if it was lost. With one,
    // the row is remembered and focused.
    if (result === undefined) {
      refocus();
      return;
    }
    memory.save(ROUTE_KEY, result.index);
    listRef.current?.focusRow(result.index);
  };

  // Runs in the capture phase, so number entry sees a key before the focused row does.
  const onKeyDownCapture = (e: KeyboardEvent<HTMLDivElement>) => {
    // The search field types its own digits.
    if (e.target instanceof HTMLInputElement) return;
    numbers.onKeyDown(e);
  };
  // The remote's Guide key reaches the screen from any row.
  const keys = useRemoteKeys({
    guide: (e) => {
      // A held Guide key repeats; skipping the repeats keeps one press from pushing several
      // guides.
      if (e.defaultPrevented || e.repeat) return false;
      void openGuide();
    },
  });

  const toggleFavourite = async (channel: Channel) => {
    // Set before the first await, so a select that follows the long press cannot open the row as
    // well. A toggle at 10,000 ms refuses opens until 10,400 ms.
    openBlockedUntil.current = Date.now() + OPEN_BLOCK_MS;
    const added = !channel.is_favourite;
    await channelRepository.toggleFavourite(channel.id, added);
    const { selectedId, channels } = s.latest();
    // Removing a favourite while its tab is selected drops the row. Elsewhere only the toggled
    // channel is copied; the others keep their identity, so their memoised rows need no new
    // render.
    const nextChannels =
      selectedId === LIVE_FAVOURITES_ID && !added
        ? channels.filter((c) => c.id !== channel.id)
        : channels.map((c) => (c.id === channel.id ? { ...c, is_favourite: added } : c));
    // Counted again after the write, since the tabs are worked out from the number of favourites
    // left.
    const favourites = await channelRepository.getFavourites();
    const tabs = liveTabsAfterToggle(s.latest().categories, selectedId, favourites.length, makeCategory);
    s.update({ channels: nextChannels, categories: tabs.categories });
    // The tab change loads its own channels, and the message is skipped in that case.
    if (tabs.switchTo !== null) {
      void selectCategory(tabs.switchTo);
      return;
    }
    if (s.shown()) message.show(favouriteMessage(channel.name, added));
  };

  const reorder = (order: readonly ChannelCategory[]) => {
    // The new order shows before it is saved. A failed save is ignored and the order stays on
    // screen.
    s.update({ categories: order });
    channelRepository.saveCategoryOrder(realCategories(order)).catch(() => {});
  };

  const shownList = state.searching ? state.results : state.channels;
  // Loading comes before error, and error before empty. ChannelList is mounted only in the last
  // case, which is why calls through `listRef` are optional.
  const channelArea = () => {
    if (state.loading) return <SkeletonChannelList rows={10} />;
    if (state.error !== null) return <BrowseError text={state.error} onRetry={() => void load()} />;
    if (shownList.length === 0) return <EmptyStateWidget type="channels" />;
    return (
      <ChannelList
        ref={listRef}
        channelList={shownList}
        onUpFromTop={() =>
          s.latest().searchOpen ? searchFieldNode.requestFocus() : barRef.current?.focusSelected()
        }
        onOpen={(channel, index) => void openChannel(channel, index)}
        onToggleFavourite={(channel) => void toggleFavourite(channel)}
      />
    );
  };

  return (
    <div
      className="browse-screen"
      data-testid="live-tv-screen"
      ref={rootRef}
      {...keys}
      onKeyDownCapture={onKeyDownCapture}
    >
      <BrowseTopBar
        title="Live TV"
        hint="Search all channels"
        liveDot
        handlesRepeats={false}
        searchOpen={state.searchOpen}
        query={query}
        onQuery={q.change}
        onToggleSearch={toggleSearch}
        onDown={() => firstTabNode.requestFocus()}
        searchButtonNode={searchButtonNode}
        searchFieldNode={searchFieldNode}
        onGuide={() => void openGuide()}
      />
      <CategoryBar
        ref={barRef}
        copy={LIVE_TV_BAR}
        categories={state.categories}
        selectedId={state.selectedId}
        onSelected={(id) => void selectCategory(id)}
        onUp={() => (s.latest().searchOpen ? searchFieldNode : searchButtonNode).requestFocus()}
        onDown={() => listRef.current?.focusFirst()}
        firstFocusNode={firstTabNode}
        onReorder={reorder}
      />
      <div className="browse-content">{channelArea()}</div>
      {message.element}
      {numbers.badge}
    </div>
  );
}
