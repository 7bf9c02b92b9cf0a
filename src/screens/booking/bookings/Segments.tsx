/*
 * Draws a row of buttons of which one is marked as chosen, and reports presses to its owner. It
 * holds no choice of its own: a press calls onSelect, and the highlight moves only once the owner
 * passes the new value back as selected. The layout turns into a column when the narrow-layout
 * hook asks for it.
 */
import { Pressable, Text, View } from 'react-native';

import type { Theme } from '../../../appearance/theme';
import { fontSize, radius, space } from '../../../appearance/tokens';
import { themedStyles, useThemedStyles } from '../../../appearance/useThemedStyles';
import { chosenState } from '../../../components/chosenState';
import { useNarrowLayout } from '../../../components/useNarrowLayout';

/**
 * The value doubles as the React key, so the values in one list of choices must differ.
 */
export type SegmentChoice<T extends string> = { value: T; label: string };

/** The two-way switch between upcoming and past bookings. */
export function Segments<T extends string>({
  choices,
  selected,
  onSelect,
}: {
  choices: readonly SegmentChoice<T>[];
  selected: T;
  onSelect: (value: T) => void;
}) {
  const styles = useThemedStyles(segmentsStyles);
  // With large text the two segments stand one above the other, each across the full width.
  const narrow = useNarrowLayout();
  // A false entry in a style array is skipped and a later entry wins, so stacked must come after
  // segments for its column direction to replace the row.
  return (
    <View style={[styles.segments, narrow && styles.stacked, styles.segmentsColors]}>
      {choices.map(({ value, label }) => {
        // If selected matches none of the choices, no segment is highlighted.
        const chosen = value === selected;
        return (
          <Pressable
            key={value}
            role="button"
            accessibilityLabel={label}
            {...chosenState(chosen)}
            onPress={() => onSelect(value)}
            style={[styles.segment, chosen && styles.segmentColors]}
          >
            <Text style={[styles.segmentText, narrow && styles.centred, chosen ? styles.segmentTextChosen : styles.segmentTextFree]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const segmentsStyles = themedStyles((theme: Theme) => ({
  segmentTextChosen: { color: theme.shades.onAccent },
  segmentTextFree: { color: theme.textSecondary },
  segments: {
    flexDirection: 'row',
    marginHorizontal: space.s20,
    marginBottom: space.s16,
    borderWidth: 1,
    borderRadius: radius.r14,
    padding: space.s4,
  },
  stacked: { flexDirection: 'column' },
  segment: { flex: 1, alignItems: 'center', justifyContent: 'center', borderRadius: radius.r10, paddingVertical: space.s10 },
  segmentText: { fontSize: fontSize.body, fontWeight: '600' },
  centred: { textAlign: 'center' },
  segmentsColors: { backgroundColor: theme.card, borderColor: theme.cardBorder },
  segmentColors: { backgroundColor: theme.accent },
}));
