import type { ContinueWatchingItem } from '../../../../shared/domain/entities/continue_watching';
import { compareAdultLast } from '../../../core/utils/parental_control';
import type { CategoryLike } from '../../widgets/browse/category_bar_rules';

/** Ids of the made-up categories; never stored. */
export const ALL_ID = 0;
export const CONTINUE_WATCHING_ID = -1;
export const POSTER_FAVOURITES_ID = -2;
export const LIVE_FAVOURITES_ID = -1;

export type MakeCategory<C> = (id: number, name: string) => C;

/** Adult categories after all others, each group in the stored order. */
export const adultLast = <C extends CategoryLike>(categories: readonly C[]): C[] =>
  // The stored order breaks ties itself: sort is stable only from Chromium 70.
  categories
    .map((category, index) => ({ category, index }))
    .sort((a, b) => compareAdultLast(a.category, b.category) || a.index - b.index)
    .map(({ category }) => category);

/** Only the stored categories of an order (ids from 1), in their new relative order. */
export const realCategories = <C extends CategoryLike>(order: readonly C[]): C[] =>
  order.filter((c) => c.id >= 1);

/** Watched share of an item: position over duration in [0, 1], or 0 without a duration of a second or more. */
export function progressFraction(positionSecs: number, durationSecs: number): number {
  if (!(durationSecs >= 1)) return 0;
  return Math.min(1, Math.max(0, positionSecs / durationSecs));
}

/** The first entry of each item; later entries of an item already taken are dropped. */
export function firstPerContent(entries: readonly ContinueWatchingItem[]): ContinueWatchingItem[] {
  const seen = new Set<number>();
  return entries.filter((e) => !seen.has(e.content_id) && seen.add(e.content_id));
}

/** The movies and series tabs: "All", then "Continue Watching" and "Favourites" where they have items. */
export function posterTabs<C extends CategoryLike>(
  server: readonly C[],
  hasInProgress: boolean,
  hasFavourites: boolean,
  make: MakeCategory<C>,
): C[] {
  return [
    make(ALL_ID, 'All'),
    ...(hasInProgress ? [make(CONTINUE_WATCHING_ID, 'Continue Watching')] : []),
    ...(hasFavourites ? [make(POSTER_FAVOURITES_ID, 'Favourites')] : []),
    ...server,
  ];
}

/** The tabs after a return from a detail screen, or null when both virtual tabs are still right. */
export function refreshedPosterTabs<C extends CategoryLike>(
  current: readonly C[],
  hasInProgress: boolean,
  hasFavourites: boolean,
  make: MakeCategory<C>,
): C[] | null {
  const has = (id: number) => current.some((c) => c.id === id);
  if (has(CONTINUE_WATCHING_ID) === hasInProgress && has(POSTER_FAVOURITES_ID) === hasFavourites) return null;
  const rest = current.filter((c) => c.id !== CONTINUE_WATCHING_ID && c.id !== POSTER_FAVOURITES_ID);
  const afterAll = rest.findIndex((c) => c.id === ALL_ID) + 1;
  const virtual = [
    ...(hasInProgress ? [make(CONTINUE_WATCHING_ID, 'Continue Watching')] : []),
    ...(hasFavourites ? [make(POSTER_FAVOURITES_ID, 'Favourites')] : []),
  ];
  return [...rest.slice(0, afterAll), ...virtual, ...rest.slice(afterAll)];
}

export interface TabsAndSelection<C> {
  readonly categories: readonly C[];
  readonly selectedId: number | null;
}

/** The movies and series "Favourites" tab after a toggle: added after "Continue Watching" (else at 1), or removed. */
export function posterTabsAfterToggle<C extends CategoryLike>(
  current: readonly C[],
  selectedId: number | null,
  hasFavourites: boolean,
  make: MakeCategory<C>,
): TabsAndSelection<C> {
  const exists = current.some((c) => c.id === POSTER_FAVOURITES_ID);
  if (hasFavourites && !exists) {
    const cw = current.findIndex((c) => c.id === CONTINUE_WATCHING_ID);
    const at = cw >= 0 ? cw + 1 : 1;
    const categories = [
      ...current.slice(0, at),
      make(POSTER_FAVOURITES_ID, 'Favourites'),
      ...current.slice(at),
    ];
    return { categories, selectedId };
  }
  if (!hasFavourites && exists) {
    const categories = current.filter((c) => c.id !== POSTER_FAVOURITES_ID);
    return { categories, selectedId: selectedId === POSTER_FAVOURITES_ID ? ALL_ID : selectedId };
  }
  return { categories: current, selectedId };
}

/** The live "Favourites" tab after a toggle, and the category to switch to when the selected tab went. */
export function liveTabsAfterToggle<C extends CategoryLike>(
  current: readonly C[],
  selectedId: number | null,
  favourites: number,
  make: MakeCategory<C>,
): { readonly categories: readonly C[]; readonly switchTo: number | null } {
  const exists = current.some((c) => c.id === LIVE_FAVOURITES_ID);
  if (favourites > 0 && !exists)
    return { categories: [make(LIVE_FAVOURITES_ID, 'Favourites'), ...current], switchTo: null };
  if (favourites === 0 && exists) {
    const categories = current.filter((c) => c.id !== LIVE_FAVOURITES_ID);
    const first = categories[0];
    const switchTo = selectedId === LIVE_FAVOURITES_ID && first ? first.id : null;
    return { categories, switchTo };
  }
  return { categories: current, switchTo: null };
}

/** The selection kept across a reload when its tab is still there, else `fallback`. */
export const keptSelection = <C extends CategoryLike>(
  categories: readonly C[],
  selectedId: number | null,
  fallback: number,
): number => (selectedId !== null && categories.some((c) => c.id === selectedId) ? selectedId : fallback);
