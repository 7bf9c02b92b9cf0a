// Free-text restaurant search: every word of the query must begin a word of the restaurant's
// name, city, cuisine (key or label) or description, without regard to letter case, and without
// regard to the marks on letters ("malmo" finds Malmö, "Kobenhavn" finds København). Rows that
// match as typed come before rows that match only once the marks are gone.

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

/**
 * Latin letters that Unicode does not decompose into a base letter and a mark, or whose
 * decomposition is not what a reader would type: written as their base letters.
 */
const UNDECOMPOSED: Readonly<Record<string, string>> = {
  ß: 'ss',
  æ: 'ae',
  ǽ: 'ae',
  ð: 'd',
  đ: 'd',
  ø: 'o',
  ǿ: 'o',
  þ: 'th',
  ħ: 'h',
  ı: 'i',
  ŀ: 'l',
  ł: 'l',
  œ: 'oe',
  ŧ: 't',
};

function buildPlainLetters(): ReadonlyMap<string, string> {
  const map = new Map<string, string>(Object.entries(UNDECOMPOSED));
  // Latin-1, Latin Extended-A and -B, and Latin Extended Additional: every marked Latin letter
  // of the languages the restaurants are written in, and many more.
  for (const [first, last] of [
    [0x00c0, 0x024f],
    [0x1e00, 0x1eff],
  ]) {
    for (let cp = first; cp <= last; cp++) {
      const c = String.fromCodePoint(cp);
      // Only lower case: both the stored text and the query are case-folded first.
      if (c.toLowerCase() !== c || map.has(c)) continue;
      const plain = c.normalize('NFKD').replace(/\p{M}/gu, '');
      if (plain !== c && /^[a-z]+$/.test(plain)) map.set(c, plain);
    }
  }
  return map;
}

/**
 * Ways of writing a word without its marks. Every row is indexed under all of them and a query
 * is folded to the plain one, so each of these spellings finds the word:
 * - plain: each letter as its base letter(s): "københavn" → "kobenhavn", "smörgås" → "smorgas";
 * - clipped: æ left as a, as typed on a keyboard without the key ("læsø" → "laso"); plain gives
 *   it as ae, the way Danish writes it out and the way the letter is made;
 * - written out: the long forms that Danish and German spelling use, and Swedish names in
 *   passports: å → aa, ä/æ → ae, ö/ø → oe, ü → ue ("koebenhavn", "goeteborg").
 */
export type FoldForm = 'plain' | 'clipped' | 'writtenOut';

const FORM_CHANGES: Record<FoldForm, Readonly<Record<string, string>>> = {
  plain: {},
  clipped: { æ: 'a', ǽ: 'a' },
  writtenOut: { å: 'aa', ä: 'ae', ö: 'oe', ø: 'oe', ü: 'ue' },
};

const PLAIN_LETTERS = buildPlainLetters();

const FORM_LETTERS: Record<FoldForm, ReadonlyMap<string, string>> = {
  plain: PLAIN_LETTERS,
  clipped: new Map([...PLAIN_LETTERS, ...Object.entries(FORM_CHANGES.clipped)]),
  writtenOut: new Map([...PLAIN_LETTERS, ...Object.entries(FORM_CHANGES.writtenOut)]),
};

export const FOLD_FORMS: readonly FoldForm[] = ['plain', 'clipped', 'writtenOut'];

/**
 * The letter replacements of one form, each a single lower-case letter and the ASCII letters it
 * becomes; letters not listed stay. The databases' own folding of rows written earlier is built
 * from this list, so it cannot drift from foldLetters.
 */
export function foldLetterPairs(form: FoldForm): [string, string][] {
  return [...FORM_LETTERS[form]];
}

/** Case-folded text (see fold) with each marked letter replaced as the form says. */
export function foldLetters(text: string, form: FoldForm = 'plain'): string {
  const letters = FORM_LETTERS[form];
  let out = '';
  for (const c of text) out += letters.get(c) ?? c;
  return out;
}

/** The distinct forms of an indexed text without marks, plain first. */
export function foldedForms(text: string): string[] {
  return [...new Set(FOLD_FORMS.map((form) => foldLetters(text, form)))];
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
export function ftsExpression(terms: string[], column: string): string {
  return `${column} : (${terms.map((t) => `"${t.replace(/"/g, '""')}"*`).join(' AND ')})`;
}

/** The query's words as matched against the folded index: plain, once each. */
export function foldedTerms(terms: string[]): string[] {
  return [...new Set(terms.map((t) => foldLetters(t)))];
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
