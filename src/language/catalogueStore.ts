// The catalogues the app holds. Swedish is always there, since every screen starts in it; English
// and Danish are asked for the first time they are wanted, so a web page that never shows them
// never downloads them.
import { bundledCatalogues, catalogueLoaders } from './catalogueLoaders';
import type { Language } from '../../contract/languages';
import type { Catalogue } from './sv';
import { swedish } from './swedish';

const held: Partial<Record<Language, Catalogue>> = { sv: swedish, ...bundledCatalogues };
const loading: Partial<Record<Language, Promise<Catalogue>>> = {};

/** The catalogue for a code if it is already here, else undefined. */
export function heldCatalogue(code: Language): Catalogue | undefined {
  return held[code];
}

/**
 * The catalogue for a code, fetched once. A failed fetch (no network) is forgotten, so the next
 * ask tries again rather than failing for the rest of the visit.
 */
export function loadCatalogue(code: Language): Promise<Catalogue> {
  const ready = held[code];
  if (ready) return Promise.resolve(ready);
  const pending = loading[code];
  if (pending) return pending;
  const started = catalogueLoaders[code as Exclude<Language, 'sv'>]().then(
    (catalogue) => {
      held[code] = catalogue;
      delete loading[code];
      return catalogue;
    },
    (error: unknown) => {
      delete loading[code];
      throw error;
    },
  );
  loading[code] = started;
  return started;
}
