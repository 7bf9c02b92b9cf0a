// Free-text restaurant search: every word of the query must occur somewhere in the restaurant's
// name, city, cuisine (key or label) or description, without regard to letter case.

import type { CuisineKey } from '../../src/backend/records';

const CUISINE_LABELS: Record<CuisineKey, readonly string[]> = {
  swedish: ['Svensk', 'Swedish'],
  italian: ['Italiensk', 'Italian'],
  french: ['Fransk', 'French'],
  japanese: ['Japansk', 'Japanese'],
  chinese: ['Kinesisk', 'Chinese'],
  thai: ['Thailändsk', 'Thai'],
  indian: ['Indisk', 'Indian'],
  mexican: ['Mexikansk', 'Mexican'],
  american: ['Amerikansk', 'American'],
  mediterranean: ['Medelhavs', 'Mediterranean'],
  greek: ['Grekisk', 'Greek'],
  korean: ['Koreansk', 'Korean'],
  vietnamese: ['Vietnamesisk', 'Vietnamese'],
  middle_eastern: ['Mellanöstern', 'Middle Eastern'],
  seafood: ['Fisk & Skaldjur', 'Seafood'],
  steakhouse: ['Steakhouse'],
  pizza: ['Pizza'],
  burger: ['Burger'],
  sushi: ['Sushi'],
  cafe: ['Kafé', 'Café'],
  bakery: ['Bageri', 'Bakery'],
  bar: ['Bar & Pub'],
  fine_dining: ['Fine Dining'],
  vegetarian: ['Vegetarisk & Vegansk', 'Vegetarian'],
  other: [],
};

export function isCuisineKey(value: string): value is CuisineKey {
  return Object.prototype.hasOwnProperty.call(CUISINE_LABELS, value);
}

/** Case-folded, composed form, so "Å" typed in any way matches "å". */
export function fold(text: string): string {
  return text.normalize('NFC').toLowerCase();
}

export type SearchFields = {
  name: string;
  city?: string | null;
  cuisineType?: string | null;
  description?: string | null;
};

export function searchText(r: SearchFields): string {
  const cuisine = r.cuisineType ?? '';
  const key = cuisine.toLowerCase();
  const labels = isCuisineKey(key) ? CUISINE_LABELS[key] : [];
  return fold([r.name, r.city ?? '', cuisine, key.replace(/_/g, ' '), ...labels, r.description ?? ''].join('\n'));
}

/** The query's words, folded; at most 8 so a pasted essay cannot make a slow query. */
export function queryTerms(query: string): string[] {
  // Control and format characters cannot be typed as text and would end the index's query string.
  const words = fold(query).replace(/[\p{Cc}\p{Cf}\p{Cs}]/gu, ' ').split(/\s+/);
  return [...new Set(words.filter(Boolean))].slice(0, 8);
}

/**
 * Words of three or more characters go to the trigram index as quoted phrases (quotes doubled,
 * so the text can never act as query syntax); shorter ones are checked on the indexed matches.
 */
export function splitTerms(terms: string[]): { indexed: string[]; short: string[] } {
  const indexed = terms.filter((t) => [...t].length >= 3);
  const short = terms.filter((t) => [...t].length < 3);
  return { indexed, short };
}

export function ftsExpression(indexed: string[]): string {
  return indexed.map((t) => `"${t.replace(/"/g, '""')}"`).join(' AND ');
}
