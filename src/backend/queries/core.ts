// What every screen's data has in common, on the shared query cache: only the latest ask may
// change what is shown, a failure keeps the last good result, nothing changes once the screen
// has gone (its requests are aborted then), and an answer the page or a start-up prefetch already
// holds is placed into the cache as the screen is first drawn, so it replaces the spinner in the
// first frame. Screens see the same small state as ever; the cache stays behind this file.
import { keepPreviousData, useMutation, useQuery, useQueryClient, type QueryClient, type QueryKey, type UseQueryOptions } from '@tanstack/react-query';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { ApiResult, BackendApi } from '../client';
import { useBackend } from './session';

export type Outcome<T> = { ok: true; value: T } | { ok: false };

/** An answer arrived but gave nothing usable: to the screen, a failure like a lost answer. */
export class UnusableAnswer extends Error {
  constructor() {
    super('the answer held no usable record');
    this.name = 'UnusableAnswer';
  }
}

export type ScreenQuery<T> = {
  key: QueryKey;
  /** One load. `signal` ends when the answer is no longer wanted. */
  run: (api: BackendApi, signal: AbortSignal) => Promise<Outcome<T>>;
  /** An answer already at hand (a prefetch that has arrived), taken without waiting. */
  early?: (api: BackendApi) => Outcome<T> | undefined;
  /** Keep showing the last good result of an earlier key while a new key loads or fails. */
  keepPrevious?: boolean;
  /**
   * A load overtaken by a newer key still runs to its end (and tells `onLoaded`) while the screen
   * stays; it is aborted with the screen. Otherwise an overtaken load is aborted at once.
   */
  finishOvertaken?: boolean;
  /** Told of every good answer of this ask while the screen stays, also one that was overtaken. */
  onLoaded?: (value: T) => void;
};

export type QueryState<T> = {
  /** The last good result (of this key, or of any key with `keepPrevious`). */
  data: T | undefined;
  /** A load of this key runs and no answer of this key has arrived yet. */
  loading: boolean;
  /** The latest finished load of this key failed, and no newer one runs. */
  failed: boolean;
  /** A good answer of this key has arrived. */
  loaded: boolean;
  /** A pull-to-refresh runs. */
  refreshing: boolean;
  /** Loads again: a retry, a return to the screen. */
  reload: () => void;
  /** Loads again with the refresh indicator. */
  refresh: () => void;
};

const IDLE_KEY = ['idle'] as const;

/** A signal that aborts when the screen goes. */
export function useScreenSignal(): AbortSignal {
  const [controller] = useState(() => new AbortController());
  useEffect(() => () => controller.abort(), [controller]);
  return controller.signal;
}

/** An answer placed into the cache from the page stays fresh until the screen asks again itself. */
export const seededStaysFresh = (query: { state: { dataUpdateCount: number; data: unknown } }) =>
  query.state.dataUpdateCount === 0 && query.state.data !== undefined ? Infinity : 0;

/**
 * Early answers taken during a render, by cache and key. A render can be thrown away and drawn
 * again (a screen still loading its code), and its query with it; the answer the client handed
 * over once is then found here, until the screen that took it has been committed.
 */
const takenEarly = new WeakMap<QueryClient, Map<string, unknown>>();

export function takeEarly<T>(client: QueryClient, key: QueryKey, take: () => T | undefined): T | undefined {
  let taken = takenEarly.get(client);
  if (!taken) takenEarly.set(client, (taken = new Map()));
  const hash = JSON.stringify(key);
  if (taken.has(hash)) return taken.get(hash) as T;
  const value = take();
  if (value !== undefined) taken.set(hash, value);
  return value;
}

/** Once the screen is on display, an early answer it took is no longer kept aside. */
export function useForgetEarly(client: QueryClient, key: QueryKey | null): void {
  const hash = key === null ? null : JSON.stringify(key);
  useEffect(() => {
    if (hash !== null) takenEarly.get(client)?.delete(hash);
  }, [client, hash]);
}

/**
 * Sends a new key's first request while the screen is committed, before it is painted, as a load
 * started from a layout effect would; the cache would otherwise send it only after the paint, when
 * the screen subscribes. The subscription then finds it on its way and waits for it.
 */
export function useStartBeforePaint(client: QueryClient, options: { queryKey: QueryKey } | null, infinite = false): void {
  const optionsRef = useRef(options);
  useLayoutEffect(() => {
    optionsRef.current = options;
  });
  const hash = options === null ? null : JSON.stringify(options.queryKey);
  useLayoutEffect(() => {
    const asked = optionsRef.current;
    if (hash === null || asked === null) return;
    const held = client.getQueryCache().find({ queryKey: asked.queryKey, exact: true });
    if (held && (held.state.data !== undefined || held.state.fetchStatus === 'fetching')) return;
    const started = infinite
      ? client.prefetchInfiniteQuery(asked as Parameters<QueryClient['prefetchInfiniteQuery']>[0])
      : client.prefetchQuery(asked as Parameters<QueryClient['prefetchQuery']>[0]);
    void started;
  }, [client, hash, infinite]);
}

export function useScreenQuery<T>(ask: ScreenQuery<T> | null): QueryState<T> {
  const api = useBackend();
  const client = useQueryClient();
  const screen = useScreenSignal();
  useForgetEarly(client, ask?.early ? ask.key : null);
  const options = {
    queryKey: ask?.key ?? IDLE_KEY,
    enabled: ask !== null,
    queryFn: async (context) => {
      // The signal is looked at only when it is to be used: touching it lets the cache abort the load.
      const signal = ask!.finishOvertaken ? screen : context.signal;
      const outcome = await ask!.run(api, signal);
      if (!outcome.ok) throw new UnusableAnswer();
      if (!screen.aborted) ask!.onLoaded?.(outcome.value);
      return outcome.value;
    },
    initialData: ask?.early
      ? () => {
          const early = takeEarly(client, ask.key, () => {
            const found = ask.early!(api);
            return found?.ok ? found : undefined;
          });
          if (early) ask.onLoaded?.(early.value);
          return early?.value;
        }
      : undefined,
    staleTime: seededStaysFresh,
    placeholderData: ask?.keepPrevious ? keepPreviousData : undefined,
  } satisfies UseQueryOptions<T, Error, T, QueryKey>;
  useStartBeforePaint(client, ask === null ? null : options);
  const query = useQuery<T, Error, T, QueryKey>(options);

  const own = ask !== null && !query.isPlaceholderData ? query.data : undefined;
  // With `keepPrevious`, a key that fails before any answer still shows the last good list. Kept
  // only there: the update draws the screen once more, which a heavy screen would feel.
  const [lastGood, setLastGood] = useState<{ value: T } | undefined>(undefined);
  if (ask?.keepPrevious && own !== undefined && lastGood?.value !== own) setLastGood({ value: own });

  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef(0);
  const refetch = query.refetch;
  const enabled = ask !== null;
  const enabledRef = useRef(enabled);
  useLayoutEffect(() => {
    enabledRef.current = enabled;
  });
  const start = useCallback(
    (withIndicator: boolean) => {
      if (!enabledRef.current) return;
      const load = ++latest.current;
      if (withIndicator) setRefreshing(true);
      void refetch().finally(() => {
        if (load === latest.current) setRefreshing(false);
      });
    },
    [refetch],
  );
  const reload = useCallback(() => start(false), [start]);
  const refresh = useCallback(() => start(true), [start]);

  const data = own ?? (ask?.keepPrevious ? (query.isPlaceholderData ? query.data : undefined) ?? lastGood?.value : undefined);
  return {
    data,
    loading: ask !== null && own === undefined && query.fetchStatus === 'fetching',
    failed: ask !== null && query.isError && query.fetchStatus !== 'fetching',
    loaded: own !== undefined,
    refreshing: ask !== null && refreshing,
    reload,
    refresh,
  };
}

/** A GET answer as a query's outcome: good when it is 2xx and `read` finds its record in it. */
export function outcomeOf<T>(result: ApiResult, read: (data: unknown) => T | null): Outcome<T> {
  const value = result.ok ? read(result.data) : null;
  return value === null ? { ok: false } : { ok: true, value };
}

/** The ask of one GET path, read by `read`; a prefetched answer of the path is taken at once. */
export function getAsk<T>(key: QueryKey, path: string, read: (data: unknown) => T | null): ScreenQuery<T> {
  return {
    key,
    run: async (api, signal) => outcomeOf(await api.get(path, { signal }), read),
    early: (api) => {
      const settled = api.takeSettled?.(path);
      return settled && outcomeOf(settled, read);
    },
  };
}

export type Handlers<R> = {
  /** The answer, while the screen that sent it stays. */
  done?: (result: R) => void;
  /** No answer came (a lost connection, a time-out), while the screen stays. */
  failed?: (error: unknown) => void;
};

export type ScreenMutation<V, R> = {
  run: (api: BackendApi, vars: V, screen: AbortSignal) => Promise<R>;
  /** What the change makes stale, asked again (where a screen shows it) once it has settled, also when it failed. */
  invalidates?: (vars: V, result: R | undefined) => readonly QueryKey[];
  /** Runs after a good answer even when the screen has gone: the change was made. */
  after?: (result: R, vars: V, client: QueryClient) => Promise<void> | void;
};

/**
 * A change sent from a screen. Each send tells its own handlers (several may be on their way at
 * once), but only while the screen that sent it stays; what the change makes stale is asked again
 * either way, so a screen still showing it sees the backend's view.
 */
export function useScreenMutation<V, R>(options: ScreenMutation<V, R>) {
  const api = useBackend();
  const client = useQueryClient();
  const screen = useScreenSignal();
  const optionsRef = useRef(options);
  useLayoutEffect(() => {
    optionsRef.current = options;
  });
  // The request leaves in the same turn as the press that sends it, as the screens have always
  // done; the cache is handed the running request to follow.
  const mutation = useMutation<R, unknown, { vars: V; running: Promise<R> }>({
    mutationFn: ({ running }) => running,
    onSuccess: (result, { vars }) => optionsRef.current.after?.(result, vars, client),
    // Not waited for: the sender hears its answer at once, and a screen showing what changed
    // follows when its new answer comes.
    onSettled: (result, _error, { vars }) => {
      for (const queryKey of optionsRef.current.invalidates?.(vars, result) ?? []) void client.invalidateQueries({ queryKey });
    },
  });
  const { mutateAsync } = mutation;
  const send = useCallback(
    (vars: V, handlers: Handlers<R> = {}) => {
      let running: Promise<R>;
      try {
        running = optionsRef.current.run(api, vars, screen);
      } catch (error) {
        running = Promise.reject(error);
      }
      // Its failure is told to the handlers below; until the cache takes it up it is not unhandled.
      running.catch(() => {});
      mutateAsync({ vars, running }).then(
        (result) => {
          if (!screen.aborted) handlers.done?.(result);
        },
        (error: unknown) => {
          if (!screen.aborted) handlers.failed?.(error);
        },
      );
    },
    [api, mutateAsync, screen],
  );
  return { send, busy: mutation.isPending };
}
