import { StyleSheet, Text } from 'react-native';

import type { Theme } from '../../../appearance/theme';

export function SectionTitle({ text, theme }: { text: string; theme: Theme }) {
  return (
    <Text role="heading" style={[styles.sectionTitle, { color: theme.text }]}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  sectionTitle: { fontSize: 16, fontWeight: '700', marginBottom: 12 },
});
