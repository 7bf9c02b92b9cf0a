// What the search tab sends and which filter chips it offers. The search itself is the backend's.
import type { CuisineKey } from '../../backend/records';

/** The cuisines the app knows, in the order of their chips. */
export const CUISINE_KEYS: readonly CuisineKey[] = [
  'swedish',
  'italian',
  'french',
  'japanese',
  'chinese',
  'thai',
  'indian',
  'mexican',
  'american',
  'mediterranean',
  'greek',
  'korean',
  'vietnamese',
  'middle_eastern',
  'seafood',
  'steakhouse',
  'pizza',
  'burger',
  'sushi',
  'cafe',
  'bakery',
  'bar',
  'fine_dining',
  'vegetarian',
  'other',
];

function distinctTexts(restaurants: readonly unknown[], key: 'city' | 'cuisineType'): string[] {
  const seen = new Set<string>();
  for (const item of restaurants) {
    if (typeof item !== 'object' || item === null) continue;
    const value = (item as Record<string, unknown>)[key];
    if (typeof value === 'string' && value !== '') seen.add(value);
  }
  return [...seen];
}

/** The cities offered as chips: distinct non-empty cities in order of first appearance, compared exactly. */
export function cityOptions(restaurants: readonly unknown[]): string[] {
  return distinctTexts(restaurants, 'city');
}

/** The distinct non-empty cuisine values of a result, in order of first appearance. */
export function cuisinesSeen(restaurants: readonly unknown[]): string[] {
  return distinctTexts(restaurants, 'cuisineType');
}

/** The known cuisines, in chip order, that some seen value names regardless of letter case. */
export function cuisineChips(seen: readonly string[]): CuisineKey[] {
  const lower = new Set(seen.map((value) => value.toLowerCase()));
  return CUISINE_KEYS.filter((key) => lower.has(key));
}

/**
 * The label of a cuisine value: the catalogue's entry of exactly that key, else the value itself.
 * Case-sensitive on purpose ("Italian" stays "Italian"), and own keys only, so a value such as
 * "constructor" is shown as text rather than looked up on the prototype.
 */
export function cuisineLabel(labels: Readonly<Record<string, string>>, value: string): string {
  const label = Object.prototype.hasOwnProperty.call(labels, value) ? labels[value] : undefined;
  return typeof label === 'string' && label !== '' ? label : value;
}

/** A chip press: the chip's value, or all (empty) when that chip is already the chosen one. */
export function toggleFilter(current: string, value: string): string {
  return current === value ? '' : value;
}
