import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useTheme } from '../appearance/ThemeProvider';
import { fontSize, space } from '../appearance/tokens';
import { Heading } from './Heading';

/** Stands in for a screen that is not built yet. */
export function PlaceholderScreen({ title, children }: { title: string; children?: ReactNode }) {
  const { theme } = useTheme();
  return (
    <View style={[styles.root, { backgroundColor: theme.bg }]}>
      <Heading level={1} style={[styles.title, { color: theme.text }]}>
        {title}
      </Heading>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxl, paddingBottom: 100 },
  title: { fontSize: fontSize.large, fontWeight: '700' },
});
