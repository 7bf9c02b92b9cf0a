/*
 * Explains that the backend cannot be reached and lets the guest try again. It holds no state:
 * AppNavigator passes in whether a retry is running and what the button does, and replaces this
 * screen once the sign-in state changes. Like the splash, it is drawn outside any navigation
 * container.
 */
import { Text, View } from 'react-native';

import type { Theme } from '../appearance/theme';
import { fontSize, space } from '../appearance/tokens';
import { themedStyles, useThemedStyles } from '../appearance/useThemedStyles';
import { Heading } from '../components/Heading';
import { Icon } from '../components/Icon';
import { PrimaryButton } from '../components/PrimaryButton';
import { useLanguage } from '../language/LanguageProvider';

/**
 * In place of the sign-in screen while a kept session waits for the backend: the guest is still
 * signed in, and is told so rather than asked to sign in again.
 */
export function UnreachableScreen({ retrying, onRetry }: { retrying: boolean; onRetry: () => void }) {
  // Besides the styles, this holds the icon's colour, which is read from textTertiaryInk because
  // Icon takes a colour prop.
  const styles = useThemedStyles(unreachableStyles);
  const { t } = useLanguage();
  return (
    <View role="main" style={styles.root}>
      <Icon name="cloud-offline-outline" size={48} color={styles.textTertiaryInk.color} />
      <Heading level={1} style={styles.title}>
        {t.unreachable.title}
      </Heading>
      <Text style={styles.message}>{t.unreachable.message}</Text>
      <Text role="status" style={styles.status}>
        {retrying ? t.unreachable.checking : ''}
      </Text>
      <PrimaryButton label={t.common.tryAgain} icon="refresh" busy={retrying} onPress={onRetry} style={styles.button} />
    </View>
  );
}

/**
 * The status line is drawn whether or not a retry runs, and minHeight holds 20 points for it. The
 * button below therefore stays in place when the checking text appears, as long as that text fits
 * the height.
 */
const unreachableStyles = themedStyles((theme: Theme) => ({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: space.s24, backgroundColor: theme.bg },
  title: { fontSize: fontSize.title, fontWeight: '700', marginTop: space.s16, textAlign: 'center', color: theme.text },
  message: { fontSize: fontSize.input, marginTop: space.s8, textAlign: 'center', color: theme.textSecondary },
  status: { fontSize: fontSize.body, marginTop: space.s12, minHeight: 20, textAlign: 'center', color: theme.textTertiary },
  button: { marginTop: space.s16, alignSelf: 'stretch' },
  textTertiaryInk: { color: theme.textTertiary },
}));
