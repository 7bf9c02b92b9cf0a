/*
 * Lays out one page as a centred column: an optional logo block, then a card holding the title and
 * whatever children the caller passes. It keeps no state of its own; theme, safe-area insets and
 * the narrow-layout flag are read through hooks on each render. Those values pick entries from the
 * style table at the bottom, where narrow variants are laid over the base ones.
 */
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Theme } from '../appearance/theme';
import { fontSize, radius, space } from '../appearance/tokens';
import { themedStyles, useThemedStyles } from '../appearance/useThemedStyles';
import { Heading } from './Heading';
import { KeyboardScreen } from './KeyboardScreen';
import { useNarrowLayout } from './useNarrowLayout';

/**
 * The frame of the sign-in stack's screens: a keyboard-aware page clear of the system bars, the
 * logo (with or without the fixed subtitle, or none) and a card headed by the screen's title.
 */
export function AuthFrame({
  logo,
  title,
  children,
}: {
  /**
   * With 'none' neither text is rendered, so no logo margin remains above the card.
   */
  logo: 'withSubtitle' | 'plain' | 'none';
  title: string;
  children: ReactNode;
}) {
  const styles = useThemedStyles(authFrameStyles);
  const insets = useSafeAreaInsets();
  const narrow = useNarrowLayout();
  // The insets are added to the page's own spacing, not used instead of it: a top inset of 47
  // gives 47 plus space.s24, and a zero inset still leaves space.s24.
  return (
    <KeyboardScreen centered contentStyle={{ paddingTop: insets.top + space.s24, paddingBottom: insets.bottom + space.s24 }}>
      {logo !== 'none' ? <Text style={[styles.logo, narrow && styles.logoNarrow, logo === 'plain' && styles.logoAlone]}>Quorla</Text> : null}
      {logo === 'withSubtitle' ? (
        <Text style={styles.subtitle}>Boka bord enkelt</Text>
      ) : null}
      <View style={[styles.card, narrow && styles.cardNarrow]}>
        <Heading level={1} style={[styles.title, narrow && styles.titleNarrow]}>
          {title}
        </Heading>
        {children}
      </View>
    </KeyboardScreen>
  );
}

/**
 * Variants hold only what differs, so they must come after their base in a style array, where the
 * later entry wins. The gap above the card comes from logoAlone or subtitle, whichever applies;
 * both use space.s32, so change them together.
 */
const authFrameStyles = themedStyles((theme: Theme) => ({
  logo: {
    fontSize: fontSize.logo,
    fontWeight: '800',
    letterSpacing: -1,
    textAlign: 'center',
    color: theme.shades.logo,
  },
  logoNarrow: { fontSize: fontSize.score },
  logoAlone: { marginBottom: space.s32 },
  subtitle: { fontSize: fontSize.bodyLarge, textAlign: 'center', marginTop: space.s4, marginBottom: space.s32, color: theme.textSecondary },
  card: { borderWidth: 1, borderRadius: radius.r20, padding: space.s24, backgroundColor: theme.card, borderColor: theme.cardBorder },
  cardNarrow: { padding: space.s16 },
  title: { fontSize: fontSize.large, fontWeight: '700', marginBottom: space.s20, color: theme.text },
  titleNarrow: { fontSize: fontSize.titleLarge },
}));
