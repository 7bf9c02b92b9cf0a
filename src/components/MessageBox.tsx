import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../appearance/ThemeProvider';
import type { AlertKind } from '../appearance/theme';

/** An error or success message in the theme's alert colours, announced when it appears. */
export function MessageBox({ kind, text }: { kind: AlertKind; text: string }) {
  const { theme } = useTheme();
  const colors = theme.alert[kind];
  return (
    <View
      role={kind === 'error' ? 'alert' : 'status'}
      accessibilityLiveRegion="polite"
      style={[styles.box, { backgroundColor: colors.bg, borderColor: colors.border }]}
    >
      <Text style={[styles.text, { color: colors.text }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderWidth: 1, borderRadius: 10, paddingVertical: 10, paddingHorizontal: 12, marginBottom: 16 },
  text: { fontSize: 14, lineHeight: 20 },
});
