/*
 * Fills the screen with a centred level-one heading and whatever children the caller passes below
 * it, coloured from the active theme.
 */
import type { ReactNode } from 'react';
import { View } from 'react-native';

import type { Theme } from '../appearance/theme';
import { fontSize, space } from '../appearance/tokens';
import { themedStyles, useThemedStyles } from '../appearance/useThemedStyles';
import { Heading } from './Heading';

/** Stands in for a screen that is not built yet. */
export function PlaceholderScreen({ title, children }: { title: string; children?: ReactNode }) {
  const styles = useThemedStyles(placeholderStyles);
  return (
    <View style={styles.root}>
      <Heading level={1} style={styles.title}>
        {title}
      </Heading>
      {children}
    </View>
  );
}

/**
 * `paddingBottom` wins over `padding` on that one side, so the centred content sits a little above
 * the true middle.
 */
const placeholderStyles = themedStyles((theme: Theme) => ({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.s24, paddingBottom: 100, backgroundColor: theme.bg },
  title: { fontSize: fontSize.large, fontWeight: '700', color: theme.text },
}));
