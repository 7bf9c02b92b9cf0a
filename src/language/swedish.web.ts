// On the web the first script carries only the first screens' Swedish texts (svStart.ts), and
// the rest come in a chunk of their own, which every screen fetched on demand waits for beside
// its own chunk before it draws (lazyScreens.web.ts). They are added into the same object, so
// a catalogue handed out before they came holds them too. (A .ts file: Metro tries the
// extensions in order.)
import { joinTexts } from './joinTexts';
import type { Catalogue } from './sv';
import { svStart } from './svStart';

export type PartlyHeld = {
  /**
   * Typed whole: only the first screens read it before `complete()` has settled, and
   * firstTexts.test.ts holds them to the texts of svStart.ts.
   */
  catalogue: Catalogue;
  /** Fetches the rest once; a failed fetch (no network) is tried again when next asked. */
  complete(): Promise<void>;
};

export function partlyHeld(first: object, rest: () => Promise<object>): PartlyHeld {
  const catalogue = joinTexts({}, first) as unknown as Catalogue;
  let arriving: Promise<void> | null = null;
  return {
    catalogue,
    complete() {
      arriving ??= rest().then(
        (texts) => {
          joinTexts(catalogue, texts);
        },
        (error: unknown) => {
          arriving = null;
          throw error;
        },
      );
      return arriving;
    },
  };
}

const held = partlyHeld(svStart, async () => (await import('./svScreens')).svScreens);

export const swedish = held.catalogue;
export const allSwedishTexts = held.complete;
