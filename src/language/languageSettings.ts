import { catalogues, type Catalogue, type LanguageCode } from './catalogues';

export const LANGUAGE_KEY = 'app_language';
export const DEFAULT_LANGUAGE: LanguageCode = 'sv';

function hasCatalogue(code: string): code is LanguageCode {
  return Object.prototype.hasOwnProperty.call(catalogues, code);
}

/** A stored code counts only when it names a catalogue exactly ("EN" does not). */
export function parseStoredLanguage(value: string | null | undefined): LanguageCode | null {
  return typeof value === 'string' && hasCatalogue(value) ? value : null;
}

/** The catalogue for a code; Swedish when the code has none. */
export function catalogueFor(code: string): Catalogue {
  return hasCatalogue(code) ? catalogues[code] : catalogues[DEFAULT_LANGUAGE];
}

/** Dates, weekday and month names outside the catalogue: Swedish for "sv", English for every other code. */
export function dateLocale(code: string): 'sv-SE' | 'en-US' {
  return code === 'sv' ? 'sv-SE' : 'en-US';
}
