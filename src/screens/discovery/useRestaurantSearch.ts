import { useCallback, useEffect, useRef, useState } from 'react';

import { useAllRestaurants, useRestaurantSearchQuery, type SearchAsk } from '../../backend/queries/restaurants';
import type { Restaurant } from '../../backend/records';
import { cityOptions, cuisinesSeen } from './searchQuery';

/** How long typing or a chip press must rest before the search is sent. */
export const SEARCH_PAUSE_MS = 300;

export type SearchState = {
  /** The last good result; kept while a newer search runs or after one fails. */
  results: Restaurant[];
  loading: boolean;
  /** The latest search failed; `results` are those of an earlier one. */
  failed: boolean;
  /** The latest search was answered; only then may an empty list read as "no results". */
  answered: boolean;
  cities: string[];
  cuisines: string[];
  retry: () => void;
};

type Options = { cities: string[]; cuisines: string[] };

const NONE: Restaurant[] = [];

/**
 * Searches the backend 300 ms after the text or a filter last changed; only the latest search
 * may change the results, and a failure keeps the last good list.
 *
 * The filter options come from a good answer to a search sent before any search had been
 * answered well (normally the first, unfiltered one); when several qualify, the earliest sent
 * wins, so a quick first keystroke cannot shrink the chip rows to its own results, and a first
 * search that fails leaves the next good one to fill them.
 */
export function useRestaurantSearch(query: string, city: string, cuisine: string): SearchState {
  // A search restored from the address is already narrowed: the chip rows then come from the
  // whole list, asked for once beside it, so every city and cuisine is still offered.
  const [restored] = useState(() => query !== '' || city !== '' || cuisine !== '');
  const [sent, setSent] = useState<SearchAsk | null>(null);
  const [options, setOptions] = useState<Options>({ cities: [], cuisines: [] });
  const rounds = useRef(0);
  const answeredOne = useRef(false);
  /** The rounds that may fill the options, and the round that did. */
  const mayFill = useRef(new Set<number>());
  const filledFrom = useRef<number | null>(null);

  useEffect(() => {
    const timer = setTimeout(() => {
      const round = ++rounds.current;
      if (!answeredOne.current) mayFill.current.add(round);
      setSent({ query, city, cuisine, round });
    }, SEARCH_PAUSE_MS);
    return () => clearTimeout(timer);
  }, [query, city, cuisine]);

  const onLoaded = useCallback((ask: SearchAsk, list: Restaurant[]) => {
    answeredOne.current = true;
    if (restored) return;
    const { round } = ask;
    if (!mayFill.current.has(round) || (filledFrom.current !== null && filledFrom.current < round)) return;
    filledFrom.current = round;
    setOptions({ cities: cityOptions(list), cuisines: cuisinesSeen(list) });
  }, [restored]);

  const onAll = useCallback((list: Restaurant[]) => {
    setOptions({ cities: cityOptions(list), cuisines: cuisinesSeen(list) });
  }, []);
  useAllRestaurants(restored, onAll);

  const found = useRestaurantSearchQuery(sent, onLoaded);

  const retry = useCallback(() => {
    const round = ++rounds.current;
    if (!answeredOne.current) mayFill.current.add(round);
    setSent((was) => (was ? { ...was, round } : was));
  }, []);

  return {
    results: found.data ?? NONE,
    loading: found.loading,
    failed: found.failed,
    answered: found.loaded,
    cities: options.cities,
    cuisines: options.cuisines,
    retry,
  };
}
