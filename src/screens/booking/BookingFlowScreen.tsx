import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { overlay } from '../../appearance/overlays';
import { palette } from '../../appearance/palette';
import { useTheme } from '../../appearance/ThemeProvider';
import type { Theme } from '../../appearance/theme';
import { useApi } from '../../backend/ApiContext';
import { segment } from '../../backend/client';
import type { Booking, ErrorBody } from '../../backend/records';
import { Calendar } from '../../components/Calendar';
import { chosenState } from '../../components/chosenState';
import { localToday } from '../../components/dates';
import { Icon, type IconName } from '../../components/Icon';
import { KeyboardScreen } from '../../components/KeyboardScreen';
import { MessageBox } from '../../components/MessageBox';
import { PrimaryButton } from '../../components/PrimaryButton';
import { useLanguage } from '../../language/LanguageProvider';
import type { MainStackScreenProps } from '../../navigation/types';
import { searchAvailability } from './availability';
import { guestLine, shownText } from './bookingPresentation';
import {
  BOOKING_STEPS,
  bookingBody,
  closedDates,
  DEFAULT_GUEST_COUNT,
  endTime,
  GUEST_COUNTS,
  markerState,
  type BookingStep,
} from './bookingRules';

/** The backend's own words, or the general failure text. */
type BookingError = { text: string } | 'generic' | null;

const SCROLL_DELAY_MS = 100;

const MARKER_ICONS: Record<BookingStep, IconName> = {
  date: 'calendar-outline',
  time: 'time-outline',
  confirm: 'checkmark-circle-outline',
};

export function BookingFlowScreen({ navigation, route }: MainStackScreenProps<'BookingFlow'>) {
  const restaurant = route.params?.restaurant;
  const api = useApi();
  const { theme } = useTheme();
  const timeColours = useMemo(() => timeChipColours(theme), [theme]);
  const { t, a11y } = useLanguage();

  const [step, setStep] = useState<BookingStep>('date');
  const [date, setDate] = useState('');
  const [startTime, setStartTime] = useState('');
  const [guestCount, setGuestCount] = useState(DEFAULT_GUEST_COUNT);
  const [notes, setNotes] = useState('');
  const [times, setTimes] = useState<string[]>([]);
  const [tableHours, setTableHours] = useState(0);
  const [end, setEnd] = useState('');
  const [checking, setChecking] = useState(false);
  const [noTimes, setNoTimes] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [bookingError, setBookingError] = useState<BookingError>(null);
  const [closed] = useState(() => closedDates(restaurant, localToday()));

  const alive = useRef(true);
  // Each search takes the next number; only the one holding the latest may touch the screen.
  const latestSearch = useRef(0);
  const sending = useRef(false);
  const scrollRef = useRef<ScrollView>(null);
  const scrollTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      latestSearch.current += 1;
      clearTimeout(scrollTimer.current);
    };
  }, []);

  const scrollToTopSoon = () => {
    clearTimeout(scrollTimer.current);
    scrollTimer.current = setTimeout(() => scrollRef.current?.scrollTo({ y: 0, animated: true }), SCROLL_DELAY_MS);
  };

  const checkTimesForDate = useCallback(
    async (day: string, guests: number) => {
      const search = ++latestSearch.current;
      const current = () => alive.current && search === latestSearch.current;
      setChecking(true);
      setNoTimes(false);
      setTimes([]);
      setStartTime('');
      // The first batch leaves before this returns, so nothing waits on a render.
      const result = await searchAvailability(api, restaurant?.id ?? '', day, guests, { stopped: () => !current() });
      if (!current()) return;
      setTimes(result.times);
      setTableHours(result.tableHours);
      setNoTimes(result.times.length === 0);
      setChecking(false);
    },
    [api, restaurant?.id],
  );

  const handleGuests = (count: number) => {
    setGuestCount(count);
    if (date !== '') void checkTimesForDate(date, count);
  };

  const handleDateSelect = (day: string) => {
    void checkTimesForDate(day, guestCount);
    setDate(day);
    setStep('time');
    setBookingError(null);
    scrollToTopSoon();
  };

  const handleChangeDate = () => {
    setStep('date');
    setStartTime('');
  };

  const handleTimeSelect = (time: string) => {
    setStartTime(time);
    setEnd(endTime(time, tableHours));
    setStep('confirm');
    scrollToTopSoon();
  };

  const handleChangeTime = () => {
    setStep('time');
    setStartTime('');
  };

  const confirmBooking = async () => {
    if (sending.current) return;
    sending.current = true;
    setSubmitting(true);
    setBookingError(null);
    let failure: BookingError = 'generic';
    try {
      const result = await api.post<{ booking?: Booking } & ErrorBody>(
        `/api/restaurants/${segment(restaurant?.id ?? '')}/book`,
        bookingBody(date, startTime, guestCount, notes),
      );
      // The user may have left meanwhile; the booking then simply shows up under their bookings.
      if (!alive.current) return;
      const body = typeof result.data === 'object' && result.data !== null ? result.data : {};
      if (result.ok && typeof body.booking === 'object' && body.booking !== null) {
        navigation.replace('BookingSuccess', { booking: body.booking });
        return;
      }
      if (typeof body.error === 'string' && body.error !== '') failure = { text: body.error };
    } catch {
      if (!alive.current) return;
    }
    setBookingError(failure);
    setSubmitting(false);
    sending.current = false;
  };

  const errorText = bookingError === null ? '' : bookingError === 'generic' ? t.common.somethingWentWrong : bookingError.text;

  return (
    <KeyboardScreen scrollRef={scrollRef} contentStyle={styles.page}>
      <Progress step={step} theme={theme} label={a11y.bookingStep(BOOKING_STEPS.indexOf(step) + 1, BOOKING_STEPS.length)} />
      <Text role="heading" style={[styles.name, { color: theme.text }]}>
        {shownText(restaurant?.name)}
      </Text>
      {errorText ? <MessageBox kind="error" icon="alert-circle" text={errorText} /> : null}

      {step === 'date' ? (
        <View>
          <SectionTitle text={t.booking.selectGuests} theme={theme} />
          <View style={styles.guestRow}>
            {GUEST_COUNTS.map((count) => {
              const chosen = count === guestCount;
              return (
                <Pressable
                  key={count}
                  role="button"
                  accessibilityLabel={guestLine(count, t)}
                  {...chosenState(chosen)}
                  onPress={() => handleGuests(count)}
                  hitSlop={4}
                  style={({ pressed }) => [
                    styles.guestChip,
                    chosen
                      ? { borderColor: theme.accent, backgroundColor: theme.accentLight }
                      : { borderColor: theme.cardBorder },
                    pressed && styles.pressed,
                  ]}
                >
                  <Text style={[styles.guestNumber, { color: chosen ? theme.accent : theme.textSecondary }]}>
                    {count}
                  </Text>
                </Pressable>
              );
            })}
          </View>
          <SectionTitle text={t.booking.selectDate} theme={theme} />
          <Calendar selected={date} unavailableDates={closed} onSelect={handleDateSelect} />
        </View>
      ) : null}

      {step === 'time' ? (
        <View>
          <View style={styles.summaryRow}>
            <Pressable
              role="button"
              accessibilityLabel={`${t.booking.selectDate}, ${date}`}
              onPress={handleChangeDate}
              style={({ pressed }) => [styles.summaryChip, { backgroundColor: theme.accentLight }, pressed && styles.pressed]}
            >
              <Icon name="calendar-outline" size={16} color={theme.accent} />
              <Text style={[styles.summaryText, { color: theme.accent }]}>{date}</Text>
              <Icon name="create-outline" size={16} color={theme.accent} />
            </Pressable>
            <View style={[styles.summaryChip, { backgroundColor: theme.accentLight }]}>
              <Icon name="people-outline" size={16} color={theme.accent} />
              <Text style={[styles.summaryText, { color: theme.accent }]}>{guestLine(guestCount, t)}</Text>
            </View>
          </View>
          <SectionTitle text={t.booking.selectTime} theme={theme} />
          {checking ? (
            <View style={styles.checking} accessibilityLiveRegion="polite">
              <ActivityIndicator size="large" color={theme.accent} />
              <Text style={[styles.checkingText, { color: theme.textSecondary }]}>{t.booking.checking}</Text>
            </View>
          ) : noTimes ? (
            <MessageBox kind="error" icon="close-circle-outline" text={t.booking.noTimesAvailable} />
          ) : (
            <View style={styles.timeGrid}>
              {times.map((time) => {
                const chosen = time === startTime;
                return (
                  <View key={time} style={styles.timeCell}>
                    <Pressable
                      role="button"
                      accessibilityLabel={time}
                      {...chosenState(chosen)}
                      onPress={() => handleTimeSelect(time)}
                      style={({ pressed }) => [
                        styles.timeChip,
                        chosen ? timeColours.chosen : timeColours.free,
                        pressed && styles.pressed,
                      ]}
                    >
                      <Text style={[styles.timeText, chosen ? timeColours.chosenText : timeColours.freeText]}>{time}</Text>
                    </Pressable>
                  </View>
                );
              })}
            </View>
          )}
        </View>
      ) : null}

      {step === 'confirm' ? (
        <View>
          <View style={[styles.summaryCard, { backgroundColor: theme.card, borderColor: theme.cardBorder }]}>
            <Text role="heading" style={[styles.summaryTitle, { color: theme.text }]}>
              {t.booking.reviewTitle}
            </Text>
            <SummaryLine icon="calendar" label={t.booking.date} value={date} theme={theme} />
            <SummaryLine icon="time" label={t.booking.time} value={`${startTime} \u2192 ${end}`} theme={theme} />
            <SummaryLine icon="people" label={t.booking.guests} value={guestLine(guestCount, t)} theme={theme} />
          </View>
          <SectionTitle text={t.booking.notes} theme={theme} />
          <TextInput
            accessibilityLabel={t.booking.notes}
            value={notes}
            onChangeText={setNotes}
            placeholder={t.booking.specialRequests}
            placeholderTextColor={theme.textTertiary}
            multiline
            numberOfLines={3}
            textAlignVertical="top"
            style={[styles.notes, { backgroundColor: theme.inputBg, borderColor: theme.inputBorder, color: theme.text }]}
          />
          <PrimaryButton
            label={t.booking.confirmBooking}
            icon="checkmark-circle"
            busy={submitting}
            onPress={confirmBooking}
          />
          <Pressable
            role="button"
            accessibilityLabel={t.booking.changeTime}
            onPress={handleChangeTime}
            hitSlop={8}
            style={({ pressed }) => [styles.changeTime, pressed && styles.pressed]}
          >
            <Text style={[styles.changeTimeText, { color: theme.accent }]}>{t.booking.changeTime}</Text>
          </Pressable>
        </View>
      ) : null}
    </KeyboardScreen>
  );
}

// All free times appear at once when the search ends; their chips take their colours from one
// compiled sheet per theme instead of resolving a fresh style object for every chip.
function timeChipColours(theme: Theme) {
  return StyleSheet.create({
    free: { borderColor: theme.cardBorder },
    chosen: { backgroundColor: theme.accent, borderColor: theme.accent },
    freeText: { color: theme.text },
    chosenText: { color: palette.white },
  });
}

function Progress({ step, theme, label }: { step: BookingStep; theme: Theme; label: string }) {
  return (
    <View accessible role="progressbar" accessibilityLabel={label} style={styles.progress}>
      {BOOKING_STEPS.map((marker, index) => {
        const state = markerState(marker, step);
        const filled = state !== 'upcoming';
        return (
          <View key={marker} style={styles.progressItem}>
            {index > 0 ? (
              <View
                style={[
                  styles.progressLine,
                  { backgroundColor: filled ? theme.accent : theme.cardBorder },
                ]}
              />
            ) : null}
            <View style={[styles.marker, { backgroundColor: filled ? theme.accent : overlay.faint }]}>
              <Icon
                name={state === 'done' ? 'checkmark' : MARKER_ICONS[marker]}
                size={18}
                color={filled ? palette.white : theme.textTertiary}
              />
            </View>
          </View>
        );
      })}
    </View>
  );
}

function SectionTitle({ text, theme }: { text: string; theme: Theme }) {
  return (
    <Text role="heading" style={[styles.sectionTitle, { color: theme.text }]}>
      {text}
    </Text>
  );
}

function SummaryLine({ icon, label, value, theme }: { icon: IconName; label: string; value: string; theme: Theme }) {
  return (
    <View style={styles.summaryLine}>
      <View style={[styles.summaryIcon, { backgroundColor: theme.accentLight }]}>
        <Icon name={icon} size={18} color={theme.accent} />
      </View>
      <View style={styles.summaryBody}>
        <Text style={[styles.summaryLabel, { color: theme.textSecondary }]}>{label}</Text>
        <Text style={[styles.summaryValue, { color: theme.text }]}>{value}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { paddingHorizontal: 20, paddingTop: 20, paddingBottom: 40 },
  progress: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginBottom: 20 },
  progressItem: { flexDirection: 'row', alignItems: 'center' },
  progressLine: { width: 40, height: 2, marginHorizontal: 6, borderRadius: 1 },
  marker: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  name: { fontSize: 22, fontWeight: '700', textAlign: 'center', marginBottom: 20 },
  sectionTitle: { fontSize: 16, fontWeight: '700', marginBottom: 12 },
  guestRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginBottom: 24 },
  guestChip: {
    width: 38,
    height: 38,
    borderRadius: 19,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  guestNumber: { fontSize: 16, fontWeight: '600' },
  summaryRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginBottom: 24 },
  summaryChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 20,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  summaryText: { fontSize: 14, fontWeight: '600' },
  checking: { alignItems: 'center', paddingVertical: 32, gap: 12 },
  checkingText: { fontSize: 14 },
  // Four equal columns: each cell takes a quarter and pads itself, the grid gives the outer padding back.
  timeGrid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -5 },
  timeCell: { width: '25%', padding: 5 },
  timeChip: {
    borderWidth: 1.5,
    borderRadius: 12,
    paddingVertical: 12,
    alignItems: 'center',
  },
  timeText: { fontSize: 15, fontWeight: '600' },
  summaryCard: { borderWidth: 1, borderRadius: 16, padding: 16, marginBottom: 24, gap: 14 },
  summaryTitle: { fontSize: 17, fontWeight: '700' },
  summaryLine: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  summaryIcon: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  summaryBody: { flex: 1 },
  summaryLabel: { fontSize: 13 },
  summaryValue: { fontSize: 15, fontWeight: '600', marginTop: 2 },
  notes: {
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingTop: 12,
    paddingBottom: 12,
    fontSize: 15,
    minHeight: 88,
    marginBottom: 20,
  },
  changeTime: { alignSelf: 'center', paddingVertical: 14, paddingHorizontal: 12 },
  changeTimeText: { fontSize: 15, fontWeight: '600' },
  pressed: { opacity: 0.7 },
});
