import { Pressable, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { Theme } from '../appearance/theme';
import { fontSize, minTarget, radius, space } from '../appearance/tokens';
import { themedStyles, useThemedStyles } from '../appearance/useThemedStyles';
import { useLanguage } from '../language/LanguageProvider';
import { Icon, type IconName } from './Icon';
import { Spinner } from './Spinner';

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
  const styles = useThemedStyles(primaryButtonStyles);
  const { t } = useLanguage();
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
        <Spinner size="small" color={styles.label.color} label={t.common.loading} />
      ) : icon ? (
        <View style={styles.row}>
          <Icon name={icon} size={20} color={styles.label.color} />
          <Text style={styles.label}>{label}</Text>
        </View>
      ) : (
        <Text style={styles.label}>{label}</Text>
      )}
    </Pressable>
  );
}

const primaryButtonStyles = themedStyles((theme: Theme) => ({
  button: {
    backgroundColor: theme.shades.primary,
    borderRadius: radius.r12,
    minHeight: 50,
    paddingHorizontal: space.s16,
    paddingVertical: space.s4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  inactive: { opacity: 0.5 },
  pressed: { opacity: 0.85 },
  label: { color: theme.shades.onPrimary, fontSize: fontSize.bodyLarge, fontWeight: '600', textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.s8, minHeight: minTarget - space.s4 * 2 },
}));
