import { Pressable, Text } from 'react-native';

import type { Theme } from '../appearance/theme';
import { fontSize } from '../appearance/tokens';
import { themedStyles, useThemedStyles } from '../appearance/useThemedStyles';

/** A pressable text in the theme's link colour. */
export function TextLink({ label, onPress, size = fontSize.body }: { label: string; onPress: () => void; size?: number }) {
  const styles = useThemedStyles(textLinkStyles);
  return (
    <Pressable role="link" accessibilityLabel={label} onPress={onPress} hitSlop={8}>
      {({ pressed }) => (
        <Text style={[styles.text, { fontSize: size }, pressed && styles.pressed]}>{label}</Text>
      )}
    </Pressable>
  );
}

const textLinkStyles = themedStyles((theme: Theme) => ({
  text: { fontWeight: '600', color: theme.link },
  pressed: { opacity: 0.6 },
}));
