// All three catalogues at once, for the checks that compare them. The app itself starts with
// Swedish alone and fetches another language when it is chosen (catalogueStore.ts).
import { da } from './da';
import { en } from './en';
import type { LanguageCode } from './languageCodes';
import { sv, type Catalogue } from './sv';

export type { Catalogue } from './sv';
export { LANGUAGE_CODES, type LanguageCode } from './languageCodes';

export const catalogues: Record<LanguageCode, Catalogue> = { sv, en, da };
