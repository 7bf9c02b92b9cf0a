/*
 * Lets the guest pick the party size and the day. Both choices live with the owner: a press on a
 * number chip or on the calendar is reported through a callback, and the new choice shows once it
 * returns as a prop.
 */
import { View } from 'react-native';

import { fontSize, space } from '../../../appearance/tokens';
import { themedStyles, useThemedStyles } from '../../../appearance/useThemedStyles';
import { Calendar } from '../../../components/Calendar';
import { Chip } from '../../../components/Chip';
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
  /**
   * Handed to the calendar as its unavailable dates; no check against them is made here, so the
   * calendar alone has to apply them.
   */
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
          // A guestCount outside GUEST_COUNTS leaves the row with no chosen chip.
          const chosen = count === guestCount;
          // The chip shows the bare number, while a screen reader gets the full guest line,
          // because "4" alone would not say what is being counted. The press reports the number
          // itself, not the label's string.
          return (
            <Chip
              key={count}
              label={String(count)}
              accessibilityLabel={guestLine(count, t)}
              chosen={chosen}
              onPress={() => onGuests(count)}
              hitSlop={4}
              style={styles.guestChip}
              labelStyle={styles.guestNumber}
            />
          );
        })}
      </View>
      <SectionTitle text={t.booking.selectDate} />
      <Calendar selected={date} unavailableDates={closed} onSelect={onDate} />
    </View>
  );
}

// The guest counts take their colours from the shared chip.
const dateStepStyles = themedStyles(() => ({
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
  guestNumber: { fontSize: fontSize.bodyLarge },
}));
