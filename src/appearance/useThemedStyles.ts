import { StyleSheet } from 'react-native';

import { sheetFor, type StyleFactory } from './themedSheets';
import type { Theme } from './theme';
import { useTheme } from './ThemeProvider';

type Named<T> = StyleSheet.NamedStyles<T>;

/**
 * Declares a style factory for `useThemedStyles`; the declaration gives the factory's literals
 * their style types, as `StyleSheet.create` does.
 */
export function themedStyles<T extends Named<T>>(factory: (theme: Theme) => T & Named<T>): StyleFactory<T> {
  return factory;
}

/**
 * The styles of `factory` for the active look, compiled once per look. The factory must live at
 * module level: a new function on every render would compile a new sheet every time.
 */
export function useThemedStyles<T extends Named<T>>(factory: StyleFactory<T>): T {
  const { theme } = useTheme();
  return sheetFor(factory, theme, (styles) => StyleSheet.create(styles));
}

/**
 * A value of the active look that is not a style, such as a badge's colour pair chosen by a status
 * at run time; `pick` lives at module level like a style factory and runs once per look.
 */
export function useThemeValue<T>(pick: StyleFactory<T>): T {
  const { theme } = useTheme();
  return sheetFor(pick, theme, (value) => value);
}
