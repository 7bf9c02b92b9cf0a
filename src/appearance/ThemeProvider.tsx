/*
 * Holds the light or dark mode and the contrast level, and hands both to the components below
 * together with the theme built from them. Drawing starts at light and standard without waiting;
 * the stored mode and the system's contrast replace these when they arrive. Only the mode is
 * written back to the store.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { keyValueStore, type KeyValueStore } from '../platform/keyValueStore';
import { systemContrast, type ContrastSource } from './systemContrast';
import { buildTheme, nextMode, parseStoredMode, THEME_MODE_KEY, type Contrast, type Theme, type ThemeMode } from './theme';

export type ThemeContextValue = { mode: ThemeMode; contrast: Contrast; theme: Theme; toggleTheme: () => void };

/**
 * These values apply to a component outside the provider: it draws in light, and its toggle does
 * nothing.
 */
const ThemeContext = createContext<ThemeContextValue>({
  mode: 'light',
  contrast: 'standard',
  theme: buildTheme('light'),
  toggleTheme: () => {},
});

export function ThemeProvider({
  children,
  store = keyValueStore,
  contrastSource = systemContrast,
}: {
  children: ReactNode;
  store?: KeyValueStore;
  contrastSource?: ContrastSource;
}) {
  const [mode, setMode] = useState<ThemeMode>('light');
  const [contrast, setContrast] = useState<Contrast>('standard');

  useEffect(() => {
    let live = true;
    store.getItem(THEME_MODE_KEY).then(
      (value) => {
        const stored = parseStoredMode(value);
        // An absent or unrecognised value leaves the mode alone, and so does an answer that comes
        // after unmounting or a change of store.
        if (live && stored) setMode(stored);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [store]);

  // The contrast is the system's: it is followed while the app runs and never stored.
  useEffect(() => {
    let live = true;
    let changed = false;
    const apply = (more: boolean) => {
      if (live) setContrast(more ? 'more' : 'standard');
    };
    const unsubscribe = contrastSource.subscribe((more) => {
      changed = true;
      apply(more);
    });
    // A change reported while the first read was out is newer than what that read found.
    contrastSource.read().then((more) => {
      if (!changed) apply(more);
    }, () => {});
    return () => {
      live = false;
      unsubscribe();
    };
  }, [contrastSource]);

  const toggleTheme = useCallback(() => {
    // Working from the current mode lets two quick toggles cancel out. A failed write is ignored,
    // so the change still shows.
    setMode((current) => {
      const next = nextMode(current);
      store.setItem(THEME_MODE_KEY, next).catch(() => {});
      return next;
    });
  }, [store]);

  const value = useMemo(
    () => ({ mode, contrast, theme: buildTheme(mode, contrast), toggleTheme }),
    [mode, contrast, toggleTheme],
  );
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeContextValue {
  return useContext(ThemeContext);
}
