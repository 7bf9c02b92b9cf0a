import { StyleSheet } from 'react-native';

import { sheetFor, type StyleFactory } from './themedSheets';
import { useTheme } from './ThemeProvider';

/**
 * The styles of `factory` for the active look, compiled once per look. The factory must live at
 * module level: a new function on every render would compile a new sheet every time.
 */
export function useThemedStyles<T extends StyleSheet.NamedStyles<T>>(factory: StyleFactory<T>): T {
  const { theme } = useTheme();
  return sheetFor(factory, theme, (styles) => StyleSheet.create(styles));
}
