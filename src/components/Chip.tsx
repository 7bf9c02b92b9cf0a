import { Pressable, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import type { Theme } from '../appearance/theme';
import { fontSize } from '../appearance/tokens';
import { themedStyles, useThemedStyles } from '../appearance/useThemedStyles';
import { chosenState } from './chosenState';

export type ChipProps = {
  label: string;
  chosen: boolean;
  onPress: () => void;
  /** radio: one option of a radiogroup; button: a button marked as the chosen one of its row. */
  role?: 'radio' | 'button';
  /** The spoken name when it says more than the visible label; it begins with that label. */
  accessibilityLabel?: string;
  /** tint: a chosen chip is outlined on the light accent; solid: it is filled with the accent. */
  fill?: 'tint' | 'solid';
  hitSlop?: number;
  /** The place's shape and size: a filter pill, a round count, a cell of a grid. */
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
};

/** One choice of a row or grid of choices; the chosen one is marked in colour and to screen readers. */
export function Chip({ label, chosen, onPress, role = 'button', accessibilityLabel, fill = 'tint', hitSlop, style, labelStyle }: ChipProps) {
  const styles = useThemedStyles(chipStyles);
  const marked = role === 'radio' ? { 'aria-checked': chosen } : chosenState(chosen);
  const solid = fill === 'solid';
  return (
    <Pressable
      role={role}
      accessibilityLabel={accessibilityLabel ?? label}
      {...marked}
      onPress={onPress}
      hitSlop={hitSlop}
      style={({ pressed }) => [
        styles.chip,
        style,
        chosen ? (solid ? styles.solidChosen : styles.tintChosen) : styles.free,
        pressed && styles.pressed,
      ]}
    >
      <Text
        style={[styles.label, labelStyle, chosen ? (solid ? styles.solidChosenText : styles.tintChosenText) : solid ? styles.solidFreeText : styles.tintFreeText]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

// All chips of a row share these compiled entries; a look switch compiles them once more.
const chipStyles = themedStyles((theme: Theme) => ({
  chip: { borderWidth: 1 },
  label: { fontSize: fontSize.body, fontWeight: '600' },
  pressed: { opacity: 0.7 },
  free: { borderColor: theme.cardBorder },
  tintChosen: { borderColor: theme.accent, backgroundColor: theme.accentLight },
  solidChosen: { backgroundColor: theme.accent, borderColor: theme.accent },
  tintChosenText: { color: theme.accent },
  tintFreeText: { color: theme.textSecondary },
  solidChosenText: { color: theme.shades.onAccent },
  solidFreeText: { color: theme.text },
}));
