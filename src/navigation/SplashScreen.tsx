import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../appearance/ThemeProvider';
import { fontSize, space } from '../appearance/tokens';
import { Spinner } from '../components/Spinner';
import { useLanguage } from '../language/LanguageProvider';

export function SplashScreen() {
  const { theme } = useTheme();
  const { t } = useLanguage();
  return (
    <View style={[styles.root, { backgroundColor: theme.bg }]}>
      <Text style={[styles.logo, { color: theme.shades.logo }]}>Quorla</Text>
      <Text style={[styles.subtitle, { color: theme.textSecondary }]}>Boka bord enkelt</Text>
      <View style={styles.spinner}>
        <Spinner size="small" color={theme.shades.positive} label={t.common.loading} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { fontSize: fontSize.logo, fontWeight: '800', letterSpacing: -1 },
  subtitle: { fontSize: fontSize.bodyLarge, marginTop: space.xs },
  spinner: { marginTop: space.xxl },
});
