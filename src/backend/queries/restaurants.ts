import type { ApiResult } from '../client';
import type { Id, Restaurant, ReviewSummary } from '../records';
import { readRestaurant, readRestaurants, readReviews, readSummary, type ReviewsContent } from '../read';
import { RESTAURANTS_PATH, restaurantPath, reviewsPath } from '../paths';
import { outcomeOf, useGet, useQuery, type Outcome, type QueryOptions } from './useQuery';

/** What a restored sign-in asks for beside the session check: the home tab's list, which opens first. */
export const STARTUP_PREFETCH: readonly string[] = [RESTAURANTS_PATH];

/** A restaurant list: the home tab's (no query) or one search's path; null asks for nothing yet. */
export function useRestaurants(path: string | null = RESTAURANTS_PATH, options: QueryOptions<Restaurant[]> & { round?: number } = {}) {
  return useGet(path, readRestaurants, options);
}

export function useRestaurant(id: Id) {
  return useGet<Restaurant>(restaurantPath(id), readRestaurant);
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
  return useQuery<RestaurantLookup>({
    key: path,
    run: async (api) => lookupOf(await api.get(path)),
    early: (api) => {
      const settled = api.takeSettled?.(path);
      return settled && lookupOf(settled);
    },
  });
}

/** The aggregate ratings of a restaurant's reviews; the list itself is left unread. */
export function useReviewSummary(id: Id) {
  return useGet<ReviewSummary>(reviewsPath(id), readSummary);
}

// Any JSON answer counts; what it lacks shows as empty.
const readReviewsAnswer = (data: unknown): ReviewsContent | null => (data === undefined ? null : readReviews(data));

export function useReviews(restaurantId: Id) {
  return useGet(reviewsPath(restaurantId), readReviewsAnswer);
}
