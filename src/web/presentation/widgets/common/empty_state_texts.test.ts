/*
 * Feeds type and search text pairs to emptyStateTexts and compares the whole returned object with
 * the expected title and subtitle.
 */
import { expect, test } from 'vitest';
import { type EmptyStateType, emptyStateTexts } from './empty_state_texts';

// The 'series' row passes a text to show that only 'search' uses it; undefined and '' both end in
// empty quotes.
test.each<[EmptyStateType, string | undefined, string, string]>([
  ['channels', undefined, 'No channels found', 'Try a different category'],
  ['movies', undefined, 'No movies found', 'Try a different category or search term'],
  ['series', 'ignored', 'No series found', 'Try a different category or search term'],
  ['search', 'matrix', 'No results for "matrix"', 'Check your spelling or try something else'],
  ['search', undefined, 'No results for ""', 'Check your spelling or try something else'],
  ['search', '', 'No results for ""', 'Check your spelling or try something else'],
])('%s with search text %j', (type, searchText, title, subtitle) => {
  expect(emptyStateTexts(type, searchText)).toEqual({ title, subtitle });
});
