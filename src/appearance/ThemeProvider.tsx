import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { keyValueStore, type KeyValueStore } from '../platform/keyValueStore';
import { buildTheme, nextMode, parseStoredMode, THEME_MODE_KEY, type Theme, type ThemeMode } from './theme';

export type ThemeContextValue = { mode: ThemeMode; theme: Theme; toggleTheme: () => void };

const ThemeContext = createContext<ThemeContextValue>({
  mode: 'light',
  theme: buildTheme('light'),
  toggleTheme: () => {},
});

export function ThemeProvider({ children, store = keyValueStore }: { children: ReactNode; store?: KeyValueStore }) {
  const [mode, setMode] = useState<ThemeMode>('light');

  useEffect(() => {
    let live = true;
    store.getItem(THEME_MODE_KEY).then(
      (value) => {
        const stored = parseStoredMode(value);
        if (live && stored) setMode(stored);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [store]);

  const toggleTheme = useCallback(() => {
    setMode((current) => {
      const next = nextMode(current);
      store.setItem(THEME_MODE_KEY, next).catch(() => {});
      return next;
    });
  }, [store]);

  const value = useMemo(() => ({ mode, theme: buildTheme(mode), toggleTheme }), [mode, toggleTheme]);
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeContextValue {
  return useContext(ThemeContext);
}
