// Texts that only screen readers hear, kept apart from the visible catalogue.
import type { LanguageCode } from './catalogues';

export type A11yTexts = {
  /** A star row read as its rating, e.g. "4.5 av 5". */
  rating: (value: string) => string;
  clearSearch: string;
  dialog: string;
};

const sv: A11yTexts = {
  rating: (value) => `${value} av 5`,
  clearSearch: 'Rensa sökningen',
  dialog: 'Dialogruta',
};

const en: A11yTexts = {
  rating: (value) => `${value} out of 5`,
  clearSearch: 'Clear search',
  dialog: 'Dialog',
};

const da: A11yTexts = {
  rating: (value) => `${value} ud af 5`,
  clearSearch: 'Ryd søgning',
  dialog: 'Dialog',
};

const tables: Record<LanguageCode, A11yTexts> = { sv, en, da };

export function a11yTextsFor(code: string): A11yTexts {
  return code === 'en' || code === 'da' ? tables[code] : sv;
}
