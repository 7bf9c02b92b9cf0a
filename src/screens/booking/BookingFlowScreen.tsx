import { useEffect, useReducer, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';

import { restaurantToday } from '../../../contract/bookingDay';
import type { Theme } from '../../appearance/theme';
import { fontSize, space } from '../../appearance/tokens';
import { themedStyles, useThemedStyles } from '../../appearance/useThemedStyles';
import { timeRanges, useAvailability } from '../../backend/queries/availability';
import { newBookingKey, useBookings, useBookTable, useChangeBooking } from '../../backend/queries/bookings';
import { useRestaurantRecord } from '../../backend/queries/restaurants';
import type { Booking, Id, Restaurant } from '../../backend/records';
import { Button } from '../../components/Button';
import { FailureView } from '../../components/FailureView';
import { Heading } from '../../components/Heading';
import { KeyboardScreen } from '../../components/KeyboardScreen';
import { MessageBox } from '../../components/MessageBox';
import { Spinner } from '../../components/Spinner';
import { Text } from '../../components/Text';
import { useNarrowLayout } from '../../components/useNarrowLayout';
import { useLanguage } from '../../language/LanguageProvider';
import { refusalText } from '../../language/refusals';
import { localToday } from '../../lib/dates';
import type { MainStackScreenProps } from '../../navigation/types';
import { changeOf, flowAddress, flowForChange, flowForResumedChange, flowFromAddress, flowReducer, resumeChange } from './bookingFlowState';
import { shownText } from './bookingPresentation';
import { BOOKING_STEPS, bookingBody, closedDates } from './bookingRules';
import { ConfirmStep } from './flow/ConfirmStep';
import { DateStep } from './flow/DateStep';
import { Progress } from './flow/Progress';
import { TimeStep } from './flow/TimeStep';
import { WaitlistJoin } from './flow/WaitlistJoin';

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
  const styles = useThemedStyles(bookingFlowScreenStyles);
  const { t } = useLanguage();
  const page = useRestaurantRecord(given || id === undefined ? null : id);

  if (given || id === undefined) return <BookingFlowFor navigation={navigation} restaurant={given} params={route.params} />;
  if (page.loading) {
    return (
      <View style={[styles.center, styles.centerColors]}>
        <Spinner color={styles.accentInk.color} label={t.common.loading} />
      </View>
    );
  }
  if (!page.data) {
    return (
      <View style={[styles.center, styles.centerColors]}>
        <FailureView onRetry={page.reload} />
      </View>
    );
  }
  return <BookingFlowFor navigation={navigation} restaurant={page.data} params={route.params} />;
}

type FlowProps = {
  navigation: Props['navigation'];
  restaurant: Restaurant | undefined;
  /** The address's choices, read once: a reload goes on from the step it left. */
  params: Props['route']['params'] | undefined;
};

/**
 * A change opened from its card brings the booking; one opened by its address (a reload) names it
 * only, and finds it again among the guest's bookings before the flow may go on.
 */
function BookingFlowFor({ navigation, restaurant, params }: FlowProps) {
  const named = params?.andra;
  if (params?.changing || named === undefined || named === '' || !restaurant) {
    return <BookingFlow navigation={navigation} restaurant={restaurant} params={params} changing={params?.changing} />;
  }
  return <ResumedChangeFlow navigation={navigation} restaurant={restaurant} params={params} bookingId={named} />;
}

function ResumedChangeFlow({ navigation, restaurant, params, bookingId }: FlowProps & { restaurant: Restaurant; bookingId: unknown }) {
  const bookings = useBookings();
  const styles = useThemedStyles(bookingFlowScreenStyles);
  const { t } = useLanguage();
  if (bookings.loading) {
    return (
      <View style={[styles.center, styles.centerColors]}>
        <Spinner color={styles.accentInk.color} label={t.common.loading} />
      </View>
    );
  }
  if (!bookings.data) {
    return (
      <View style={[styles.center, styles.centerColors]}>
        <FailureView onRetry={bookings.reload} />
      </View>
    );
  }
  const found = resumeChange(bookings.data, bookingId, restaurant, restaurantToday());
  if (found.kind === 'gone') {
    return (
      <View style={[styles.center, styles.centerColors, styles.gone]}>
        <MessageBox kind="error" icon="alert-circle" text={t.change.gone} />
        <Button preset="primary" label={t.success.viewBookings} onPress={() => navigation.navigate('Main', { screen: 'BookingsTab' })} />
      </View>
    );
  }
  return <BookingFlow navigation={navigation} restaurant={restaurant} params={params} changing={found.booking} resumed />;
}

function BookingFlow({
  navigation,
  restaurant,
  params,
  changing: given,
  resumed = false,
}: FlowProps & {
  /** The guest's booking being changed; without it the flow makes a new booking. */
  changing?: Booking;
  /** Reloaded mid-change: the address's choices stand, the booking gives the notes. */
  resumed?: boolean;
}) {
  const book = useBookTable();
  const changeBooking = useChangeBooking();
  const styles = useThemedStyles(bookingFlowStyles);
  const narrow = useNarrowLayout();
  const { t, a11y } = useLanguage();
  // Read once, as the address is: the booking as it stood when the guest chose to change it.
  const [changing] = useState(() => given);

  const [state, dispatch] = useReducer(flowReducer, params as Record<string, unknown> | undefined, (address) =>
    changing ? (resumed ? flowForResumedChange(changing, address) : flowForChange(changing)) : flowFromAddress(address),
  );
  const { step, date, startTime, guestCount, notes } = state;
  const [closed] = useState(() => closedDates(restaurant, localToday()));

  const restaurantId = restaurant?.id ?? '';
  // Only the latest search started may show: a new day, party size or round supersedes it.
  const availability = useAvailability(
    date === '' ? null : { restaurantId, date, guestCount, round: state.searchRound, changing: changing?.id },
  );
  const found = availability.data;
  const times = found?.times ?? NO_TIMES;

  const sending = useRef(false);
  // The time a confirmation found taken, for the waiting list to start from; empty otherwise.
  const [takenTime, setTakenTime] = useState('');
  // One key per booking asked for: the same request sent again carries it, a changed one gets a new one.
  const bookingKey = useRef<{ request: string; key: string } | null>(null);
  const scrollRef = useRef<ScrollView>(null);
  const scrollTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(scrollTimer.current), []);

  // The address follows the choices, so a reload keeps them (the notes stay on the device only).
  const { step: at, date: day, guests, time } = flowAddress(state);
  useEffect(() => {
    navigation.setParams({ step: at, date: day, guests, time });
  }, [navigation, at, day, guests, time]);

  // Back inside the flow goes one step back, the browser's Back included; from the first step it leaves.
  const stateRef = useRef(state);
  useEffect(() => {
    stateRef.current = state;
  }, [state]);
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        const kind = event.data.action.type;
        if (stateRef.current.step === 'date' || (kind !== 'GO_BACK' && kind !== 'POP')) return;
        event.preventDefault();
        dispatch({ type: 'stepBack' });
        // The address changes within the Back itself, so the browser records the step as a new
        // entry instead of undoing its own Back meanwhile.
        navigation.setParams(flowAddress(flowReducer(stateRef.current, { type: 'stepBack' })));
      }),
    [navigation],
  );

  const tableHours = found?.tableHours;
  useEffect(() => {
    if (tableHours !== undefined) dispatch({ type: 'tableHours', hours: tableHours });
  }, [tableHours]);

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

  const confirmChange = (booking: NonNullable<typeof changing>) => {
    const change = changeOf(booking, state);
    // Nothing differs: the booking stays as it is, and the guest goes back to it.
    if (Object.keys(change).length === 0) {
      navigation.navigate('Main', { screen: 'BookingsTab' });
      return;
    }
    sending.current = true;
    dispatch({ type: 'submitStarted' });
    changeBooking.send(
      { id: booking.id, change },
      {
        done: (outcome) => {
          sending.current = false;
          // The bookings are asked for again, so the tab shows the changed card in the old one's place.
          if (outcome.kind === 'changed') {
            navigation.navigate('Main', { screen: 'BookingsTab' });
            return;
          }
          const refusal = refusalText(outcome.data, t);
          dispatch({ type: 'refused', error: refusal === '' ? 'generic' : { text: refusal } });
        },
        failed: () => {
          sending.current = false;
          // The backend either made the whole change or none of it; the bookings tab shows which.
          dispatch({ type: 'submitFailed', error: 'generic' });
        },
      },
    );
  };

  const confirmBooking = () => {
    if (sending.current) return;
    if (changing) {
      confirmChange(changing);
      return;
    }
    sending.current = true;
    dispatch({ type: 'submitStarted' });
    setTakenTime('');
    const body = bookingBody(date, startTime, guestCount, notes);
    const request = JSON.stringify([restaurantId, body]);
    if (bookingKey.current?.request !== request) bookingKey.current = { request, key: newBookingKey() };
    // The user may leave meanwhile; the booking then simply shows up under their bookings.
    book.send(
      { restaurantId, body, key: bookingKey.current.key },
      {
        done: (outcome) => {
          sending.current = false;
          if (outcome.kind === 'booked') {
            navigation.replace('BookingSuccess', { booking: outcome.booking });
            return;
          }
          if (outcome.kind === 'unknown') {
            // The key stays: pressing confirm again finds the booking if the backend made it.
            dispatch({ type: 'submitFailed', error: 'unknown' });
            return;
          }
          bookingKey.current = null;
          if (outcome.code === 'slot_taken') setTakenTime(startTime);
          const refusal = refusalText(outcome, t);
          dispatch({ type: 'refused', error: refusal === '' ? 'generic' : { text: refusal } });
        },
      },
    );
  };

  const { bookingError } = state;
  const errorText =
    bookingError === null
      ? ''
      : bookingError === 'generic'
        ? t.common.somethingWentWrong
        : bookingError === 'unknown'
          ? t.bookingOutcome.unknown
          : bookingError.text;
  const ownTimes = found?.ownTimes ?? NO_TIMES;
  // A full day, or a time gone while the guest confirmed: the waiting list is the way on.
  const dayFull = step === 'time' && !availability.loading && found !== undefined && times.length === 0 && found.complete && !found.partyTooLarge;
  const offerWaitlist = date !== '' && (dayFull || (step === 'confirm' && takenTime !== ''));

  return (
    <KeyboardScreen scrollRef={scrollRef} contentStyle={[styles.page, narrow && styles.pageNarrow]}>
      <Progress step={step} label={a11y.bookingStep(BOOKING_STEPS.indexOf(step) + 1, BOOKING_STEPS.length)} />
      {changing ? <Text variant="bodyStrong" tone="accent" style={styles.changing}>{t.change.title}</Text> : null}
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
          noTimes={found !== undefined && times.length === 0 && (found.complete || found.partyTooLarge)}
          noTimesText={found?.partyTooLarge ? t.availability.partyTooLarge : t.booking.noTimesAvailable}
          note={ownTimes.length > 0 ? t.availability.ownBooking.replace('{times}', timeRanges(ownTimes)) : ''}
          incomplete={found !== undefined && !found.complete ? t.availability.incomplete : ''}
          onRetry={() => dispatch({ type: 'searchAgain' })}
          onChangeDate={() => dispatch({ type: 'changeDate' })}
          onTime={handleTimeSelect}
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
          previous={changing}
          onNotes={(text) => dispatch({ type: 'notes', text })}
          onConfirm={confirmBooking}
          onChangeTime={() => dispatch({ type: 'changeTime' })}
          t={t}
        />
      ) : null}

      {offerWaitlist ? (
        <WaitlistJoin key={`${date}|${guestCount}`} restaurantId={restaurantId} date={date} guestCount={guestCount} wanted={takenTime} t={t} />
      ) : null}
    </KeyboardScreen>
  );
}

const bookingFlowStyles = themedStyles((theme: Theme) => ({
  page: { paddingHorizontal: space.s20, paddingTop: space.s20, paddingBottom: space.s40 },
  pageNarrow: { paddingHorizontal: space.s12, paddingTop: space.s12 },
  nameNarrow: { fontSize: fontSize.titleLarge, marginBottom: space.s12 },
  name: { fontSize: fontSize.large, fontWeight: '700', textAlign: 'center', marginBottom: space.s20, color: theme.text },
  changing: { textAlign: 'center', marginBottom: space.s4 },
}));

// The loading and failure views of a flow opened by its address.
const bookingFlowScreenStyles = themedStyles((theme: Theme) => ({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centerColors: { backgroundColor: theme.bg },
  accentInk: { color: theme.accent },
  gone: { paddingHorizontal: space.s20, gap: space.s16 },
}));
