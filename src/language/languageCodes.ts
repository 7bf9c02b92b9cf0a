/**
 * Names the three language codes and narrows a string to one by exact match.
 */
export type LanguageCode = 'sv' | 'en' | 'da';

export const LANGUAGE_CODES: readonly LanguageCode[] = ['sv', 'en', 'da'];

export function isLanguageCode(code: string): code is LanguageCode {
  return (LANGUAGE_CODES as readonly string[]).includes(code);
}
