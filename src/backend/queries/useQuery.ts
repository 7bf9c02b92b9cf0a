// The one loader behind every screen's data. It owns what each screen used to repeat: only the
// latest load started may change what is shown, a failure keeps the last good result, nothing
// changes once the screen has gone, and an answer that a start-up prefetch already holds is taken
// before the first frame is painted. Nothing is kept between screens: each hook starts empty.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { ApiResult, BackendApi } from '../client';
import { useBackend } from './session';

export type Outcome<T> = { ok: true; value: T } | { ok: false };

export type QueryRequest<T> = {
  /** Identity of what is asked for; a new key starts a new load. */
  key: string;
  /** One load; `current` turns false once a newer load has started or the screen has gone. */
  run: (api: BackendApi, current: () => boolean) => Promise<Outcome<T>>;
  /** An answer already at hand (a prefetch that has arrived), taken without waiting. */
  early?: (api: BackendApi) => Outcome<T> | undefined;
};

export type QueryOptions<T> = {
  /** Keep showing the last good result of an earlier key while a new key loads or fails. */
  keepPrevious?: boolean;
  /** Told of every good answer, also one that a newer load has overtaken. */
  onLoaded?: (key: string, value: T) => void;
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

type Inner<T> = {
  key: string | null;
  data: T | undefined;
  /** The key `data` belongs to. */
  dataKey: string | null;
  running: boolean;
  failed: boolean;
  refreshing: boolean;
};

export function useQuery<T>(request: QueryRequest<T> | null, options: QueryOptions<T> = {}): QueryState<T> {
  const api = useBackend();
  const key = request?.key ?? null;
  const [inner, setInner] = useState<Inner<T>>({
    key,
    data: undefined,
    dataKey: null,
    running: key !== null,
    failed: false,
    refreshing: false,
  });
  const requestRef = useRef(request);
  const optionsRef = useRef(options);
  const latest = useRef(0);
  const alive = useRef(true);

  useLayoutEffect(() => {
    requestRef.current = request;
    optionsRef.current = options;
  });

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      latest.current += 1;
    };
  }, []);

  const start = useCallback(
    (refreshing: boolean) => {
      const asked = requestRef.current;
      if (!asked) return;
      const load = ++latest.current;
      const current = () => alive.current && load === latest.current;
      setInner((was) => ({
        ...was,
        key: asked.key,
        running: true,
        failed: was.key === asked.key && was.failed,
        refreshing: refreshing || (was.key === asked.key && was.refreshing),
      }));
      let running: Promise<Outcome<T>>;
      try {
        running = asked.run(api, current);
      } catch {
        running = Promise.resolve({ ok: false });
      }
      void running
        .catch((): Outcome<T> => ({ ok: false }))
        .then((outcome) => {
          if (!alive.current) return;
          if (outcome.ok) optionsRef.current.onLoaded?.(asked.key, outcome.value);
          if (!current()) return;
          setInner((was) =>
            outcome.ok
              ? { key: asked.key, data: outcome.value, dataKey: asked.key, running: false, failed: false, refreshing: false }
              : { ...was, running: false, failed: true, refreshing: false },
          );
        });
    },
    [api],
  );

  // Before paint, so an answer already at hand replaces the spinner in the first frame.
  useLayoutEffect(() => {
    const asked = requestRef.current;
    if (!asked) {
      latest.current += 1;
      setInner((was) => ({ ...was, key: null, running: false, failed: false, refreshing: false }));
      return;
    }
    const early = asked.early?.(api);
    if (early) {
      latest.current += 1;
      if (early.ok) optionsRef.current.onLoaded?.(asked.key, early.value);
      setInner((was) =>
        early.ok
          ? { key: asked.key, data: early.value, dataKey: asked.key, running: false, failed: false, refreshing: false }
          : { ...was, key: asked.key, running: false, failed: true, refreshing: false },
      );
      return;
    }
    start(false);
  }, [api, key, start]);

  const reload = useCallback(() => start(false), [start]);
  const refresh = useCallback(() => start(true), [start]);

  // Until the effect of a new key has run, the state still describes the old one.
  const settledKey = inner.key === key;
  const own = inner.dataKey === key && key !== null;
  const data = own || options.keepPrevious ? inner.data : undefined;
  return {
    data,
    loading: key !== null && (!settledKey || inner.running) && !own,
    failed: settledKey && key !== null && inner.failed && !inner.running,
    loaded: own,
    refreshing: settledKey && inner.refreshing,
    reload,
    refresh,
  };
}

/** A GET answer as a query's outcome: good when it is 2xx and `read` finds its record in it. */
export function outcomeOf<T>(result: ApiResult, read: (data: unknown) => T | null): Outcome<T> {
  const value = result.ok ? read(result.data) : null;
  return value === null ? { ok: false } : { ok: true, value };
}

/** A query of one GET path, read by `read`; null asks for nothing. `round` asks the same path afresh. */
export function useGet<T>(
  path: string | null,
  read: (data: unknown) => T | null,
  options: QueryOptions<T> & { round?: number } = {},
): QueryState<T> {
  const { round = 0 } = options;
  return useQuery(path === null ? null : getRequest(`${round}:${path}`, path, read), options);
}

function getRequest<T>(key: string, path: string, read: (data: unknown) => T | null): QueryRequest<T> {
  return {
    key,
    run: async (api) => outcomeOf(await api.get(path), read),
    early: (api) => {
      const settled = api.takeSettled?.(path);
      return settled && outcomeOf(settled, read);
    },
  };
}
