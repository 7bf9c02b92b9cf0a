import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from '../appearance/ThemeProvider';
import { Icon } from '../components/Icon';
import { PrimaryButton } from '../components/PrimaryButton';
import { useNarrowLayout } from '../components/useNarrowLayout';
import { useLanguage } from '../language/LanguageProvider';

/** What an address that leads nowhere shows: never a blank page, always a way to the first screen. */
export function NotFoundScreen({ onHome }: { onHome: () => void }) {
  const { theme } = useTheme();
  const { pages } = useLanguage();
  const insets = useSafeAreaInsets();
  const narrow = useNarrowLayout();
  return (
    <View style={[styles.root, narrow && styles.rootNarrow, { backgroundColor: theme.bg, paddingTop: insets.top + 24 }]}>
      <Icon name="compass-outline" size={48} color={theme.textTertiary} />
      <Text role="heading" style={[styles.title, { color: theme.text }]}>
        {pages.notFoundTitle}
      </Text>
      <Text style={[styles.message, { color: theme.textSecondary }]}>{pages.notFoundMessage}</Text>
      <PrimaryButton label={pages.toStart} icon="home" onPress={onHome} style={styles.button} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  rootNarrow: { paddingHorizontal: 12 },
  title: { fontSize: 22, fontWeight: '700', marginTop: 16, textAlign: 'center' },
  message: { fontSize: 15, marginTop: 8, textAlign: 'center' },
  button: { marginTop: 24, alignSelf: 'stretch' },
});
