import { useEffect, useRef, useState } from 'react';

import type { BackendApi } from '../../backend/client';
import type { Restaurant } from '../../backend/records';
import { readRestaurants } from './restaurantInfo';
import { cityOptions, cuisinesSeen, restaurantsPath } from './searchQuery';

/** How long typing or a chip press must rest before the search is sent. */
export const SEARCH_PAUSE_MS = 300;

export type SearchState = {
  results: Restaurant[];
  loading: boolean;
  /** At least one search has finished. */
  searched: boolean;
  cities: string[];
  cuisines: string[];
};

/**
 * Searches the backend 300 ms after the text or a filter last changed. Searches are not
 * cancelled, so answers may come back out of order: only the latest search may change the
 * results or end the spinner, and nothing changes once the screen has gone.
 *
 * The filter options come from a search whose pause began before any search had finished
 * (normally the first, unfiltered one); when several qualify, the earliest sent wins, so a
 * quick first keystroke cannot shrink the chip rows to its own results.
 */
export function useRestaurantSearch(api: BackendApi, query: string, city: string, cuisine: string): SearchState {
  const [results, setResults] = useState<Restaurant[]>([]);
  const [loading, setLoading] = useState(false);
  const [searched, setSearched] = useState(false);
  const [cities, setCities] = useState<string[]>([]);
  const [cuisines, setCuisines] = useState<string[]>([]);
  const latest = useRef(0);
  const finishedOne = useRef(false);
  const optionsFrom = useRef<number | null>(null);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => void (alive.current = false);
  }, []);

  useEffect(() => {
    const mayFillOptions = !finishedOne.current;
    const path = restaurantsPath(query, city, cuisine);
    const timer = setTimeout(async () => {
      const seq = ++latest.current;
      setLoading(true);
      let list: Restaurant[] | null = null;
      try {
        const answer = await api.get(path);
        if (answer.ok) list = readRestaurants(answer.data);
      } catch {
        // A failed search leaves the previous results on screen.
      }
      if (!alive.current) return;
      finishedOne.current = true;
      setSearched(true);
      if (list && mayFillOptions && (optionsFrom.current === null || seq < optionsFrom.current)) {
        optionsFrom.current = seq;
        setCities(cityOptions(list));
        setCuisines(cuisinesSeen(list));
      }
      if (seq !== latest.current) return;
      if (list) setResults(list);
      setLoading(false);
    }, SEARCH_PAUSE_MS);
    return () => clearTimeout(timer);
  }, [api, query, city, cuisine]);

  return { results, loading, searched, cities, cuisines };
}
