// The app's chosen language travels with every request, so the backend answers and writes its
// notices in it.
import { useLayoutEffect } from 'react';

import { api } from '../api';

/**
 * Hands the language to the one client. A layout effect, so it is in place before the passive
 * effects of the screens below start their requests.
 */
export function useRequestLanguage(code: string): void {
  useLayoutEffect(() => {
    api.setLanguage(code);
  }, [code]);
}
