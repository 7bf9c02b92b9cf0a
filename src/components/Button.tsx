import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import type { Theme } from '../appearance/theme';
import { fontSize, minTarget, radius, space } from '../appearance/tokens';
import { themedStyles, useThemedStyles } from '../appearance/useThemedStyles';
import { useLanguage } from '../language/LanguageProvider';
import { Icon, type IconName } from './Icon';
import { Spinner } from './Spinner';

/**
 * primary: the filled main action of a screen; outline: the quieter one beside it; danger: an
 * outlined action that signs out or destroys something; link: a pressable text in the link colour.
 */
export type ButtonPreset = 'primary' | 'outline' | 'danger' | 'link';

/** regular: a form's or a page's button; small: one inside a card or beside a name, body-size. */
export type ButtonSize = 'regular' | 'small';

export type ButtonProps = {
  label: string;
  onPress: () => void;
  preset?: ButtonPreset;
  /** While its request runs: a small spinner in place of the label, disabled at half opacity. */
  busy?: boolean;
  disabled?: boolean;
  /** A glyph before the label, in the label's colour. */
  icon?: IconName;
  /** The glyph's size when the size's own (20, small 18) does not fit the place. */
  iconSize?: number;
  size?: ButtonSize;
  /** A button that opens a page outside the app is a link, whatever it looks like. */
  role?: 'button' | 'link';
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
};

/** A button in one of the app's presets; its spoken name is its visible label. */
export function Button({
  label,
  onPress,
  preset = 'primary',
  busy = false,
  disabled = false,
  icon,
  iconSize,
  size = 'regular',
  role,
  style,
  labelStyle,
}: ButtonProps) {
  const styles = useThemedStyles(buttonStyles);
  const { t } = useLanguage();
  const inactive = busy || disabled;
  const link = preset === 'link';
  const small = size === 'small';
  const labelStyles = [styles.label, small && styles.smallLabel, !link && styles.centred, styles[`${preset}Label`], labelStyle];
  // The glyph and the spinner take the label's colour, also one the place sets.
  const color = (labelStyle ? StyleSheet.flatten(labelStyle).color : undefined) ?? styles[`${preset}Label`].color;
  return (
    <Pressable
      role={role ?? (link ? 'link' : 'button')}
      accessibilityLabel={label}
      accessibilityState={link ? undefined : { disabled: inactive, busy }}
      disabled={inactive}
      onPress={onPress}
      hitSlop={link ? 8 : undefined}
      style={({ pressed }) => [
        !link && styles.base,
        !link && small && styles.small,
        styles[preset],
        inactive && styles.inactive,
        pressed && !inactive && (link ? undefined : styles[`${preset}Pressed`]),
        style,
      ]}
    >
      {({ pressed }) =>
        busy ? (
          <Spinner size="small" color={color as string} label={t.common.loading} />
        ) : link ? (
          <Text style={[labelStyles, pressed && styles.linkPressed]}>{label}</Text>
        ) : icon ? (
          <View style={[styles.row, small && styles.smallRow]}>
            <Icon name={icon} size={iconSize ?? (small ? 18 : 20)} color={color as string} />
            <Text style={labelStyles}>{label}</Text>
          </View>
        ) : (
          <Text style={labelStyles}>{label}</Text>
        )
      }
    </Pressable>
  );
}

const buttonStyles = themedStyles((theme: Theme) => ({
  base: {
    borderRadius: radius.r12,
    minHeight: 50,
    paddingHorizontal: space.s16,
    paddingVertical: space.s4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: fontSize.bodyLarge, fontWeight: '600' },
  centred: { textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.s8, minHeight: minTarget - space.s4 * 2 },
  small: { borderRadius: radius.r10, minHeight: 0, paddingVertical: space.s10 },
  smallLabel: { fontSize: fontSize.body },
  smallRow: { gap: space.s6, minHeight: 0 },
  inactive: { opacity: 0.5 },

  primary: { backgroundColor: theme.shades.primary },
  primaryLabel: { color: theme.shades.onPrimary },
  primaryPressed: { opacity: 0.85 },

  outline: { borderWidth: 1, borderColor: theme.cardBorder },
  outlineLabel: { color: theme.textSecondary },
  outlinePressed: { opacity: 0.7 },

  danger: { borderWidth: 1.5, borderColor: theme.shades.dangerBorder },
  dangerLabel: { color: theme.shades.danger },
  dangerPressed: { opacity: 0.6 },

  link: {},
  linkLabel: { color: theme.link, fontSize: fontSize.body },
  linkPressed: { opacity: 0.6 },
}));
