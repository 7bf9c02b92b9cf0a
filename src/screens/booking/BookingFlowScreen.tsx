import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { useTheme } from '../../appearance/ThemeProvider';
import { useApi } from '../../backend/ApiContext';
import { segment } from '../../backend/client';
import type { Booking, ErrorBody } from '../../backend/records';
import { KeyboardScreen } from '../../components/KeyboardScreen';
import { MessageBox } from '../../components/MessageBox';
import { useLanguage } from '../../language/LanguageProvider';
import { localToday } from '../../lib/dates';
import type { MainStackScreenProps } from '../../navigation/types';
import { searchAvailability } from './availability';
import { flowReducer, initialFlowState, type BookingError } from './bookingFlowState';
import { shownText } from './bookingPresentation';
import { BOOKING_STEPS, bookingBody, closedDates } from './bookingRules';
import { ConfirmStep } from './flow/ConfirmStep';
import { DateStep } from './flow/DateStep';
import { Progress } from './flow/Progress';
import { TimeStep } from './flow/TimeStep';

const SCROLL_DELAY_MS = 100;

export function BookingFlowScreen({ navigation, route }: MainStackScreenProps<'BookingFlow'>) {
  const restaurant = route.params?.restaurant;
  const api = useApi();
  const { theme } = useTheme();
  const { t, a11y } = useLanguage();

  const [state, dispatch] = useReducer(flowReducer, initialFlowState);
  const { step, date, startTime, guestCount, notes } = state;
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
      dispatch({ type: 'searchStarted' });
      // The first batch leaves before this returns, so nothing waits on a render.
      const result = await searchAvailability(api, restaurant?.id ?? '', day, guests, { stopped: () => !current() });
      if (!current()) return;
      dispatch({ type: 'searchEnded', result });
    },
    [api, restaurant?.id],
  );

  const handleGuests = (count: number) => {
    dispatch({ type: 'guests', count });
    if (date !== '') void checkTimesForDate(date, count);
  };

  const handleDateSelect = (day: string) => {
    void checkTimesForDate(day, guestCount);
    dispatch({ type: 'dateChosen', date: day });
    scrollToTopSoon();
  };

  const handleTimeSelect = (time: string) => {
    dispatch({ type: 'timeChosen', time });
    scrollToTopSoon();
  };

  const confirmBooking = async () => {
    if (sending.current) return;
    sending.current = true;
    dispatch({ type: 'submitStarted' });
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
    dispatch({ type: 'submitFailed', error: failure });
    sending.current = false;
  };

  const { bookingError } = state;
  const errorText = bookingError === null ? '' : bookingError === 'generic' ? t.common.somethingWentWrong : bookingError.text;

  return (
    <KeyboardScreen scrollRef={scrollRef} contentStyle={styles.page}>
      <Progress step={step} theme={theme} label={a11y.bookingStep(BOOKING_STEPS.indexOf(step) + 1, BOOKING_STEPS.length)} />
      <Text role="heading" style={[styles.name, { color: theme.text }]}>
        {shownText(restaurant?.name)}
      </Text>
      {errorText ? <MessageBox kind="error" icon="alert-circle" text={errorText} /> : null}

      {step === 'date' ? (
        <DateStep
          guestCount={guestCount}
          date={date}
          closed={closed}
          onGuests={handleGuests}
          onDate={handleDateSelect}
          theme={theme}
          t={t}
        />
      ) : null}

      {step === 'time' ? (
        <TimeStep
          date={date}
          guestCount={guestCount}
          times={state.times}
          startTime={startTime}
          checking={state.checking}
          noTimes={state.noTimes}
          onChangeDate={() => dispatch({ type: 'changeDate' })}
          onTime={handleTimeSelect}
          theme={theme}
          t={t}
        />
      ) : null}

      {step === 'confirm' ? (
        <ConfirmStep
          date={date}
          startTime={startTime}
          end={state.end}
          guestCount={guestCount}
          notes={notes}
          submitting={state.submitting}
          onNotes={(text) => dispatch({ type: 'notes', text })}
          onConfirm={confirmBooking}
          onChangeTime={() => dispatch({ type: 'changeTime' })}
          theme={theme}
          t={t}
        />
      ) : null}
    </KeyboardScreen>
  );
}

const styles = StyleSheet.create({
  page: { paddingHorizontal: 20, paddingTop: 20, paddingBottom: 40 },
  name: { fontSize: 22, fontWeight: '700', textAlign: 'center', marginBottom: 20 },
});
