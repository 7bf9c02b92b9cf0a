import type { ReactNode } from 'react';
import { Pressable, type AccessibilityRole, type StyleProp, type ViewStyle } from 'react-native';

import { themedStyles, useThemedStyles } from '../appearance/useThemedStyles';

export type PressableRowProps = {
  onPress: () => void;
  children: ReactNode;
  /** Without a label the row is named by its content, which then begins with its visible text. */
  accessibilityLabel?: string;
  role?: Extract<AccessibilityRole, 'button' | 'link' | 'switch'>;
  /** A switch row's state. */
  checked?: boolean;
  expanded?: boolean;
  style?: StyleProp<ViewStyle>;
  /** Drawn while pressed; without it the row fades a little. */
  pressedStyle?: StyleProp<ViewStyle>;
};

/** A row of icon, texts and a trailing mark that acts as one control. */
export function PressableRow({ onPress, children, accessibilityLabel, role = 'button', checked, expanded, style, pressedStyle }: PressableRowProps) {
  const styles = useThemedStyles(rowStyles);
  const isSwitch = role === 'switch';
  return (
    <Pressable
      role={role}
      accessibilityLabel={accessibilityLabel}
      accessibilityState={isSwitch ? { checked: checked === true } : undefined}
      aria-checked={isSwitch ? checked === true : undefined}
      aria-expanded={expanded}
      onPress={onPress}
      style={({ pressed }) => [styles.row, style, pressed && (pressedStyle ?? styles.pressed)]}
    >
      {children}
    </Pressable>
  );
}

const rowStyles = themedStyles(() => ({
  row: { flexDirection: 'row', alignItems: 'center' },
  pressed: { opacity: 0.7 },
}));
