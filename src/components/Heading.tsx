import type { ReactNode } from 'react';
import { Platform, Text, type StyleProp, type TextStyle } from 'react-native';

export type HeadingLevel = 1 | 2 | 3;

/**
 * A heading in the page's outline: level 1 for a screen's title, 2 for its sections. Phones have
 * no heading levels, so only the web gets `aria-level` (and with it h1, h2 or h3).
 */
export function Heading({
  level,
  style,
  children,
  live = false,
  nativeID,
}: {
  level: HeadingLevel;
  style?: StyleProp<TextStyle>;
  children: ReactNode;
  /** Read out again when its text changes (a calendar's month). */
  live?: boolean;
  /** For an element that takes its name from this heading. */
  nativeID?: string;
}) {
  const web = Platform.OS === 'web' ? ({ 'aria-level': level } as object) : {};
  return (
    <Text role="heading" nativeID={nativeID} {...web} accessibilityLiveRegion={live ? 'polite' : undefined} style={style}>
      {children}
    </Text>
  );
}
