import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { useEffect, useState, type ReactNode } from 'react';

import { createQueryClient } from './queryClient';

/** One cache for the app's lifetime (or a test's render); emptied when it goes, so no timer outlives it. */
export function DataProvider({ children, client }: { children: ReactNode; client?: QueryClient }) {
  const [own] = useState(() => client ?? createQueryClient());
  useEffect(() => () => own.clear(), [own]);
  return <QueryClientProvider client={own}>{children}</QueryClientProvider>;
}
