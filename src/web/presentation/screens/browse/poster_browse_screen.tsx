/*
 * Drives a poster section's screen from a `PosterSection`, which supplies the repository calls,
 * texts and routes that differ between sections. The first load builds the tabs and fetches the
 * selected tab's items. A tab switch, a return from a detail screen and a favourite toggle then
 * adjust that same state, with `contentOf` choosing the repository call for a tab id. Handlers
 * read `s.latest()` instead of the rendered `state`, because the user may have moved on during an
 * await. Raising `shownList` is what replaces the grid with a new one.
 */
import { type ReactNode, useRef, useState } from 'react';
import type { ContinueWatchingItem } from '../../../../shared/domain/entities/continue_watching';
import { useRouter } from '../../../app_router';
import { useFocusNode } from '../../../core/focus/focus_node';
import { useScreenMetrics } from '../../../core/theme/screen_metrics';
import { isAdultCategory } from '../../../core/utils/parental_control';
import type { boxServices } from '../../providers/box_services';
import { cwAgeProvider } from '../../providers/cw_age_provider';
import { boxServicesProvider, useRegistry } from '../../providers/providers';
import { CategoryBar, type CategoryBarHandle } from '../../widgets/browse/category_bar';
import { type CategoryLike, POSTER_BAR } from '../../widgets/browse/category_bar_rules';
import { ContentList, type ContentListHandle } from '../../widgets/browse/content_list';
import { columnsFor } from '../../widgets/browse/grid_rules';
import type { PosterItem } from '../../widgets/browse/poster_card';
import { EmptyStateWidget } from '../../widgets/common/empty_state_widget';
import { showPinDialog } from '../../widgets/common/pin_dialog';
import { SkeletonPosterGrid } from '../../widgets/common/skeleton_widget';
import { BrowseError } from './browse_error';
import { failureText, NO_SEARCH, useBrowseState, useSectionSearch } from './browse_state';
import { BrowseTopBar } from './browse_top_bar';
import { favouriteMessage, useFloatingMessage } from './floating_message';
import { showItemMenu } from './item_menu';
import { useOnCreate } from './on_create';
import {
  ALL_ID,
  adultLast,
  CONTINUE_WATCHING_ID,
  keptSelection,
  type MakeCategory,
  POSTER_FAVOURITES_ID,
  posterTabs,
  posterTabsAfterToggle,
  progressFraction,
  realCategories,
  refreshedPosterTabs,
} from './virtual_categories';
import './browse_screen.css';

/** The repository calls a poster section makes, under one set of names. */
export interface PosterSource<C, T> {
  getCategories(): Promise<C[]>;
  getAll(): Promise<T[]>;
  getByCategory(id: number): Promise<T[]>;
  /**
   * Null makes "Continue Watching" skip the entry, so an item that can't be found leaves no gap in
   * the grid.
   */
  getById(id: number): Promise<T | null>;
  search(query: string): Promise<T[]>;
  getFavourites(): Promise<T[]>;
  toggleFavourite(id: number, favourite: boolean): Promise<void>;
  /**
   * Gets real categories alone; the screen strips the virtual tabs before calling it.
   */
  saveOrder(categories: readonly C[]): Promise<void>;
  /** Unfinished items, one entry each, in the order the history gives them. */
  inProgress(ageLimitDays: number): Promise<ContinueWatchingItem[]>;
}

/** A movie or a series as the screen handles it. */
export interface BrowsableItem extends PosterItem {
  /**
   * Looked up among the tabs when the item is opened: the category's name helps decide whether the
   * PIN is asked.
   */
  readonly category_id: number;
}

/** Where the movies and series screens differ. */
export interface PosterSection<C extends CategoryLike, T extends BrowsableItem> {
  readonly testId: string;
  readonly title: string;
  readonly searchHint: string;
  readonly emptyType: 'movies' | 'series';
  readonly routeKey: string;
  readonly placeholderIcon: ReactNode;
  readonly imageOf: (item: T) => string | null;
  /**
   * Builds the virtual tabs ("All", "Continue Watching", "Favourites") in the section's own
   * category type.
   */
  readonly makeCategory: MakeCategory<C>;
  /**
   * Called from a state initializer, so the screen keeps one source across its renders.
   */
  readonly source: (services: typeof boxServices) => PosterSource<C, T>;
  /** Switching category also drops the search results at once (series). */
  readonly switchClearsSearch: boolean;
  /** The detail route of an item and the extra it is opened with. */
  readonly open: (item: T) => { readonly location: string; readonly extra?: unknown };
}

interface PosterState<C, T> {
  readonly categories: readonly C[];
  /**
   * Null until a load has finished; `keptSelection` then turns it into "All".
   */
  readonly selectedId: number | null;
  readonly items: readonly T[];
  /**
   * Watched share from 0 to 1 by item id; an item without an entry has no known progress.
   */
  readonly progress: ReadonlyMap<number, number>;
  readonly loading: boolean;
  /** Another category's posters are on their way; the grid on show stays until they replace it. */
  readonly switching: boolean;
  /** Counts the lists put on show, so each one gets a grid of its own. */
  readonly shownList: number;
  readonly error: string | null;
  readonly searchOpen: boolean;
  readonly searching: boolean;
  readonly results: readonly T[];
}

const SEARCH_DEBOUNCE_MS = 300;
// A switch slower than this shows the skeleton instead of the grid it is replacing.
const SKELETON_AFTER_MS = 250;
/**
 * One shared empty map, so lists without progress hand the grid the same object on each render.
 */
const NO_PROGRESS: ReadonlyMap<number, number> = new Map();

/** A poster section's screen ("/movies", "/series"): categories, the grid, search, favourites and order. */
export function PosterBrowseScreen<C extends CategoryLike, T extends BrowsableItem>({
  section,
}: {
  section: PosterSection<C, T>;
}) {
  const registry = useRegistry();
  const router = useRouter();
  const { width } = useScreenMetrics();
  const columns = columnsFor(width);
  const [source] = useState(() => section.source(registry.read(boxServicesProvider)));
  // The limit is read through `.value` at each call, so a value changed in the meantime counts
  // from the next read on.
  const cwAge = registry.read(cwAgeProvider);
  const searchButtonNode = useFocusNode();
  const searchFieldNode = useFocusNode();
  // The strip moves its own tabs into view: focus must not scroll it as well.
  const firstTabNode = useFocusNode(true);
  const barRef = useRef<CategoryBarHandle>(null);
  const gridRef = useRef<ContentListHandle>(null);
  // Kept in a ref because successive switches, started from different renders, must cancel each
  // other's timer.
  const skeletonTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const message = useFloatingMessage();
  const [state, s] = useBrowseState<PosterState<C, T>>(() => ({
    categories: [],
    selectedId: null,
    items: [],
    progress: NO_PROGRESS,
    loading: true,
    switching: false,
    shownList: 0,
    error: null,
    ...NO_SEARCH,
  }));

  const [query, q, toggleSearch] = useSectionSearch(
    SEARCH_DEBOUNCE_MS,
    s,
    (text) => source.search(text),
    searchFieldNode,
  );

  /** The items of a category and their progress map (filled only for "Continue Watching"). */
  const contentOf = async (
    id: number,
    favourites?: readonly T[],
  ): Promise<{ items: readonly T[]; progress: ReadonlyMap<number, number> }> => {
    // Items are fetched one after another, which keeps the history's order. An entry at 30 of 120
    // seconds gives its item a progress of 0.25.
    if (id === CONTINUE_WATCHING_ID) {
      const items: T[] = [];
      const progress = new Map<number, number>();
      for (const entry of await source.inProgress(cwAge.value)) {
        const item = await source.getById(entry.content_id);
        if (!item) continue;
        items.push(item);
        progress.set(item.id, progressFraction(entry.position_secs, entry.duration_secs));
      }
      return { items, progress };
    }
    // `load` passes in the favourites it has already read for the tabs, which spares a second
    // read.
    if (id === POSTER_FAVOURITES_ID)
      return { items: favourites ?? (await source.getFavourites()), progress: NO_PROGRESS };
    if (id === ALL_ID) return { items: await source.getAll(), progress: NO_PROGRESS };
    return { items: await source.getByCategory(id), progress: NO_PROGRESS };
  };

  // Tabs, selection and items are committed in one update at the end, so the tab bar never appears
  // ahead of its grid on the first load. A rejection from any of the reads ends up as the error
  // text, whose retry runs this again.
  const load = async () => {
    if (!s.shown()) return;
    s.update({ loading: true, error: null });
    try {
      const server = adultLast(await source.getCategories());
      if (!s.shown()) return;
      // Without server categories not even "All" is made: the tab bar stays away and the empty
      // state takes the grid's place.
      if (server.length === 0) {
        s.update({ categories: [], loading: false });
        return;
      }
      const inProgress = await source.inProgress(cwAge.value);
      const favourites = await source.getFavourites();
      const categories = posterTabs(
        server,
        inProgress.length > 0,
        favourites.length > 0,
        section.makeCategory,
      );
      // On the first load the selection is null and becomes "All"; after a retry an earlier
      // selection survives if its tab is still there.
      const selectedId = keptSelection(categories, s.latest().selectedId, ALL_ID);
      const content = await contentOf(selectedId, favourites);
      s.update({ categories, selectedId, ...content, loading: false, shownList: s.latest().shownList + 1 });
    } catch (error) {
      s.update({ loading: false, error: failureText(error) });
    }
  };
  useOnCreate(load);

  // Selects the tab at once and fetches its items behind the grid on show. With no grid to keep,
  // the skeleton appears immediately; otherwise it waits for the timer.
  const selectCategory = async (id: number) => {
    // Taking the grid on show down first would cost a skeleton's build and the grid's again, for a blank frame.
    const before = s.latest();
    // What counts is the list the user sees: the results during a search, the category's items
    // otherwise. An empty list shows no grid worth keeping.
    const gridShown =
      !before.loading &&
      before.error === null &&
      (before.searching ? before.results : before.items).length > 0;
    s.update({ selectedId: id, loading: !gridShown, switching: gridShown });
    // An earlier switch's timer would cut this one's delay short: with switches at 0 and 200 ms,
    // it would bring the skeleton only 50 ms into the second.
    clearTimeout(skeletonTimer.current);
    if (gridShown) {
      skeletonTimer.current = setTimeout(() => {
        // `switching` is checked again because the switch may have ended by the time the timer
        // fires.
        if (s.latest().switching) s.update({ loading: true });
      }, SKELETON_AFTER_MS);
    }
    if (q.current() !== '') q.change('');
    // Compares ids, not requests: after selecting 10, 20 and 10 again, an answer for 20 is
    // dropped, while either answer for 10 may be used.
    const current = () => s.shown() && s.latest().selectedId === id;
    try {
      const content = await contentOf(id);
      // A later switch's posters win over this one's.
      if (!current()) return;
      clearTimeout(skeletonTimer.current);
      // Items, flags and the new `shownList` go in together, so the old grid is replaced in one
      // step and keeps its place until then.
      s.update({
        ...content,
        loading: false,
        switching: false,
        shownList: s.latest().shownList + 1,
        ...(section.switchClearsSearch ? { searching: false, results: [] } : {}),
      });
    } catch {
      // The failure of an overtaken switch must not end the loading state of the newer one.
      if (!current()) return;
      clearTimeout(skeletonTimer.current);
      s.update({ loading: false, switching: false });
    }
  };

  // Playback or a toggle on the detail screen can change both virtual tabs, so their contents are
  // read again and the tabs adjusted. An ordinary category keeps its grid, and with it the user's
  // place.
  const refreshAfterReturn = async () => {
    const inProgress = await source.inProgress(cwAge.value);
    const favourites = await source.getFavourites();
    if (!s.shown()) return;
    const tabs = refreshedPosterTabs(
      s.latest().categories,
      inProgress.length > 0,
      favourites.length > 0,
      section.makeCategory,
    );
    // Null means both virtual tabs are still right, and the present list is left alone.
    if (tabs) s.update({ categories: tabs });
    // Read after the awaits, since another tab may have been selected while they ran.
    const selected = s.latest().selectedId;
    if (selected === CONTINUE_WATCHING_ID || selected === POSTER_FAVOURITES_ID) {
      // A tab that went away falls back to "All".
      await selectCategory(s.latest().categories.some((c) => c.id === selected) ? selected : ALL_ID);
    }
  };

  const openItem = async (item: T) => {
    const category = s.latest().categories.find((c) => c.id === item.category_id);
    // Either name is enough to ask for the PIN. An item whose category isn't among the tabs is
    // judged by its own name, as the missing category counts as an empty one.
    if (isAdultCategory(category?.name ?? '') || isAdultCategory(item.name)) {
      const accepted = await showPinDialog();
      if (!accepted || !s.shown()) return;
    }
    const { location, extra } = section.open(item);
    // The steps below expect the push to settle only when the detail screen is left.
    await router.push(location, extra);
    if (!s.shown()) return;
    // Focus goes back before the refresh, so the user needn't wait for its reads, and a grid
    // replaced by the refresh comes afterwards.
    gridRef.current?.restoreFocus();
    await refreshAfterReturn();
  };

  // Stores the change first, then reads the favourites again, because whether any remain decides
  // if the "Favourites" tab exists. The lists on show are patched in place, without raising
  // `shownList`, so the grid stays mounted.
  const toggleFavourite = async (item: T) => {
    const added = !item.is_favourite;
    await source.toggleFavourite(item.id, added);
    if (!s.shown()) return;
    const favourites = await source.getFavourites();
    const { selectedId, items, results, categories } = s.latest();
    // An item stops belonging to the list on show only when it loses its mark on the "Favourites"
    // tab; elsewhere just its flag changes.
    const dropped = selectedId === POSTER_FAVOURITES_ID && !added;
    // Applied to both items and results, so the flag agrees whether or not a search is open.
    const swap = (list: readonly T[]) =>
      dropped
        ? list.filter((i) => i.id !== item.id)
        : list.map((i) => (i.id === item.id ? { ...i, is_favourite: added } : i));
    // With tabs 0, -2, 10 and -2 selected, removing the last favourite leaves 0, 10 with 0
    // selected.
    const tabs = posterTabsAfterToggle(categories, selectedId, favourites.length > 0, section.makeCategory);
    s.update({
      items: swap(items),
      results: swap(results),
      categories: tabs.categories,
      selectedId: tabs.selectedId,
    });
    // When the selected "Favourites" tab has gone, the patch has emptied its list, so "All" must
    // fetch items of its own.
    if (favourites.length === 0 && tabs.selectedId === ALL_ID) void selectCategory(ALL_ID);
    message.show(favouriteMessage(item.name, added));
  };

  const showItemPopup = async (item: T) => {
    // A menu closed without a choice resolves to undefined and changes nothing.
    if ((await showItemMenu(item.is_favourite)) === 'favourite') await toggleFavourite(item);
  };

  // The new order shows at once, without waiting for the save. Virtual tabs are left out of what
  // is stored, and a failed save leaves the order on screen as the user set it.
  const reorder = (order: readonly C[]) => {
    s.update({ categories: order });
    source.saveOrder(realCategories(order)).catch(() => {});
  };

  // The order of the checks matters: loading hides an error or an old list, and an error hides the
  // empty state that would otherwise show for its missing items.
  const content = () => {
    if (state.loading) return <SkeletonPosterGrid columns={columns} />;
    if (state.error !== null) return <BrowseError text={state.error} onRetry={() => void load()} />;
    const list = state.searching ? state.results : state.items;
    if (list.length === 0) {
      return state.searching ? (
        <EmptyStateWidget type="search" searchText={query.trim()} />
      ) : (
        <EmptyStateWidget type={section.emptyType} />
      );
    }
    // A changed key mounts a fresh grid, so nothing of the previous list's focus or scrolling
    // carries over.
    return (
      <ContentList<T>
        key={state.shownList}
        ref={gridRef}
        items={list}
        columns={columns}
        routeKey={section.routeKey}
        progress={state.searching ? NO_PROGRESS : state.progress}
        imageOf={section.imageOf}
        placeholderIcon={section.placeholderIcon}
        onOpen={(item) => void openItem(item)}
        onLongPressItem={(item) => void showItemPopup(item)}
        onUpFromTop={(x) =>
          s.latest().searchOpen ? searchFieldNode.requestFocus() : barRef.current?.focusClosestTo(x)
        }
      />
    );
  };

  // Focus moves between three layers: Down from the top bar reaches the first tab, Down from the
  // tabs the grid column nearest in x. Going up, an open search field takes precedence over the
  // search button, and from the grid over the tabs too.
  return (
    <div className="browse-screen" data-testid={section.testId}>
      <BrowseTopBar
        title={section.title}
        hint={section.searchHint}
        liveDot={false}
        handlesRepeats
        searchOpen={state.searchOpen}
        query={query}
        onQuery={q.change}
        onToggleSearch={toggleSearch}
        onDown={() => firstTabNode.requestFocus()}
        searchButtonNode={searchButtonNode}
        searchFieldNode={searchFieldNode}
      />
      {state.categories.length > 0 ? (
        <CategoryBar<C>
          ref={barRef}
          copy={POSTER_BAR}
          categories={state.categories}
          selectedId={state.selectedId}
          onSelected={(id) => void selectCategory(id)}
          onUp={() => (s.latest().searchOpen ? searchFieldNode : searchButtonNode).requestFocus()}
          // Not into a grid that is about to go.
          onDown={(x) => {
            // Without an x the column nearest the left edge is taken.
            if (!s.latest().switching) gridRef.current?.focusClosestColumnTo(x ?? 0);
          }}
          firstFocusNode={firstTabNode}
          onReorder={reorder}
        />
      ) : null}
      <div className="browse-content" aria-busy={state.switching || state.loading}>
        {content()}
      </div>
      {message.element}
    </div>
  );
}
