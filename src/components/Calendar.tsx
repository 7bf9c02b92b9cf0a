/*
 * Draws one month as a grid of days and reports the pressed one, leaving the choice itself to the
 * owner, who passes it back in. The visible month drives the rest: the arrows shift it, it becomes
 * a flat list of cells, the list is cut into weeks, and each day's state then decides its ink,
 * marks, spoken label and whether it can be pressed. The selectable range runs from the earliest
 * day to a horizon taken at the first render, and the arrows stop at the months holding those two
 * ends.
 */
import { memo, useMemo, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { fontSize, radius, space } from '../appearance/tokens';
import type { Theme } from '../appearance/theme';
import { themedStyles, useThemedStyles } from '../appearance/useThemedStyles';
import { useLanguage } from '../language/LanguageProvider';
import type { A11yTexts } from '../language/a11y';
import {
  calendarNames,
  canGoNext,
  canGoPrev,
  dayState,
  horizonFrom,
  monthGrid,
  monthLabel,
  monthOf,
  shiftMonth,
  type DayState,
  type VisibleMonth,
} from '../lib/calendarGrid';
import { chosenState } from './chosenState';
import { localToday, weekdayOf } from '../lib/dates';
import { Heading } from './Heading';
import { Icon } from './Icon';
import { useNarrowLayout } from './useNarrowLayout';

type Props = {
  /** "YYYY-MM-DD" of the chosen day, or empty for none. */
  selected: string;
  /**
   * Gets the pressed day as "YYYY-MM-DD". Nothing is stored here, so the day looks chosen once the
   * owner passes it back as selected.
   */
  onSelect: (date: string) => void;
  /** Earliest selectable day; today when absent or empty. */
  minDate?: string;
  /** Days that cannot be chosen and are marked as closed. */
  unavailableDates?: readonly string[];
};

/**
 * One shared array as the default keeps its identity between renders; a literal in the parameter
 * list would be new each time and rebuild the memoised Set below.
 */
const NONE: readonly string[] = [];

/** A month-at-a-time date picker from the earliest day up to thirty days ahead. */
export function Calendar({ selected, onSelect, minDate, unavailableDates = NONE }: Props) {
  const styles = useThemedStyles(calendarStyles);
  // Narrow, the card gives its padding to the seven columns and the weekday names get smaller, so
  // a three-letter name still fits its column.
  const narrow = useNarrowLayout();
  const { language, a11y } = useLanguage();
  const today = localToday();
  // Tested for truth rather than with ??, so an empty string falls back to today just like an
  // absent value.
  const earliest = minDate ? minDate : today;
  // The initialiser runs once, so the last selectable day stays put while the calendar is mounted,
  // whereas today is read on each render.
  const [horizon] = useState(() => horizonFrom(today));
  // Opens on today's month even when selected or minDate lies in another one; later changes to
  // those props do not turn the page.
  const [visible, setVisible] = useState<VisibleMonth>(() => monthOf(today));

  const cells = useMemo(() => monthGrid(visible), [visible]);
  // Duplicate closures collapse in the Set. It is rebuilt when the array's identity changes, so a
  // list changed in place would go unnoticed.
  const unavailable = useMemo(() => new Set(unavailableDates), [unavailableDates]);
  const names = calendarNames(language);
  const prevAllowed = canGoPrev(visible, earliest);
  const nextAllowed = canGoNext(visible, horizon);

  // Checks the limit itself as well as the disabled arrow, so the month cannot leave the range by
  // this route.
  const goPrev = () => {
    if (prevAllowed) setVisible((month) => shiftMonth(month, -1));
  };
  const goNext = () => {
    if (nextAllowed) setVisible((month) => shiftMonth(month, 1));
  };

  const context = { earliest, horizon, today, selected, unavailable };
  // Index 0 opens the first row, so there is always a row to push to. December 2026 begins on a
  // Tuesday and has one leading blank, which puts day 15 at index 15: third row, second column.
  const rows: (DayState | null)[][] = [];
  cells.forEach((day, index) => {
    if (index % 7 === 0) rows.push([]);
    rows[rows.length - 1].push(day === null ? null : dayState(visible, day, index, context));
  });

  // The names run from Monday, so columns 5 and 6 take the weekend ink. Blanks are drawn as empty
  // cells to keep the following days under their weekday.
  return (
    <View style={[styles.card, narrow && styles.cardNarrow]}>
      <View style={styles.header}>
        <Arrow icon="chevron-back" label={a11y.previousMonth} enabled={prevAllowed} onPress={goPrev} />
        <Heading level={3} live style={styles.month}>
          {monthLabel(visible, language)}
        </Heading>
        <Arrow icon="chevron-forward" label={a11y.nextMonth} enabled={nextAllowed} onPress={goNext} />
      </View>
      <View style={styles.row} accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden>
        {names.weekdays.map((name, index) => (
          <Text
            key={name}
            style={[styles.weekday, narrow && styles.weekdayNarrow, index >= 5 ? styles.weekendInk : styles.weekdayInk]}
          >
            {name}
          </Text>
        ))}
      </View>
      {rows.map((row, rowIndex) => (
        <View key={rowIndex} style={styles.row}>
          {row.map((state, column) =>
            state === null ? (
              <View key={`blank-${column}`} style={styles.cell} />
            ) : (
              <DayCell
                key={state.date}
                state={state}
                label={dayLabel(state, visible, a11y)}
                onSelect={onSelect}
              />
            ),
          )}
        </View>
      ))}
    </View>
  );
}

/**
 * Builds the spoken name from the date, then today, then closed, as in "söndag 20 december 2026,
 * stängt". Number turns the "05" of a date into 5. The state must belong to the visible month,
 * since month and year are taken from there.
 */
function dayLabel(state: DayState, visible: VisibleMonth, a11y: A11yTexts): string {
  const day = Number(state.date.slice(8));
  const parts = [a11y.calendarDay(weekdayOf(visible.year, visible.month, day), day, visible.month, visible.year)];
  if (state.today) parts.push(a11y.today);
  if (state.unavailable) parts.push(a11y.closedDay);
  return parts.join(', ');
}

/**
 * The glyph is hidden from screen readers, so the label is the arrow's whole spoken name. With the
 * hit slop, the 36-point circle reacts to touches across 52 points.
 */
function Arrow({
  icon,
  label,
  enabled,
  onPress,
}: {
  icon: 'chevron-back' | 'chevron-forward';
  label: string;
  enabled: boolean;
  onPress: () => void;
}) {
  const styles = useThemedStyles(calendarStyles);
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      disabled={!enabled}
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [styles.arrow, pressed && styles.pressed]}
    >
      <Icon name={icon} size={22} color={enabled ? styles.textInk.color : styles.disabledInk.color} />
    </Pressable>
  );
}

/**
 * The memo compares props by identity, so an owner that passes a new onSelect function on every
 * render makes all the day cells render again.
 */
const DayCell = memo(function DayCell({
  state,
  label,
  onSelect,
}: {
  state: DayState;
  label: string;
  onSelect: (date: string) => void;
}) {
  const styles = useThemedStyles(calendarStyles);
  // The first match wins: a chosen day keeps its ink even if disabled, and a closed Sunday is
  // drawn as disabled rather than in the weekend accent.
  const numberInk = state.chosen
    ? styles.chosenInk
    : state.disabled
      ? styles.disabledInk
      : state.weekend
        ? styles.weekendInk
        : styles.textInk;
  // Today's ring gives way to the fill when today is chosen, while a closure keeps its strike and
  // dot in either case.
  return (
    <View style={styles.cell}>
      <Pressable
        role="button"
        accessibilityLabel={label}
        {...chosenState(state.chosen)}
        disabled={state.disabled}
        onPress={() => onSelect(state.date)}
        style={({ pressed }) => [
          styles.day,
          state.chosen && styles.chosenDay,
          state.today && !state.chosen && styles.todayDay,
          pressed && styles.pressed,
        ]}
      >
        <Text
          style={[
            styles.dayNumber,
            numberInk,
            state.chosen && styles.chosenNumber,
            state.unavailable && styles.struck,
          ]}
        >
          {Number(state.date.slice(8))}
        </Text>
        {state.unavailable ? <View style={styles.dot} /> : null}
      </Pressable>
    </View>
  );
});

/**
 * Weekday names and day cells share the width of a seventh, which keeps the columns aligned. The
 * arrows read their colour out of the ink entries, so those must keep a color.
 */
const calendarStyles = themedStyles((theme: Theme) => ({
  card: { borderWidth: 1, borderRadius: radius.r16, padding: space.s12, backgroundColor: theme.card, borderColor: theme.cardBorder },
  cardNarrow: { padding: space.s4 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: space.s8 },
  month: { fontSize: fontSize.bodyLarge, fontWeight: '700', color: theme.text },
  arrow: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row' },
  weekday: { width: `${100 / 7}%`, textAlign: 'center', fontSize: fontSize.caption, fontWeight: '600', paddingVertical: space.s6 },
  weekdayNarrow: { fontSize: fontSize.tiny },
  cell: { width: `${100 / 7}%`, aspectRatio: 1, padding: space.s2 },
  day: { flex: 1, alignItems: 'center', justifyContent: 'center', borderRadius: radius.r10 },
  chosenDay: { backgroundColor: theme.accent },
  todayDay: { borderWidth: 1.5, borderColor: theme.accent },
  dayNumber: { fontSize: fontSize.input },
  chosenNumber: { fontWeight: '700' },
  struck: { textDecorationLine: 'line-through' },
  dot: {
    position: 'absolute',
    bottom: 5,
    width: 4,
    height: 4,
    borderRadius: 2,
    backgroundColor: theme.shades.danger,
  },
  pressed: { opacity: 0.6 },
  textInk: { color: theme.text },
  weekdayInk: { color: theme.textSecondary },
  weekendInk: { color: theme.accent },
  disabledInk: { color: theme.textTertiary },
  chosenInk: { color: theme.shades.onAccent },
}));
