// All three catalogues at once, for the checks that compare them. The app itself starts with
// Swedish alone and fetches another language when it is chosen (catalogueStore.ts).
import { da } from './da';
import { en } from './en';
import type { Language } from '../../contract/languages';
import { sv, type Catalogue } from './sv';

export type { Catalogue } from './sv';

export const catalogues: Record<Language, Catalogue> = { sv, en, da };
