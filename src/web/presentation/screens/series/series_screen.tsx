/*
 * Describes the series catalogue as one section object and hands it to PosterBrowseScreen. The
 * component keeps no state of its own: the catalogue calls go straight to the series repository,
 * while in-progress episodes come from the history and are reduced by firstPerContent before they
 * are returned.
 */
import { SeriesCategory, type SeriesItem } from '../../../../shared/domain/entities/series';
import { BookIcon } from '../../widgets/browse/browse_icons';
import { PosterBrowseScreen, type PosterSection } from '../browse/poster_browse_screen';
import { firstPerContent } from '../browse/virtual_categories';

/**
 * Built once at module level, so every render passes the same object.
 */
const series: PosterSection<SeriesCategory, SeriesItem> = {
  testId: 'series-screen',
  title: 'Series',
  searchHint: 'Search all series',
  emptyType: 'series',
  routeKey: 'series',
  placeholderIcon: <BookIcon size={26} />,
  imageOf: (item) => item.poster_url,
  makeCategory: (id, name) => new SeriesCategory(id, name),
  source: ({ series: repository, history }) => ({
    getCategories: () => repository.getCategories(),
    getAll: () => repository.getAllSeries(),
    getByCategory: (id) => repository.getSeriesByCategory(id),
    getById: (id) => repository.getSeriesById(id),
    search: (query) => repository.searchSeries(query),
    getFavourites: () => repository.getFavourites(),
    toggleFavourite: (id, favourite) => repository.toggleFavourite(id, favourite),
    saveOrder: (categories) => repository.saveSeriesCategoryOrder(categories),
    // Episodes of one series count once, with the entry the history gives first.
    inProgress: async (ageLimitDays) => firstPerContent(await history.getInProgressEpisodes(ageLimitDays)),
  }),
  switchClearsSearch: true,
  // The item itself travels as `extra` beside its path; an item with id 42 opens `/series/42`.
  open: (item) => ({ location: `/series/${item.id}`, extra: item }),
};

/** "/series": series categories, the poster grid, search, favourites and the category order. */
export function SeriesScreen() {
  return <PosterBrowseScreen section={series} />;
}
