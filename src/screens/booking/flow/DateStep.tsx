import { Pressable, Text, View } from 'react-native';

import type { Theme } from '../../../appearance/theme';
import { fontSize, space } from '../../../appearance/tokens';
import { themedStyles, useThemedStyles } from '../../../appearance/useThemedStyles';
import { Calendar } from '../../../components/Calendar';
import { chosenState } from '../../../components/chosenState';
import type { Catalogue } from '../../../language/catalogues';
import { guestLine } from '../bookingPresentation';
import { GUEST_COUNTS } from '../bookingRules';
import { SectionTitle } from './SectionTitle';

export function DateStep({
  guestCount,
  date,
  closed,
  onGuests,
  onDate,
  t,
}: {
  guestCount: number;
  date: string;
  closed: readonly string[];
  onGuests: (count: number) => void;
  onDate: (date: string) => void;
  t: Catalogue;
}) {
  const styles = useThemedStyles(dateStepStyles);
  return (
    <View>
      <SectionTitle text={t.booking.selectGuests} />
      <View style={styles.guestRow}>
        {GUEST_COUNTS.map((count) => {
          const chosen = count === guestCount;
          return (
            <Pressable
              key={count}
              role="button"
              accessibilityLabel={guestLine(count, t)}
              {...chosenState(chosen)}
              onPress={() => onGuests(count)}
              hitSlop={4}
              style={({ pressed }) => [
                styles.guestChip,
                chosen ? styles.guestChipChosen : styles.guestChipFree,
                pressed && styles.pressed,
              ]}
            >
              <Text style={[styles.guestNumber, chosen ? styles.guestNumberChosen : styles.guestNumberFree]}>{count}</Text>
            </Pressable>
          );
        })}
      </View>
      <SectionTitle text={t.booking.selectDate} />
      <Calendar selected={date} unavailableDates={closed} onSelect={onDate} />
    </View>
  );
}

const dateStepStyles = themedStyles((theme: Theme) => ({
  guestRow: { flexDirection: 'row', flexWrap: 'wrap', gap: space.s6, marginBottom: space.s24 },
  // At least a circle of 38; a larger text size makes it grow instead of cutting the number.
  guestChip: {
    minWidth: 38,
    minHeight: 38,
    paddingHorizontal: space.s4,
    borderRadius: 19,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  guestNumber: { fontSize: fontSize.bodyLarge, fontWeight: '600' },
  pressed: { opacity: 0.7 },
  guestChipChosen: { borderColor: theme.accent, backgroundColor: theme.accentLight },
  guestChipFree: { borderColor: theme.cardBorder },
  guestNumberChosen: { color: theme.accent },
  guestNumberFree: { color: theme.textSecondary },
}));
