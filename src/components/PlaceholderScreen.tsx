import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../appearance/ThemeProvider';

/** Stands in for a screen that is not built yet. */
export function PlaceholderScreen({ title, children }: { title: string; children?: ReactNode }) {
  const { theme } = useTheme();
  return (
    <View style={[styles.root, { backgroundColor: theme.bg }]}>
      <Text role="heading" style={[styles.title, { color: theme.text }]}>
        {title}
      </Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, paddingBottom: 100 },
  title: { fontSize: 22, fontWeight: '700' },
});
