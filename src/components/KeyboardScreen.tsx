import type { ReactNode, Ref } from 'react';
import { Platform, ScrollView, type StyleProp, type ViewStyle } from 'react-native';

import type { Theme } from '../appearance/theme';
import { space } from '../appearance/tokens';
import { themedStyles, useThemedStyles } from '../appearance/useThemedStyles';
import { KeyboardAvoiding } from '../platform/KeyboardAvoiding';
import { useNarrowLayout } from './useNarrowLayout';

/**
 * A scrolling form page that gives up the keyboard's height while it is open. Taps on controls
 * act at once even with the keyboard up; a tap elsewhere closes it.
 */
export function KeyboardScreen({
  children,
  centered = false,
  contentStyle,
  scrollRef,
}: {
  children: ReactNode;
  centered?: boolean;
  contentStyle?: StyleProp<ViewStyle>;
  /** For screens that scroll themselves, e.g. back to the top after a step. */
  scrollRef?: Ref<ScrollView>;
}) {
  const styles = useThemedStyles(keyboardScreenStyles);
  const narrow = useNarrowLayout();
  return (
    <KeyboardAvoiding
      style={styles.root}
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
    >
      <ScrollView
        ref={scrollRef}
        contentContainerStyle={[styles.content, narrow && styles.contentNarrow, centered && styles.centered, contentStyle]}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
      >
        {children}
      </ScrollView>
    </KeyboardAvoiding>
  );
}

const keyboardScreenStyles = themedStyles((theme: Theme) => ({
  root: { flex: 1, backgroundColor: theme.bg },
  content: { flexGrow: 1, padding: space.s24 },
  contentNarrow: { padding: space.s12 },
  centered: { justifyContent: 'center' },
}));
