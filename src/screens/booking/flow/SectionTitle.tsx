import { StyleSheet } from 'react-native';

import type { Theme } from '../../../appearance/theme';
import { Heading } from '../../../components/Heading';

export function SectionTitle({ text, theme }: { text: string; theme: Theme }) {
  return (
    <Heading level={2} style={[styles.sectionTitle, { color: theme.text }]}>
      {text}
    </Heading>
  );
}

const styles = StyleSheet.create({
  sectionTitle: { fontSize: 16, fontWeight: '700', marginBottom: 12 },
});
