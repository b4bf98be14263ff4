/*
 * Describes movies to the shared poster browser, which does the drawing and calls back through
 * this section for its data. Library calls go to the vod service, while movies in progress come
 * from the history service.
 */
import { VodCategory, type VodItem } from '../../../../shared/domain/entities/vod';
import { FilmIcon } from '../../widgets/browse/browse_icons';
import { PosterBrowseScreen, type PosterSection } from '../browse/poster_browse_screen';

/**
 * Built once at module level, so the browser gets the same object on every render.
 */
const movies: PosterSection<VodCategory, VodItem> = {
  testId: 'movies-screen',
  title: 'Movies',
  searchHint: 'Search all movies',
  emptyType: 'movies',
  routeKey: 'movies',
  placeholderIcon: <FilmIcon size={26} />,
  imageOf: (movie) => movie.poster_url,
  makeCategory: (id, name) => new VodCategory(id, name),
  // The arrows call each method on its own service, which keeps `this` bound.
  source: ({ vod, history }) => ({
    getCategories: () => vod.getCategories(),
    getAll: () => vod.getAllVod(),
    getByCategory: (id) => vod.getVodByCategory(id),
    getById: (id) => vod.getVodById(id),
    search: (query) => vod.searchVod(query),
    getFavourites: () => vod.getFavourites(),
    toggleFavourite: (id, favourite) => vod.toggleFavourite(id, favourite),
    saveOrder: (categories) => vod.saveVodCategoryOrder(categories),
    inProgress: (ageLimitDays) => history.getInProgressMovies(ageLimitDays),
  }),
  switchClearsSearch: false,
  // Only the id travels, in the path; the detail screen looks the movie up by it.
  open: (movie) => ({ location: `/movies/${movie.id}` }),
};

/** "/movies": movie categories, the poster grid, search, favourites and the category order. */
export function MoviesScreen() {
  return <PosterBrowseScreen section={movies} />;
}
