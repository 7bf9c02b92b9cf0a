import { Pressable, StyleSheet, Text } from 'react-native';

import { useTheme } from '../appearance/ThemeProvider';

/** A pressable text in the theme's link colour. */
export function TextLink({ label, onPress, size = 14 }: { label: string; onPress: () => void; size?: number }) {
  const { theme } = useTheme();
  return (
    <Pressable role="link" accessibilityLabel={label} onPress={onPress} hitSlop={8}>
      {({ pressed }) => (
        <Text style={[styles.text, { color: theme.link, fontSize: size }, pressed && styles.pressed]}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  text: { fontWeight: '600' },
  pressed: { opacity: 0.6 },
});
