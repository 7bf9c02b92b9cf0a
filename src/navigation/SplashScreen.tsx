import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { palette } from '../appearance/palette';
import { useTheme } from '../appearance/ThemeProvider';

export function SplashScreen() {
  const { theme } = useTheme();
  return (
    <View style={[styles.root, { backgroundColor: theme.bg }]}>
      <Text style={styles.logo}>Quorla</Text>
      <Text style={[styles.subtitle, { color: theme.textSecondary }]}>Boka bord enkelt</Text>
      <ActivityIndicator size="small" color={palette.emerald[500]} style={styles.spinner} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { fontSize: 42, fontWeight: '800', letterSpacing: -1, color: palette.emerald[600] },
  subtitle: { fontSize: 16, marginTop: 6 },
  spinner: { marginTop: 24 },
});
