import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '../../../appearance/palette';
import type { Theme } from '../../../appearance/theme';
import { chosenState } from '../../../components/chosenState';

export type SegmentChoice<T extends string> = { value: T; label: string };

/** The two-way switch between upcoming and past bookings. */
export function Segments<T extends string>({
  choices,
  selected,
  onSelect,
  theme,
}: {
  choices: readonly SegmentChoice<T>[];
  selected: T;
  onSelect: (value: T) => void;
  theme: Theme;
}) {
  return (
    <View style={[styles.segments, { backgroundColor: theme.card, borderColor: theme.cardBorder }]}>
      {choices.map(({ value, label }) => {
        const chosen = value === selected;
        return (
          <Pressable
            key={value}
            role="button"
            accessibilityLabel={label}
            {...chosenState(chosen)}
            onPress={() => onSelect(value)}
            style={[styles.segment, chosen && { backgroundColor: theme.accent }]}
          >
            <Text style={[styles.segmentText, { color: chosen ? palette.white : theme.textSecondary }]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  segments: {
    flexDirection: 'row',
    marginHorizontal: 20,
    marginBottom: 16,
    borderWidth: 1,
    borderRadius: 14,
    padding: 4,
  },
  segment: { flex: 1, alignItems: 'center', justifyContent: 'center', borderRadius: 10, paddingVertical: 10 },
  segmentText: { fontSize: 14, fontWeight: '600' },
});
