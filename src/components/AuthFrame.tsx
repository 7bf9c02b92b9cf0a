import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from '../appearance/ThemeProvider';
import { fontSize, radius, space } from '../appearance/tokens';
import { Heading } from './Heading';
import { KeyboardScreen } from './KeyboardScreen';

/**
 * The frame of the sign-in stack's screens: a keyboard-aware page clear of the system bars, the
 * logo (with or without the fixed subtitle, or none) and a card headed by the screen's title.
 */
export function AuthFrame({
  logo,
  title,
  children,
}: {
  logo: 'withSubtitle' | 'plain' | 'none';
  title: string;
  children: ReactNode;
}) {
  const { theme } = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <KeyboardScreen centered contentStyle={{ paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 }}>
      {logo !== 'none' ? <Text style={[styles.logo, { color: theme.shades.logo }, logo === 'plain' && styles.logoAlone]}>Quorla</Text> : null}
      {logo === 'withSubtitle' ? (
        <Text style={[styles.subtitle, { color: theme.textSecondary }]}>Boka bord enkelt</Text>
      ) : null}
      <View style={[styles.card, { backgroundColor: theme.card, borderColor: theme.cardBorder }]}>
        <Heading level={1} style={[styles.title, { color: theme.text }]}>
          {title}
        </Heading>
        {children}
      </View>
    </KeyboardScreen>
  );
}

const styles = StyleSheet.create({
  logo: {
    fontSize: fontSize.logo,
    fontWeight: '800',
    letterSpacing: -1,
    textAlign: 'center',
  },
  logoAlone: { marginBottom: space.x4l },
  subtitle: { fontSize: fontSize.bodyLarge, textAlign: 'center', marginTop: space.xxs, marginBottom: space.x4l },
  card: { borderWidth: 1, borderRadius: radius.sheet, padding: space.xxl },
  title: { fontSize: fontSize.large, fontWeight: '700', marginBottom: space.xl },
});
