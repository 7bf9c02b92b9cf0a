/*
 * Compares the three catalogues with one another and checks the small functions that turn a
 * language code into a catalogue or a date locale. A helper flattens a catalogue into dotted keys
 * with their texts, and the first group uses that list to compare keys, find empty texts and count
 * the fixed tables. The second group passes in codes that name no catalogue as well as ones that
 * do, since a stored or requested code is a plain string.
 */
import { catalogues, type Catalogue } from './catalogues';
import { loadCatalogue } from './catalogueStore';
import { catalogueFor, dateLocale, parseStoredLanguage } from './languageSettings';

/**
 * A nested section recurses with its name added to the prefix, so { home: { heroTitle: 'x' } }
 * gives [['home.heroTitle', 'x']]. Whatever is not a string is taken for a section.
 */
function texts(catalogue: Catalogue | Record<string, unknown>, prefix = ''): [string, string][] {
  return Object.entries(catalogue).flatMap(([key, value]) =>
    typeof value === 'string' ? [[prefix + key, value] as [string, string]] : texts(value as Record<string, unknown>, `${prefix}${key}.`),
  );
}

// The sections of the fixed tables; texts of later features follow them in sections of their own.
const TABLE_SECTIONS = [
  'common',
  'nav',
  'auth',
  'home',
  'search',
  'restaurant',
  'booking',
  'myBookings',
  'reviews',
  'notifications',
  'profile',
  'waitlist',
  'success',
] as const;

describe('catalogues', () => {
  it.each(['sv', 'en', 'da'] as const)('%s holds non-empty texts under exactly the Swedish keys, 179 of them in the tables', (code) => {
    const entries = texts(catalogues[code]);
    // Swedish is kept in two parts (svStart.ts, svScreens.ts), so its keys come in another order.
    expect(entries.map(([key]) => key).sort()).toEqual(texts(catalogues.sv).map(([key]) => key).sort());
    expect(entries.filter(([, text]) => text === '')).toEqual([]);
    expect(Object.keys(catalogues[code])).toEqual(expect.arrayContaining([...TABLE_SECTIONS]));
    // Only the listed sections are counted: a text added to one of them changes the total, a new
    // section beside them does not.
    expect(TABLE_SECTIONS.flatMap((section) => texts(catalogues[code][section]))).toHaveLength(179);
  });

  it('keeps texts that look alike but differ', () => {
    expect(catalogues.sv.search.allCuisines).toBe('Alla restauranger');
    expect(catalogues.sv.auth.registrationFailed).toBe('Registrering misslyckades');
    expect(catalogues.en.home.heroTitle).toBe('Find your next\ndining experience');
    expect(catalogues.da.search.cuisines.cafe).toBe('Café');
  });
});

describe('language settings', () => {
  // toString is a name that plain objects inherit, so a bare property lookup could take it for a
  // language.
  it.each([
    ['en', 'en'],
    ['da', 'da'],
    ['sv', 'sv'],
    ['EN', null],
    ['de', null],
    ['', null],
    [null, null],
    ['toString', null],
  ])('accepts the stored code %j as %j', (stored, code) => {
    expect(parseStoredLanguage(stored)).toBe(code);
  });

  it('falls back to Swedish texts for a code without a catalogue', async () => {
    expect(catalogueFor('fi')).toBe(catalogues.sv);
    // No load comes before this, so it passes only when Danish is in the store from the start.
    expect(catalogueFor('da')).toBe(catalogues.da);
    await expect(loadCatalogue('en')).resolves.toBe(catalogues.en);
  });

  it.each([
    ['sv', 'sv-SE'],
    ['en', 'en-US'],
    ['da', 'en-US'],
  ])('formats dates for %s in %s', (code, locale) => {
    expect(dateLocale(code)).toBe(locale);
  });
});
