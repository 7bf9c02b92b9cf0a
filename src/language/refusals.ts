import { isRefusalCode } from '../../contract/refusals';
import type { Catalogue } from './catalogues';

/**
 * What to tell the guest about a refusal: the catalogue's text for a code the app knows, in the
 * chosen language; else the backend's own `error`, as it comes; else the fallback. The answer is
 * read as it arrives, so anything that is not a refusal's body gives the fallback.
 *
 * On the web the Swedish refusals come with the screens fetched on demand (svScreens.ts), so the
 * first screens may find none held: the backend's `error` is then the same text, in Swedish.
 */
export function refusalText(answer: unknown, t: Catalogue, fallback = ''): string {
  if (typeof answer !== 'object' || answer === null) return fallback;
  const { code, error } = answer as { code?: unknown; error?: unknown };
  const held: Partial<Catalogue['refusals']> | undefined = t.refusals;
  const text = isRefusalCode(code) ? held?.[code] : undefined;
  if (text) return text;
  return typeof error === 'string' && error !== '' ? error : fallback;
}
