// Test wrappers: the app's providers around a screen, with a fake backend where a screen needs one.
import { NavigationContainer } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';

import { ThemeProvider } from '../appearance/ThemeProvider';
import { ApiContext } from '../backend/ApiContext';
import type { ApiResult, BackendApi } from '../backend/client';
import { DataProvider } from '../backend/queries/DataProvider';
import { LanguageProvider } from '../language/LanguageProvider';
import type { KeyValueStore } from '../platform/keyValueStore';

/**
 * The entries are copied into a Map, so later writes leave `initial` as it was. The same Map is
 * handed out as `items`, which lets a test read or change what is stored without awaiting.
 */
export function memoryKeyValueStore(initial: Record<string, string> = {}): KeyValueStore & { items: Map<string, string> } {
  const items = new Map(Object.entries(initial));
  return {
    items,
    // Only a missing key gives null; a stored empty string comes back as it is.
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => void items.set(key, value),
  };
}

type Handler = (method: string, path: string, body?: object, headers?: Record<string, string>) => ApiResult | Promise<ApiResult>;

type Call = { method: string; path: string; body?: object; headers?: Record<string, string> };

/** A fake backend that answers by handler and records every call (headers only where a caller gives any). */
export function fakeApi(handler: Handler): BackendApi & { calls: Call[] } {
  // A call is recorded before the handler runs, so one whose handler throws is in the list too. As
  // `call` is async, that throw reaches the caller as a rejected promise.
  const calls: Call[] = [];
  const call = async (method: string, path: string, body?: object, headers?: Record<string, string>) => {
    // Without headers the record has no `headers` key, while `body` is there even when undefined,
    // as for a GET.
    calls.push(headers === undefined ? { method, path, body } : { method, path, body, headers });
    return handler(method, path, body, headers);
  };
  return {
    calls,
    get: ((path: string) => call('GET', path)) as BackendApi['get'],
    post: ((path: string, body?: object, headers?: Record<string, string>) => call('POST', path, body, headers)) as BackendApi['post'],
    put: ((path: string, body?: object) => call('PUT', path, body)) as BackendApi['put'],
    patch: ((path: string, body?: object) => call('PATCH', path, body)) as BackendApi['patch'],
    getText: ((path: string) => call('GET', path)) as BackendApi['getText'],
    del: ((path: string, body?: object) => call('DELETE', path, body)) as BackendApi['del'],
  };
}

export const ok = (data?: unknown, status = 200): ApiResult => ({ data, ok: true, status });
/**
 * A refusal is an ordinary resolved result with `ok` false; to imitate a call that fails outright,
 * the handler has to throw.
 */
export const refused = (status: number, data?: unknown): ApiResult => ({ data, ok: false, status });

/**
 * Given `settings` replace the defaults as a whole: passing only `app_language` leaves
 * `theme_mode` unset. Without `api` no ApiContext provider is added.
 */
export function renderWithProviders(
  ui: ReactElement,
  {
    api,
    settings = { theme_mode: 'light', app_language: 'sv' },
    navigation = false,
  }: { api?: BackendApi; settings?: Record<string, string>; navigation?: boolean } = {},
) {
  // Both providers read and write this one store, which is returned so that a test can check what
  // they saved.
  const store = memoryKeyValueStore(settings);
  const Wrapper = ({ children }: { children: ReactNode }) => {
    let tree = (
      <ThemeProvider store={store}>
        <LanguageProvider store={store}>{children}</LanguageProvider>
      </ThemeProvider>
    );
    if (api) tree = <ApiContext.Provider value={api}>{tree}</ApiContext.Provider>;
    // A cache of its own for every render, emptied when the render is unmounted.
    tree = <DataProvider>{tree}</DataProvider>;
    return navigation ? <NavigationContainer>{tree}</NavigationContainer> : tree;
  };
  return { store, ...render(ui, { wrapper: Wrapper }) };
}
