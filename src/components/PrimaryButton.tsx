import { ActivityIndicator, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { palette } from '../appearance/palette';
import { Icon, type IconName } from './Icon';

/** The filled main button of a form: spinner, disabled and half opacity while its request runs. */
export function PrimaryButton({
  label,
  onPress,
  busy = false,
  disabled = false,
  style,
  icon,
}: {
  label: string;
  onPress: () => void;
  busy?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  /** A white glyph before the label. */
  icon?: IconName;
}) {
  const inactive = busy || disabled;
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy }}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [styles.button, inactive && styles.inactive, pressed && !inactive && styles.pressed, style]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={palette.white} />
      ) : icon ? (
        <View style={styles.row}>
          <Icon name={icon} size={20} color={palette.white} />
          <Text style={styles.label}>{label}</Text>
        </View>
      ) : (
        <Text style={styles.label}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: palette.emerald[600],
    borderRadius: 12,
    minHeight: 50,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  inactive: { opacity: 0.5 },
  pressed: { opacity: 0.85 },
  label: { color: palette.white, fontSize: 16, fontWeight: '600' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
