import type { Id, Restaurant, ReviewSummary } from '../records';
import { readRestaurant, readRestaurants, readReviews, readSummary, type ReviewsContent } from '../read';
import { RESTAURANTS_PATH, restaurantPath, reviewsPath } from '../paths';
import { useGet, type QueryOptions } from './useQuery';

/** What a restored sign-in asks for beside the session check: the home tab's list, which opens first. */
export const STARTUP_PREFETCH: readonly string[] = [RESTAURANTS_PATH];

/** A restaurant list: the home tab's (no query) or one search's path; null asks for nothing yet. */
export function useRestaurants(path: string | null = RESTAURANTS_PATH, options: QueryOptions<Restaurant[]> & { round?: number } = {}) {
  return useGet(path, readRestaurants, options);
}

export function useRestaurant(id: Id) {
  return useGet<Restaurant>(restaurantPath(id), readRestaurant);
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
