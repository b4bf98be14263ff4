import { useEffect, useMemo, useRef, useState } from 'react';
import { Debounce } from '../../../core/utils/debounce';

/**
 * A screen's state with a synchronous view of its latest value: asynchronous steps read `latest()` (never a stale
 * render's copy) and `shown()` tells whether the screen is still there before they touch it.
 */
export function useBrowseState<S extends object>(initial: () => S) {
  const [state, setState] = useState<S>(initial);
  const latest = useRef(state);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const tools = useMemo(
    () => ({
      latest: () => latest.current,
      shown: () => shown.current,
      update: (patch: Partial<S>) => {
        if (!shown.current) return;
        latest.current = { ...latest.current, ...patch };
        setState(latest.current);
      },
    }),
    [],
  );
  return [state, tools] as const;
}

/**
 * The search text and its debounced search: `change` sets the text and schedules `onSearch`, which runs once,
 * `delayMs` after the last change. The debounce goes with the screen.
 */
export function useDebouncedQuery(delayMs: number, onSearch: (query: string) => void) {
  const [query, setQuery] = useState('');
  const latest = useRef('');
  const search = useRef(onSearch);
  search.current = onSearch;
  const debounce = useMemo(() => new Debounce(delayMs), [delayMs]);
  useEffect(() => () => debounce.dispose(), [debounce]);
  const tools = useMemo(
    () => ({
      current: () => latest.current,
      change: (text: string) => {
        latest.current = text;
        setQuery(text);
        debounce.call(() => search.current(latest.current.trim()));
      },
    }),
    [debounce],
  );
  return [query, tools] as const;
}

/** The search fields every browse screen's state carries. */
export interface SearchState<R> {
  readonly searchOpen: boolean;
  readonly searching: boolean;
  readonly results: readonly R[];
}

/** A screen's search fields before any search. */
export const NO_SEARCH: SearchState<never> = { searchOpen: false, searching: false, results: [] };

/**
 * A browse screen's search: the debounced text, and its results put into the screen's state. Clearing the field
 * ends the search; an answer to an older query than the one in the field is not shown.
 */
export function useSectionSearch<R>(
  delayMs: number,
  screen: {
    shown(): boolean;
    latest(): { readonly searchOpen: boolean };
    update(patch: Partial<SearchState<R>>): void;
  },
  search: (text: string) => Promise<readonly R[]>,
  field: { requestFocus(): void },
) {
  const [query, q] = useDebouncedQuery(delayMs, async (text) => {
    if (!screen.shown()) return;
    if (text === '') {
      screen.update({ searching: false, results: [] });
      return;
    }
    const results = await search(text);
    if (q.current().trim() === text) screen.update({ results, searching: true });
  });
  /** The search button: opens the field and focuses it once drawn, or closes it and ends the search. */
  const toggle = () => {
    if (!screen.latest().searchOpen) {
      screen.update({ searchOpen: true });
      requestAnimationFrame(() => field.requestFocus());
      return;
    }
    q.change('');
    screen.update({ searchOpen: false, searching: false, results: [] });
  };
  return [query, q, toggle] as const;
}

export const failureText = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);
