// The cache behind every screen's data. It keeps what today's screens expect: nothing is kept once
// no screen shows it, nothing is asked again by itself (no retries, no refetch on focus or on
// reconnect; each screen offers its own retry), and a request goes out whatever the platform
// thinks of the connection, so an unreachable backend ends as a failure, never as a wait.
import { notifyManager, QueryClient, type Query } from '@tanstack/react-query';

// An answer reaches its screen in the same turn it arrives, as a screen's own state update would,
// not one timer later: React batches the updates itself.
notifyManager.setScheduler(queueMicrotask);

export function createQueryClient(): QueryClient {
  const client = new QueryClient({
    defaultOptions: {
      // No timed collection: a query drawn but not yet subscribed (a screen between its render and
      // its commit, or one whose code is still loading) must not lose an answer placed in it.
      // Queries leave the cache when their last screen has gone (below).
      queries: {
        gcTime: Infinity,
        staleTime: 0,
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        networkMode: 'always',
      },
      mutations: { gcTime: 0, retry: false, networkMode: 'always' },
    },
  });
  const cache = client.getQueryCache();
  const unused = (query: Query) => query.getObserversCount() === 0 && query.state.fetchStatus === 'idle';
  cache.subscribe((event) => {
    // A screen that goes and another that comes in the same turn (a remount) share the query;
    // otherwise it goes once no screen shows it and nothing of it is still on its way.
    if (event.type !== 'observerRemoved' && event.type !== 'updated') return;
    const { query } = event;
    if (event.type === 'updated' && !query.state.dataUpdateCount && !query.state.errorUpdateCount) return;
    if (!unused(query)) return;
    queueMicrotask(() => {
      if (unused(query) && cache.get(query.queryHash) === query) cache.remove(query);
    });
  });
  return client;
}
