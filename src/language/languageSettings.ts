import { isLanguage, type Language } from '../../contract/languages';
import { heldCatalogue } from './catalogueStore';
import type { Catalogue } from './sv';
import { swedish } from './swedish';

export const LANGUAGE_KEY = 'app_language';
export const DEFAULT_LANGUAGE: Language = 'sv';

/** A stored code counts only when it names a catalogue exactly ("EN" does not). */
export function parseStoredLanguage(value: string | null | undefined): Language | null {
  return isLanguage(value) ? value : null;
}

/** The catalogue for a code once it is held; Swedish when the code has none or it is not here yet. */
export function catalogueFor(code: string): Catalogue {
  return (isLanguage(code) ? heldCatalogue(code) : undefined) ?? swedish;
}

/** Dates, weekday and month names outside the catalogue: Swedish for "sv", English for every other code. */
export function dateLocale(code: string): 'sv-SE' | 'en-US' {
  return code === 'sv' ? 'sv-SE' : 'en-US';
}
