/*
 * Fills the screen with the name, a tagline and a spinner while AppNavigator waits to learn
 * whether someone is signed in. It is drawn outside any navigation container, so navigation hooks
 * cannot be used in it. Only the spinner's label follows the chosen language.
 */
import { Text, View } from 'react-native';

import type { Theme } from '../appearance/theme';
import { fontSize, space } from '../appearance/tokens';
import { themedStyles, useThemedStyles } from '../appearance/useThemedStyles';
import { Spinner } from '../components/Spinner';
import { useLanguage } from '../language/LanguageProvider';

export function SplashScreen() {
  const styles = useThemedStyles(splashStyles);
  const { t } = useLanguage();
  return (
    <View style={styles.root}>
      <Text style={styles.logo}>Quorla</Text>
      <Text style={styles.subtitle}>Boka bord enkelt</Text>
      <View style={styles.spinner}>
        <Spinner size="small" color={styles.positiveInk.color} label={t.common.loading} />
      </View>
    </View>
  );
}

/**
 * positiveInk only carries a colour to Spinner, which takes it as a prop.
 */
const splashStyles = themedStyles((theme: Theme) => ({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.bg },
  logo: { fontSize: fontSize.logo, fontWeight: '800', letterSpacing: -1, color: theme.shades.logo },
  subtitle: { fontSize: fontSize.bodyLarge, marginTop: space.s6, color: theme.textSecondary },
  spinner: { marginTop: space.s24 },
  positiveInk: { color: theme.shades.positive },
}));
