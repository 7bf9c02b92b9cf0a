import { isRefusalCode } from '../../contract/refusals';
import type { Catalogue } from './catalogues';

/**
 * What to tell the guest about a refusal: the catalogue's text for a code the app knows, in the
 * chosen language; else the backend's own `error`, as it comes; else the fallback. The answer is
 * read as it arrives, so anything that is not a refusal's body gives the fallback.
 */
export function refusalText(answer: unknown, t: Catalogue, fallback = ''): string {
  if (typeof answer !== 'object' || answer === null) return fallback;
  const { code, error } = answer as { code?: unknown; error?: unknown };
  if (isRefusalCode(code)) return t.refusals[code];
  return typeof error === 'string' && error !== '' ? error : fallback;
}
