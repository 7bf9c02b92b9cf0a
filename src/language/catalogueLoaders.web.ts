// On the web each of the other catalogues is a chunk of its own, fetched when it is first chosen,
// so the first load carries Swedish alone. (A .ts file: Metro tries the extensions in order.)
import type { Catalogue } from './sv';

export const bundledCatalogues: Partial<Record<'en' | 'da', Catalogue>> = {};

export const catalogueLoaders: Record<'en' | 'da', () => Promise<Catalogue>> = {
  en: async () => (await import('./en')).en,
  da: async () => (await import('./da')).da,
};
