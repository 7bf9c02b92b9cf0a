// On a phone, and in tests, every Swedish text is in the bundle from the start.
import { sv, type Catalogue } from './sv';

export const swedish: Catalogue = sv;

/** Settles once every Swedish text is held: at once. */
export function allSwedishTexts(): Promise<void> {
  return Promise.resolve();
}
