import type { Restaurant } from '../backend/records';

/** Whether a card shows a rating: reviews counted and an average that is present and not 0. */
export function hasRating(restaurant: Partial<Restaurant> | Record<string, unknown>): boolean {
  const { reviewCount, avgRating } = restaurant;
  return (
    typeof reviewCount === 'number' &&
    Number.isFinite(reviewCount) &&
    reviewCount > 0 &&
    typeof avgRating === 'number' &&
    Number.isFinite(avgRating) &&
    avgRating !== 0
  );
}
