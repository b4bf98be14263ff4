/**
 * Maps the kind of thing looked for to a fixed title and subtitle, with no state or side effects.
 * Only 'search' builds its title from the search text, and a missing text becomes an empty string,
 * so the title never reads "undefined".
 */
export type EmptyStateType = 'channels' | 'movies' | 'series' | 'search';

export interface EmptyStateTexts {
  readonly title: string;
  readonly subtitle: string;
}

/** What an empty result says, by what was looked for. */
export function emptyStateTexts(type: EmptyStateType, searchText?: string): EmptyStateTexts {
  switch (type) {
    case 'channels':
      return { title: 'No channels found', subtitle: 'Try a different category' };
    case 'movies':
      return { title: 'No movies found', subtitle: 'Try a different category or search term' };
    case 'series':
      return { title: 'No series found', subtitle: 'Try a different category or search term' };
    case 'search':
      return {
        title: `No results for "${searchText ?? ''}"`,
        subtitle: 'Check your spelling or try something else',
      };
  }
}
