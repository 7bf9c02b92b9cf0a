/*
 * Reads the browser's contrast preference and reports its changes, answering false and never
 * calling back where `matchMedia` does not exist.
 */
import type { ContrastSource } from './systemContrast';

export type { ContrastSource } from './systemContrast';

const QUERY = '(prefers-contrast: more)';

function media(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(QUERY) : null;
}

/** The browser's `prefers-contrast: more`, which follows the system's own contrast setting. */
export const systemContrast: ContrastSource = {
  read: async () => media()?.matches ?? false,
  subscribe: (onChange) => {
    const list = media();
    if (!list) return () => {};
    const listener = (event: MediaQueryListEvent) => onChange(event.matches);
    list.addEventListener('change', listener);
    // Removal needs the same list and the same listener that were registered, so both are held in
    // this closure.
    return () => list.removeEventListener('change', listener);
  },
};
