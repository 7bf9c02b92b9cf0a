/*
 * Offers the start times for a chosen day and party, in a grid whose column count follows the
 * window width and text size. Above the grid stand the choices made so far, of which the date can
 * be pressed to go back and change it. Below them exactly one of three views shows: the search
 * running, no times, or the grid. The search itself belongs to the owner, who passes in its
 * outcome and receives presses and retries.
 */
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { Theme } from '../../../appearance/theme';
import { fontSize, radius, space } from '../../../appearance/tokens';
import { themedStyles, useThemedStyles } from '../../../appearance/useThemedStyles';
import { Chip } from '../../../components/Chip';
import { Icon } from '../../../components/Icon';
import { FailureView } from '../../../components/FailureView';
import { MessageBox } from '../../../components/MessageBox';
import { Spinner } from '../../../components/Spinner';
import { Text } from '../../../components/Text';
import type { Catalogue } from '../../../language/catalogues';
import { guestLine } from '../bookingPresentation';
import { timeColumns } from '../timeColumns';
import { SectionTitle } from './SectionTitle';

export function TimeStep({
  date,
  guestCount,
  times,
  startTime,
  checking,
  noTimes,
  noTimesText,
  note,
  incomplete,
  onRetry,
  onChangeDate,
  onTime,
  t,
}: {
  date: string;
  guestCount: number;
  /**
   * Each time is used as a React key as well as a label, so the list must hold no duplicates.
   */
  times: readonly string[];
  startTime: string;
  /**
   * Takes precedence over noTimes and times: while it is true neither is looked at, so leftovers
   * from an earlier search do not show.
   */
  checking: boolean;
  /**
   * Must be set by the owner; an empty times list alone does not bring up the box, it only gives
   * an empty grid.
   */
  noTimes: boolean;
  /** Why no time is offered: a full day, or a party no table of the restaurant seats. */
  noTimesText: string;
  /** Said under the times (or the no-times box) about times left out; empty when none were. */
  note: string;
  /** Said under the times when the search was cut short; empty when it went through. */
  incomplete: string;
  /**
   * Reachable only from the message about a search cut short, which appears under the grid and not
   * beside the no-times box.
   */
  onRetry: () => void;
  onChangeDate: () => void;
  onTime: (time: string) => void;
  t: Catalogue;
}) {
  const styles = useThemedStyles(timeStepStyles);
  // The hook renders the component again when the window or the text size changes, so the columns
  // follow a rotation or a resized browser window.
  const { width, fontScale } = useWindowDimensions();
  // The column count is the key into CELLS, so timeColumns may return only 2, 3 or 4; another
  // count needs its own entry there. For 4 columns each cell is 25% wide.
  const cell = CELLS[timeColumns(width, fontScale)];
  return (
    <View>
      <View style={styles.summaryRow}>
        <Pressable
          role="button"
          accessibilityLabel={`${date}, ${t.booking.selectDate}`}
          onPress={onChangeDate}
          style={({ pressed }) => [styles.summaryChip, styles.summaryChipColors, pressed && styles.pressed]}
        >
          <Icon name="calendar-outline" size={16} color={styles.accentInk.color} />
          <Text variant="label" tone="accent">{date}</Text>
          <Icon name="create-outline" size={16} color={styles.accentInk.color} />
        </Pressable>
        <View style={[styles.summaryChip, styles.summaryChipColors]}>
          <Icon name="people-outline" size={16} color={styles.accentInk.color} />
          <Text variant="label" tone="accent">{guestLine(guestCount, t)}</Text>
        </View>
      </View>
      <SectionTitle text={t.booking.selectTime} />
      {checking ? (
        <View style={styles.checking} accessibilityLiveRegion="polite">
          <Spinner color={styles.accentInk.color} label={t.booking.checking} />
          <Text style={[styles.checkingText, styles.checkingTextColors]}>{t.booking.checking}</Text>
        </View>
      ) : noTimes ? (
        <>
          <MessageBox kind="error" icon="close-circle-outline" text={noTimesText} />
          {note ? <Text style={[styles.note, styles.noteColors]}>{note}</Text> : null}
        </>
      ) : (
        <>
          <View style={styles.timeGrid}>
            {times.map((time) => {
              // An exact string comparison, so startTime must be written just as it is in times:
              // "9:00" would not mark "09:00".
              const chosen = time === startTime;
              // The cell carries the width and the padding while the chip inside draws the border.
              // A gap on the grid would add to the percentage widths and push the last cell of a
              // full row onto the next line. Two neighbours each pad by half of space.s10, which
              // leaves space.s10 between their chips.
              return (
                <View key={time} style={cell}>
                  <Chip label={time} chosen={chosen} fill="solid" onPress={() => onTime(time)} style={styles.timeChip} labelStyle={styles.timeText} />
                </View>
              );
            })}
          </View>
          {note ? <Text style={[styles.note, styles.noteColors]}>{note}</Text> : null}
          {incomplete ? <FailureView inline text={incomplete} onRetry={onRetry} style={styles.incomplete} /> : null}
        </>
      )}
    </View>
  );
}

// Half the gap between two chips; each cell pads itself by it.
const CELL_PAD = space.s10 / 2;

/**
 * The negative margin widens the grid by one cell padding on each side, which puts the outer chips
 * flush with the content above. With three columns the widths add up to 99.999%, just under the
 * full row, so the third cell still fits.
 */
const timeStepStyles = themedStyles((theme: Theme) => ({
  summaryRow: { flexDirection: 'row', flexWrap: 'wrap', gap: space.s10, marginBottom: space.s24 },
  summaryChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.s6,
    borderRadius: radius.r20,
    paddingHorizontal: space.s14,
    paddingVertical: space.s8,
  },
  checking: { alignItems: 'center', paddingVertical: space.s32, gap: space.s12 },
  checkingText: { fontSize: fontSize.body },
  // The grid gives back the padding its cells give themselves.
  timeGrid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -CELL_PAD },
  timeChip: {
    borderWidth: 1.5,
    borderRadius: radius.r12,
    paddingVertical: space.s12,
    alignItems: 'center',
  },
  timeText: { fontSize: fontSize.input },
  incomplete: { marginTop: space.s12 },
  note: { fontSize: fontSize.body, marginTop: space.s12 },
  pressed: { opacity: 0.7 },
  summaryChipColors: { backgroundColor: theme.accentLight },
  checkingTextColors: { color: theme.textSecondary },
  noteColors: { color: theme.textSecondary },
  accentInk: { color: theme.accent },
}));

// Equal columns: each cell takes its share and pads itself, the grid gives the outer padding back.
const CELLS = StyleSheet.create({
  2: { width: '50%', padding: CELL_PAD },
  3: { width: '33.333%', padding: CELL_PAD },
  4: { width: '25%', padding: CELL_PAD },
});
