import { useEffect, useReducer, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { Theme } from '../../appearance/theme';
import { useTheme } from '../../appearance/ThemeProvider';
import { fontSize, space } from '../../appearance/tokens';
import { themedStyles, useThemedStyles } from '../../appearance/useThemedStyles';
import { bookPath, restaurantPath } from '../../backend/paths';
import { useAvailability } from '../../backend/queries/availability';
import { useBackend } from '../../backend/queries/session';
import { useGet } from '../../backend/queries/useQuery';
import { readRestaurant } from '../../backend/read';
import type { Booking, ErrorBody, Id, Restaurant } from '../../backend/records';
import { FailureView } from '../../components/FailureView';
import { Heading } from '../../components/Heading';
import { KeyboardScreen } from '../../components/KeyboardScreen';
import { MessageBox } from '../../components/MessageBox';
import { Spinner } from '../../components/Spinner';
import { useNarrowLayout } from '../../components/useNarrowLayout';
import { useLanguage } from '../../language/LanguageProvider';
import { localToday } from '../../lib/dates';
import type { MainStackScreenProps } from '../../navigation/types';
import { flowReducer, initialFlowState, type BookingError } from './bookingFlowState';
import { shownText } from './bookingPresentation';
import { BOOKING_STEPS, bookingBody, closedDates } from './bookingRules';
import { ConfirmStep } from './flow/ConfirmStep';
import { DateStep } from './flow/DateStep';
import { Progress } from './flow/Progress';
import { TimeStep } from './flow/TimeStep';

const SCROLL_DELAY_MS = 100;
const NO_TIMES: string[] = [];

type Props = MainStackScreenProps<'BookingFlow'>;

/**
 * The restaurant page hands over the record it loaded; a flow opened by its address (a reload, a
 * shared link) has only the id and loads the record itself.
 */
export function BookingFlowScreen({ navigation, route }: Props) {
  const given = route.params?.restaurant;
  const id: Id | undefined = route.params?.id ?? given?.id;
  const { theme } = useTheme();
  const { t } = useLanguage();
  const page = useGet(given || id === undefined ? null : restaurantPath(id), readRestaurant);

  if (given || id === undefined) return <BookingFlow navigation={navigation} restaurant={given} />;
  if (page.loading) {
    return (
      <View style={[styles.center, { backgroundColor: theme.bg }]}>
        <Spinner color={theme.accent} label={t.common.loading} />
      </View>
    );
  }
  if (!page.data) {
    return (
      <View style={[styles.center, { backgroundColor: theme.bg }]}>
        <FailureView onRetry={page.reload} />
      </View>
    );
  }
  return <BookingFlow navigation={navigation} restaurant={page.data} />;
}

function BookingFlow({ navigation, restaurant }: { navigation: Props['navigation']; restaurant: Restaurant | undefined }) {
  const api = useBackend();
  const { theme } = useTheme();
  const styles = useThemedStyles(bookingFlowStyles);
  const narrow = useNarrowLayout();
  const { t, a11y } = useLanguage();

  const [state, dispatch] = useReducer(flowReducer, initialFlowState);
  const { step, date, startTime, guestCount, notes } = state;
  const [closed] = useState(() => closedDates(restaurant, localToday()));

  const restaurantId = restaurant?.id ?? '';
  // Only the latest search started may show: a new day, party size or round supersedes it.
  const availability = useAvailability(
    date === '' ? null : { restaurantId, date, guestCount, round: state.searchRound },
  );
  const found = availability.data;
  const times = found?.times ?? NO_TIMES;

  const alive = useRef(true);
  const sending = useRef(false);
  const scrollRef = useRef<ScrollView>(null);
  const scrollTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      clearTimeout(scrollTimer.current);
    };
  }, []);

  const scrollToTopSoon = () => {
    clearTimeout(scrollTimer.current);
    scrollTimer.current = setTimeout(() => scrollRef.current?.scrollTo({ y: 0, animated: true }), SCROLL_DELAY_MS);
  };

  const handleDateSelect = (day: string) => {
    dispatch({ type: 'dateChosen', date: day });
    scrollToTopSoon();
  };

  const handleTimeSelect = (time: string) => {
    dispatch({ type: 'timeChosen', time, tableHours: found?.tableHours ?? 0 });
    scrollToTopSoon();
  };

  const confirmBooking = async () => {
    if (sending.current) return;
    sending.current = true;
    dispatch({ type: 'submitStarted' });
    let failure: BookingError = 'generic';
    try {
      const result = await api.post<{ booking?: Booking } & ErrorBody>(
        bookPath(restaurantId),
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
      dispatch({ type: 'refused', error: failure });
      sending.current = false;
      return;
    } catch {
      if (!alive.current) return;
    }
    dispatch({ type: 'submitFailed', error: failure });
    sending.current = false;
  };

  const { bookingError } = state;
  const errorText = bookingError === null ? '' : bookingError === 'generic' ? t.common.somethingWentWrong : bookingError.text;

  return (
    <KeyboardScreen scrollRef={scrollRef} contentStyle={[styles.page, narrow && styles.pageNarrow]}>
      <Progress step={step} theme={theme} label={a11y.bookingStep(BOOKING_STEPS.indexOf(step) + 1, BOOKING_STEPS.length)} />
      <Heading level={2} style={[styles.name, narrow && styles.nameNarrow]}>
        {shownText(restaurant?.name)}
      </Heading>
      {errorText ? <MessageBox kind="error" icon="alert-circle" text={errorText} /> : null}

      {step === 'date' ? (
        <DateStep
          guestCount={guestCount}
          date={date}
          closed={closed}
          onGuests={(count) => dispatch({ type: 'guests', count })}
          onDate={handleDateSelect}
          theme={theme}
          t={t}
        />
      ) : null}

      {step === 'time' ? (
        <TimeStep
          date={date}
          guestCount={guestCount}
          times={times}
          startTime={startTime}
          checking={availability.loading}
          noTimes={found !== undefined && found.complete && times.length === 0}
          incomplete={found !== undefined && !found.complete ? t.availability.incomplete : ''}
          onRetry={() => dispatch({ type: 'searchAgain' })}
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

const bookingFlowStyles = themedStyles((theme: Theme) => ({
  page: { paddingHorizontal: space.xl, paddingTop: space.xl, paddingBottom: space.x5l },
  pageNarrow: { paddingHorizontal: space.md, paddingTop: space.md },
  nameNarrow: { fontSize: fontSize.titleLarge, marginBottom: space.md },
  name: { fontSize: fontSize.large, fontWeight: '700', textAlign: 'center', marginBottom: space.xl, color: theme.text },
}));

// The loading and failure views of a flow opened by its address.
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
