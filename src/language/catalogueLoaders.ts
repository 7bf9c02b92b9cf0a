// On a phone the bundle is on the device already: the other catalogues come with it, and a
// change of language shows at once.
import { da } from './da';
import { en } from './en';
import type { Catalogue } from './sv';

export const bundledCatalogues: Partial<Record<'en' | 'da', Catalogue>> = { en, da };

export const catalogueLoaders: Record<'en' | 'da', () => Promise<Catalogue>> = {
  en: async () => en,
  da: async () => da,
};
