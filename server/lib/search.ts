// Free-text restaurant search: every word of the query must begin a word of the restaurant's
// name, city, cuisine (key or label) or description, without regard to letter case.

import type { CuisineKey } from '../../contract/records';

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

/**
 * The query's words, folded: runs of letters and digits, as the index splits the text. At most 8,
 * so a pasted essay cannot make a slow query.
 */
export function queryTerms(query: string): string[] {
  const words = fold(query).match(/[\p{L}\p{N}]+/gu) ?? [];
  return [...new Set(words)].slice(0, 8);
}

/**
 * Every word must begin a word of the restaurant's text ("malm" finds Malmö). Each is quoted, so
 * nothing typed can act as query syntax.
 */
export function ftsExpression(terms: string[]): string {
  return terms.map((t) => `"${t.replace(/"/g, '""')}"*`).join(' AND ');
}

/** Every word of an indexed text, once, split as queryTerms splits a query. */
export function textWords(text: string): string[] {
  return [...new Set(text.match(/[\p{L}\p{N}]+/gu) ?? [])];
}

/**
 * The same rule as a PostgreSQL text query: each word a prefix of some word. The words are
 * quoted lexemes, so no text search parser (and no database locale) splits or folds them again.
 */
export function tsQuery(terms: string[]): string {
  return terms.map((t) => `'${t.replace(/'/g, "''")}':*`).join(' & ');
}
