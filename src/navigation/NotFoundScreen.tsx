/*
 * Tells the guest that an address was not found and offers one button out. Both the signed-in and
 * the signed-out stack draw it, so it knows no route names: the caller's onHome decides where the
 * start is, Main or Login.
 */
import { Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Theme } from '../appearance/theme';
import { themedStyles, useThemedStyles } from '../appearance/useThemedStyles';
import { Icon } from '../components/Icon';
import { PrimaryButton } from '../components/PrimaryButton';
import { useNarrowLayout } from '../components/useNarrowLayout';
import { useLanguage } from '../language/LanguageProvider';

/** What an address that leads nowhere shows: never a blank page, always a way to the first screen. */
export function NotFoundScreen({ onHome }: { onHome: () => void }) {
  const styles = useThemedStyles(notFoundScreenStyles);
  const { pages } = useLanguage();
  // The top inset is added to a fixed 24, so an inset of 40 pads the top by 64. The content is
  // centred in what remains.
  const insets = useSafeAreaInsets();
  // Narrow, the side padding falls from 32 to 12, which gives the text 40 points more width.
  // rootNarrow must follow root in the list to win.
  const narrow = useNarrowLayout();
  return (
    <View style={[styles.root, narrow && styles.rootNarrow, styles.rootColors, { paddingTop: insets.top + 24 }]}>
      <Icon name="compass-outline" size={48} color={styles.textTertiaryInk.color} />
      <Text role="heading" style={[styles.title, styles.titleColors]}>
        {pages.notFoundTitle}
      </Text>
      <Text style={[styles.message, styles.messageColors]}>{pages.notFoundMessage}</Text>
      <PrimaryButton label={pages.toStart} icon="home" onPress={onHome} style={styles.button} />
    </View>
  );
}

/**
 * textTertiaryInk is not laid on any view: Icon takes its colour as a prop, and this entry carries
 * the theme's value to it.
 */
const notFoundScreenStyles = themedStyles((theme: Theme) => ({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  rootNarrow: { paddingHorizontal: 12 },
  rootColors: { backgroundColor: theme.bg },
  title: { fontSize: 22, fontWeight: '700', marginTop: 16, textAlign: 'center' },
  message: { fontSize: 15, marginTop: 8, textAlign: 'center' },
  button: { marginTop: 24, alignSelf: 'stretch' },
  titleColors: { color: theme.text },
  messageColors: { color: theme.textSecondary },
  textTertiaryInk: { color: theme.textTertiary },
}));
