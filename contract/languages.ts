// The languages Quorla speaks: the app's catalogues, the texts and notices the backend sends, and
// what an account's stored language may be. Plain TypeScript: the server and the app both load it.

export type Language = 'sv' | 'en' | 'da';

export const LANGUAGES: readonly Language[] = ['sv', 'en', 'da'];

export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);
}
