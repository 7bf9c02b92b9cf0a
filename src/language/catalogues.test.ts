import { catalogues, type Catalogue } from './catalogues';
import { catalogueFor, dateLocale, parseStoredLanguage } from './languageSettings';

function texts(catalogue: Catalogue | Record<string, unknown>, prefix = ''): [string, string][] {
  return Object.entries(catalogue).flatMap(([key, value]) =>
    typeof value === 'string' ? [[prefix + key, value] as [string, string]] : texts(value as Record<string, unknown>, `${prefix}${key}.`),
  );
}

describe('catalogues', () => {
  it.each(['sv', 'en', 'da'] as const)('%s holds 179 non-empty texts under the Swedish keys', (code) => {
    const entries = texts(catalogues[code]);
    expect(entries).toHaveLength(179);
    expect(entries.map(([key]) => key)).toEqual(texts(catalogues.sv).map(([key]) => key));
    expect(entries.filter(([, text]) => text === '')).toEqual([]);
  });

  it('keeps texts that look alike but differ', () => {
    expect(catalogues.sv.search.allCuisines).toBe('Alla restauranger');
    expect(catalogues.sv.auth.registrationFailed).toBe('Registrering misslyckades');
    expect(catalogues.en.home.heroTitle).toBe('Find your next\ndining experience');
    expect(catalogues.da.search.cuisines.cafe).toBe('Café');
  });
});

describe('language settings', () => {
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

  it('falls back to Swedish texts for a code without a catalogue', () => {
    expect(catalogueFor('fi')).toBe(catalogues.sv);
    expect(catalogueFor('da')).toBe(catalogues.da);
  });

  it.each([
    ['sv', 'sv-SE'],
    ['en', 'en-US'],
    ['da', 'en-US'],
  ])('formats dates for %s in %s', (code, locale) => {
    expect(dateLocale(code)).toBe(locale);
  });
});
