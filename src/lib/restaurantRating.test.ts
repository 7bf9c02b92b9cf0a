/*
 * Checks that a rating shows only when both fields are finite numbers, the count is above 0 and
 * the average is not 0. Numeric texts are refused, and an absent field fails the same type test.
 */
import { hasRating } from './restaurantRating';

describe('hasRating', () => {
  it.each([
    [{ reviewCount: 12, avgRating: 4.5 }, true],
    [{ reviewCount: 1, avgRating: 0.5 }, true],
    [{ reviewCount: 0, avgRating: 4.5 }, false],
    [{ reviewCount: 3, avgRating: 0 }, false],
    [{ reviewCount: 3, avgRating: null }, false],
    [{ reviewCount: 3 }, false],
    [{ avgRating: 4 }, false],
    [{ reviewCount: '3', avgRating: 4 }, false],
    [{ reviewCount: 3, avgRating: '4' }, false],
    [{ reviewCount: 3, avgRating: NaN }, false],
    [{ reviewCount: Infinity, avgRating: 4 }, false],
  ])('%j → %s', (restaurant, shown) => {
    expect(hasRating(restaurant)).toBe(shown);
  });
});
