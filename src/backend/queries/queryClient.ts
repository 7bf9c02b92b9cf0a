// The cache behind every screen's data. It keeps what today's screens expect: nothing is kept once
// no screen shows it, nothing is asked again by itself (no retries, no refetch on focus or on
// reconnect; each screen offers its own retry), and a request goes out whatever the platform
// thinks of the connection, so an unreachable backend ends as a failure, never as a wait.
import { QueryClient } from '@tanstack/react-query';

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        gcTime: 0,
        staleTime: 0,
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        networkMode: 'always',
      },
      mutations: { gcTime: 0, retry: false, networkMode: 'always' },
    },
  });
}
