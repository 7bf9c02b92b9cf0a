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

/** The search as the address carries it: ?q=text&stad=city&kok=cuisine, each only when not empty. */
export type SearchAddress = { q?: string; stad?: string; kok?: string };

export type SearchValues = { query: string; city: string; cuisine: string };

const textParam = (value: unknown): string => (typeof value === 'string' ? value : '');

export function searchFromAddress(params: unknown): SearchValues {
  const p = typeof params === 'object' && params !== null ? (params as Record<string, unknown>) : {};
  return { query: textParam(p.q), city: textParam(p.stad), cuisine: textParam(p.kok) };
}

/** Every key is set, to undefined when empty, so that setting them replaces an older search's. */
export function addressOfSearch({ query, city, cuisine }: SearchValues): SearchAddress {
  return { q: query || undefined, stad: city || undefined, kok: cuisine || undefined };
}

export const searchKey = ({ query, city, cuisine }: SearchValues) => JSON.stringify([query, city, cuisine]);

/** What the screen remembers to keep its search and its address in step. */
export type AddressMemory = { shown: string; address: string; known: readonly string[] };

export function rememberAddress(screen: SearchValues, address: SearchValues): AddressMemory {
  return { shown: searchKey(screen), address: searchKey(address), known: [searchKey(screen)] };
}

/**
 * One step of keeping the screen's search and its address in step, taken when either changed.
 * The screen's own changes go to the address (the screen writes them); an address that changes to
 * a search the screen never showed (a link opened while the tab lives) is taken over. An address
 * emptied by a navigation (the home screen's search bar opens the tab without values) is not: the
 * screen writes its search back.
 */
export function stepAddress(memory: AddressMemory, screen: SearchValues, address: SearchValues): { memory: AddressMemory; adopt: boolean } {
  const shown = searchKey(screen);
  const addressed = searchKey(address);
  const empty = address.query === '' && address.city === '' && address.cuisine === '';
  if (addressed !== memory.address && addressed !== shown && !empty && !memory.known.includes(addressed)) {
    return { memory: { shown: addressed, address: addressed, known: [addressed] }, adopt: true };
  }
  // Only the screen's recent searches can come back as stale addresses; older ones are let go.
  const known = addressed === shown ? [shown] : memory.known.includes(shown) ? memory.known : [...memory.known.slice(-15), shown];
  return { memory: { shown, address: addressed, known }, adopt: false };
}
