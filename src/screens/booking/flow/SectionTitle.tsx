import { StyleSheet } from 'react-native';

import type { Theme } from '../../../appearance/theme';
import { fontSize, space } from '../../../appearance/tokens';
import { Heading } from '../../../components/Heading';

export function SectionTitle({ text, theme }: { text: string; theme: Theme }) {
  return (
    <Heading level={2} style={[styles.sectionTitle, { color: theme.text }]}>
      {text}
    </Heading>
  );
}

const styles = StyleSheet.create({
  sectionTitle: { fontSize: fontSize.bodyLarge, fontWeight: '700', marginBottom: space.s12 },
});
