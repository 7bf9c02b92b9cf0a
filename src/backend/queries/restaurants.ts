// Restaurants: the home tab's list in pages, a search, one restaurant, its reviews.
import { useInfiniteQuery, useQueryClient, type InfiniteData, type UseInfiniteQueryOptions } from '@tanstack/react-query';
import { useCallback, useMemo, useRef, useState } from 'react';

import type { ApiResult, BackendApi } from '../client';
import type { Id, Restaurant, ReviewSummary } from '../records';
import { isRecord, readRestaurant, readRestaurants, readReviews, readSummary, type ReviewsContent } from '../read';
import { HOME_PAGE_SIZE, homePagePath, RESTAURANTS_PATH, restaurantPath, restaurantsPath, reviewsPath } from '../paths';
import { getAsk, outcomeOf, seededStaysFresh, takeEarly, UnusableAnswer, useForgetEarly, useScreenQuery, useStartBeforePaint, type Outcome, type QueryState } from './core';
import { queryKeys } from './keys';
import { useBackend } from './session';

export type { ReviewItem } from '../read';

/** What a restored sign-in asks for beside the session check: the first page of the home tab, which opens first. */
export const STARTUP_PREFETCH: readonly string[] = [homePagePath(0)];

export { HOME_PAGE_SIZE };

/** One page as the list uses it; `received` counts the items the answer held, usable or not. */
export type RestaurantPage = { restaurants: Restaurant[]; received: number; offset: number };

export function readPage(data: unknown, offset: number): RestaurantPage | null {
  const restaurants = readRestaurants(data);
  if (restaurants === null || !isRecord(data) || !Array.isArray(data.restaurants)) return null;
  return { restaurants, received: data.restaurants.length, offset };
}

/** A full page may have more after it; a short one is the end of the list. */
export const nextOffset = (page: RestaurantPage): number | undefined =>
  page.received < HOME_PAGE_SIZE ? undefined : page.offset + HOME_PAGE_SIZE;

/** The pages one after the other, each restaurant once (a page that moved on may repeat one). */
export function joinPages(pages: readonly RestaurantPage[]): Restaurant[] {
  const seen = new Set<string>();
  const list: Restaurant[] = [];
  for (const page of pages) {
    for (const restaurant of page.restaurants) {
      const key = String(restaurant.id);
      if (seen.has(key)) continue;
      seen.add(key);
      list.push(restaurant);
    }
  }
  return list;
}

export type HomeListState = QueryState<Restaurant[]> & {
  /** Asks for the next page when there is one and none is on its way. */
  loadMore: () => void;
  loadingMore: boolean;
  /** The latest next page failed; the list so far stays. */
  moreFailed: boolean;
};

async function fetchPage(api: BackendApi, offset: number, signal: AbortSignal): Promise<RestaurantPage> {
  const page = readPage((await onlyGood(api.get(homePagePath(offset), { signal }))).data, offset);
  if (page === null) throw new UnusableAnswer();
  return page;
}

async function onlyGood(answer: Promise<ApiResult>): Promise<ApiResult> {
  const result = await answer;
  if (!result.ok) throw new UnusableAnswer();
  return result;
}

/**
 * The home tab's list: the first page at once (taken from the page's early answer when it has
 * come), the next ones as the guest scrolls, so every restaurant is still reached.
 */
export function useHomeRestaurants(): HomeListState {
  const api = useBackend();
  const client = useQueryClient();
  const key = queryKeys.restaurants.home();
  useForgetEarly(client, key);
  const options = {
    queryKey: key,
    queryFn: ({ pageParam, signal }) => fetchPage(api, pageParam, signal),
    initialPageParam: 0,
    getNextPageParam: nextOffset,
    initialData: () =>
      takeEarly(client, key, () => {
        const settled = api.takeSettled?.(homePagePath(0));
        const first = settled?.ok ? readPage(settled.data, 0) : null;
        return first ? { pages: [first], pageParams: [0] } : undefined;
      }),
    staleTime: seededStaysFresh,
  } satisfies UseInfiniteQueryOptions<RestaurantPage, Error, InfiniteData<RestaurantPage, number>, readonly unknown[], number>;
  useStartBeforePaint(client, options, true);
  const query = useInfiniteQuery(options);
  const pages = query.data?.pages;
  const data = useMemo(() => (pages ? joinPages(pages) : undefined), [pages]);

  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef(0);
  const { refetch, fetchNextPage } = query;
  const start = useCallback(
    (withIndicator: boolean) => {
      const load = ++latest.current;
      if (withIndicator) setRefreshing(true);
      void refetch().finally(() => {
        if (load === latest.current) setRefreshing(false);
      });
    },
    [refetch],
  );
  const { hasNextPage, isFetching } = query;
  const loadMore = useCallback(() => {
    if (hasNextPage && !isFetching) void fetchNextPage({ cancelRefetch: false });
  }, [fetchNextPage, hasNextPage, isFetching]);

  return {
    data,
    loading: data === undefined && query.fetchStatus === 'fetching',
    failed: query.isError && !query.isFetching && !query.isFetchNextPageError,
    loaded: data !== undefined,
    refreshing,
    reload: useCallback(() => start(false), [start]),
    refresh: useCallback(() => start(true), [start]),
    loadMore,
    loadingMore: query.isFetchingNextPage,
    moreFailed: query.isFetchNextPageError && !query.isFetching,
  };
}

export type SearchAsk = { query: string; city: string; cuisine: string; round: number };

/**
 * One search; null asks for nothing yet. The last good list stays while a newer search runs or
 * after one fails, and a search overtaken by a newer one still reaches `onLoaded` (its answer may
 * fill the filter chips), so it is left to finish while the screen stays.
 */
export function useRestaurantSearchQuery(ask: SearchAsk | null, onLoaded: (ask: SearchAsk, list: Restaurant[]) => void) {
  const path = ask && restaurantsPath(ask.query, ask.city, ask.cuisine);
  return useScreenQuery(
    ask === null || path === null
      ? null
      : {
          ...getAsk(queryKeys.restaurants.search(path, ask.round), path, readRestaurants),
          keepPrevious: true,
          finishOvertaken: true,
          onLoaded: (list: Restaurant[]) => onLoaded(ask, list),
        },
  );
}

/** The whole unfiltered list, once; null asks for nothing. */
export function useAllRestaurants(enabled: boolean, onLoaded: (list: Restaurant[]) => void) {
  return useScreenQuery(enabled ? { ...getAsk(queryKeys.restaurants.everything(), RESTAURANTS_PATH, readRestaurants), onLoaded } : null);
}

/** One restaurant's record, as the booking flow and the reviews header read it; null asks for nothing. */
export function useRestaurantRecord(id: Id | null) {
  return useScreenQuery<Restaurant>(id === null ? null : getAsk(queryKeys.restaurants.one(id), restaurantPath(id), readRestaurant));
}

/** A restaurant's page: its record, or the backend's word that it has no such restaurant. */
export type RestaurantLookup = { restaurant: Restaurant } | { missing: true };

/**
 * A 404 (and a 400, for an identifier that cannot be one) is a definite answer, shown as such:
 * asking again would never find the restaurant. Every other failure stays a failure to retry.
 */
export function lookupOf(result: ApiResult): Outcome<RestaurantLookup> {
  if (result.status === 404 || result.status === 400) return { ok: true, value: { missing: true } };
  const found = outcomeOf(result, readRestaurant);
  return found.ok ? { ok: true, value: { restaurant: found.value } } : found;
}

export function useRestaurantPage(id: Id) {
  const path = restaurantPath(id);
  return useScreenQuery<RestaurantLookup>({
    key: queryKeys.restaurants.page(id),
    run: async (api, signal) => lookupOf(await api.get(path, { signal })),
    early: (api) => {
      const settled = api.takeSettled?.(path);
      return settled && lookupOf(settled);
    },
  });
}

/** The aggregate ratings of a restaurant's reviews; the list itself is left unread. */
export function useReviewSummary(id: Id) {
  return useScreenQuery<ReviewSummary>(getAsk([...queryKeys.restaurants.reviews(id), 'summary'], reviewsPath(id), readSummary));
}

// Any JSON answer counts; what it lacks shows as empty.
const readReviewsAnswer = (data: unknown): ReviewsContent | null => (data === undefined ? null : readReviews(data));

export function useReviews(restaurantId: Id) {
  return useScreenQuery(getAsk(queryKeys.restaurants.reviews(restaurantId), reviewsPath(restaurantId), readReviewsAnswer));
}
