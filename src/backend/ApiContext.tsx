import { createContext, useContext } from 'react';

import { api } from './api';
import type { BackendApi } from './client';

/** Screens reach the backend through this, so tests can hand them a fake. */
export const ApiContext = createContext<BackendApi>(api);

export function useApi(): BackendApi {
  return useContext(ApiContext);
}
