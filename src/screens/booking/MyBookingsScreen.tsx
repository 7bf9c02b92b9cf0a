/*
 * Shows the user's bookings in two tabs, upcoming and past, with the waitlist above the upcoming
 * ones. Two queries feed the screen: the bookings answer decides between spinner, failure view and
 * list, while the waitlist only adds a section when it has entries. On each render the bookings
 * are split by the restaurant's current day, and the selected tab picks the half to show. Cards
 * and waitlist entries hand their actions back to handlers here, which send requests, navigate to
 * other screens or raise alerts. Leaving the waitlist and booking an offer share one busy marker.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { FlatList, RefreshControl, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { restaurantToday } from '../../../contract/bookingDay';
import type { Theme } from '../../appearance/theme';
import { fontSize, space } from '../../appearance/tokens';
import { themedStyles, useThemedStyles } from '../../appearance/useThemedStyles';
import { isId, useBookFromOffer, useBookings, useCancelBooking, useLeaveWaitlist, useWaitlist } from '../../backend/queries/bookings';
import type { Booking, WaitlistEntry } from '../../backend/records';
import { NETWORK_ERROR } from '../../auth/authMachine';
import { FailureView } from '../../components/FailureView';
import { Heading } from '../../components/Heading';
import { Spinner } from '../../components/Spinner';
import { useLanguage } from '../../language/LanguageProvider';
import { refusalText } from '../../language/refusals';
import { TAB_BAR_CLEARANCE } from '../../navigation/layout';
import type { TabScreenProps } from '../../navigation/types';
import { showAlert } from '../../platform/alert';
import { canCancel, listKeys, splitBookings } from './bookingList';
import { shownText } from './bookingPresentation';
import { BookingCard } from './bookings/BookingCard';
import { EmptyBookings } from './bookings/EmptyBookings';
import { Segments } from './bookings/Segments';
import { WaitlistSection } from './bookings/WaitlistSection';
import { useAddToCalendar } from './useAddToCalendar';

type Tab = 'upcoming' | 'past';

/**
 * Module-level constants give the same empty array on every render while a query has no answer
 * yet.
 */
const NO_BOOKINGS: Booking[] = [];
const NO_ENTRIES: WaitlistEntry[] = [];

export function MyBookingsScreen({ navigation }: TabScreenProps<'BookingsTab'>) {
  const styles = useThemedStyles(myBookingsStyles);
  const { t } = useLanguage();
  const insets = useSafeAreaInsets();

  // The two lists load together and each keeps its last good answer when a load fails.
  const bookingsQuery = useBookings();
  const waitlistQuery = useWaitlist();
  // The fallback lets the splitting below run without an answer. Whether an answer exists is read
  // from bookingsQuery.data itself, since an empty list and no list lead to different views.
  const bookings = bookingsQuery.data ?? NO_BOOKINGS;
  const waitlist = waitlistQuery.data ?? NO_ENTRIES;
  const [tab, setTab] = useState<Tab>('upcoming');
  const listRef = useRef<FlatList<Booking>>(null);

  // Taken out of the query objects so the focus effect depends on these functions and not on whole
  // query results. The effect runs again when its callback changes while the screen is focused, so
  // a new identity for either function would cause another load.
  const { reload: reloadBookings, refresh: refreshBookings } = bookingsQuery;
  const { reload: reloadWaitlist } = waitlistQuery;
  // The first showing loads by itself; every later focus loads both lists again.
  const focused = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (focused.current) {
        reloadBookings();
        reloadWaitlist();
      }
      // Set after the check, so the first run only marks the screen as seen. A ref keeps this
      // across renders without causing one.
      focused.current = true;
    }, [reloadBookings, reloadWaitlist]),
  );
  // The bookings are asked for again after a cancellation, whatever came of it.
  const cancel = useCancelBooking();
  const calendar = useAddToCalendar();

  const leave = useLeaveWaitlist();
  const bookOffer = useBookFromOffer();
  // Id, as a string, of the waitlist entry whose leave or book request is under way, or null when
  // there is none.
  const [busyEntry, setBusyEntry] = useState<string | null>(null);

  const handleLeave = (entry: WaitlistEntry) => {
    showAlert(t.waitlistActions.leave, t.waitlistActions.leaveConfirm, [
      { text: t.common.no, style: 'cancel' },
      {
        text: t.common.yes,
        style: 'destructive',
        // The entry is marked busy only once the user confirms, so answering no leaves nothing to
        // clear.
        onPress: () => {
          setBusyEntry(String(entry.id));
          leave.send(entry, {
            // An answer from the backend arrives here even when it is a refusal, while failed
            // reports a network error. Both paths must clear the busy marker, or the entry would
            // stay marked after the request ended.
            done: (outcome) => {
              setBusyEntry(null);
              if (outcome.kind === 'refused') showAlert(t.waitlistActions.leave, refusalText(outcome.data, t, t.common.somethingWentWrong));
            },
            failed: () => {
              setBusyEntry(null);
              showAlert(t.waitlistActions.leave, NETWORK_ERROR);
            },
          });
        },
      },
    ]);
  };

  // Booked from an offer: the booking joins the upcoming ones and the entry turns BOOKED, both
  // from the backend's answers that follow.
  const handleBookOffer = (entry: WaitlistEntry) => {
    // Sent at once, without the confirmation that leaving asks for.
    setBusyEntry(String(entry.id));
    bookOffer.send(entry, {
      done: (outcome) => {
        setBusyEntry(null);
        if (outcome.kind === 'refused') showAlert(t.waitlistActions.book, refusalText(outcome.data, t, t.common.somethingWentWrong));
      },
      failed: () => {
        setBusyEntry(null);
        showAlert(t.waitlistActions.book, NETWORK_ERROR);
      },
    });
  };

  // While the spinner or failure view stands in for the list there is no list to scroll, and only
  // the tab changes.
  const handleTab = (next: Tab) => {
    setTab(next);
    // Each tab starts at its top rather than at the other tab's scroll position.
    listRef.current?.scrollToOffset({ offset: 0, animated: false });
  };

  const handleRefresh = () => {
    // The pull indicator follows the bookings query's refreshing flag alone, so the waitlist
    // reloads without holding it open.
    refreshBookings();
    reloadWaitlist();
  };

  const handleCancel = (booking: Booking) => {
    showAlert(t.myBookings.cancelBooking, t.myBookings.cancelConfirm, [
      { text: t.common.no, style: 'cancel' },
      {
        text: t.common.yes,
        style: 'destructive',
        onPress: () =>
          cancel.send(booking, {
            // A refusal is said in the dialog's place, in the backend's words; the list then shows
            // the booking as the backend holds it.
            done: (outcome) => {
              if (outcome.kind === 'refused') showAlert(t.myBookings.cancelBooking, refusalText(outcome.data, t, t.common.somethingWentWrong));
            },
            failed: () => showAlert(t.myBookings.cancelBooking, NETWORK_ERROR),
          }),
      },
    ]);
  };

  const handleChange = (booking: Booking) => {
    // The restaurant field is not always an object, and typeof null is also 'object', hence both
    // checks before reading the id. Without a valid id the tap does nothing.
    const restaurantId = typeof booking.restaurant === 'object' && booking.restaurant !== null ? booking.restaurant.id : undefined;
    if (isId(restaurantId)) navigation.navigate('BookingFlow', { id: restaurantId, changing: booking, andra: booking.id });
  };

  const handleOpenEntry = (entry: WaitlistEntry) => {
    // An entry without a usable slug opens nothing. An empty name is passed as undefined.
    const slug = shownText(entry.restaurantSlug);
    // The backend finds a restaurant by its slug as well as by its id.
    if (slug) navigation.navigate('RestaurantDetail', { id: slug, name: shownText(entry.restaurantName) || undefined });
  };

  const handleRetry = () => {
    reloadBookings();
    // Retry is offered only when the bookings have no data. A waitlist that already has an answer
    // is left alone.
    if (!waitlistQuery.data) reloadWaitlist();
  };

  // With a count of 3 the label becomes "label (3)"; before the first answer it stays plain.
  const counted = (label: string, count: number) => (bookingsQuery.data ? `${label} (${count})` : label);

  // Read once per render, so the split and each card's cancel check use the same day.
  const today = restaurantToday();
  const { upcoming, past } = splitBookings(bookings, today);
  const shown = tab === 'upcoming' ? upcoming : past;
  // Keys are matched to bookings by index, so they must be built from the same array the list
  // receives.
  const shownKeys = listKeys(shown);
  const showWaitlist = tab === 'upcoming' && waitlist.length > 0;

  const renderBooking = ({ item }: { item: Booking }) => (
    <BookingCard
      booking={item}
      cancellable={canCancel(item, today)}
      onCancel={handleCancel}
      onChange={handleChange}
      onAddToCalendar={calendar.add}
      addingToCalendar={calendar.busy === item.id}
      t={t}
    />
  );

  const renderHeader = () =>
    showWaitlist ? (
      <WaitlistSection
        entries={waitlist}
        upcomingCount={upcoming.length}
        onOpen={handleOpenEntry}
        onLeave={handleLeave}
        onBook={handleBookOffer}
        busyId={busyEntry}
        now={new Date()}
        t={t}
      />
    ) : null;

  // With waitlist entries but no upcoming bookings, the waitlist stands alone without the empty
  // message. The past tab never shows the waitlist, so an empty one always gets the message.
  const renderEmpty = () => (showWaitlist ? null : <EmptyBookings upcoming={tab === 'upcoming'} t={t} />);

  // A failed load replaces the list only when no earlier bookings answer is held. A waitlist
  // failure never brings up the failure view.
  return (
    <View role="main" style={[styles.root, { paddingTop: insets.top }]}>
      <Heading level={1} style={styles.title}>
        {t.myBookings.title}
      </Heading>
      <Segments
        choices={[
          // No count before the first answer: a 0 there would claim there are no bookings.
          { value: 'upcoming', label: counted(t.myBookings.upcoming, upcoming.length) },
          { value: 'past', label: counted(t.myBookings.past, past.length) },
        ]}
        selected={tab}
        onSelect={handleTab}
      />
      {bookingsQuery.loading ? (
        <View style={[styles.spinner, { paddingBottom: TAB_BAR_CLEARANCE }]}>
          <Spinner color={styles.accentInk.color} label={t.common.loading} />
        </View>
      ) : !bookingsQuery.data ? (
        <FailureView onRetry={handleRetry} style={{ paddingBottom: TAB_BAR_CLEARANCE }} />
      ) : (
        <FlatList
          ref={listRef}
          data={shown}
          keyExtractor={(_, index) => shownKeys[index]}
          renderItem={renderBooking}
          ListHeaderComponent={renderHeader}
          ListEmptyComponent={renderEmpty}
          contentContainerStyle={[styles.list, { paddingBottom: TAB_BAR_CLEARANCE }]}
          refreshControl={
            <RefreshControl refreshing={bookingsQuery.refreshing} onRefresh={handleRefresh} colors={[styles.accentInk.color]} tintColor={styles.accentInk.color} />
          }
        />
      )}
    </View>
  );
}

/**
 * accentInk is not applied as a style: its color is read for the spinner and the refresh control,
 * which take colors as props. flexGrow lets short or empty content fill the list's height.
 */
const myBookingsStyles = themedStyles((theme: Theme) => ({
  root: { flex: 1, backgroundColor: theme.bg },
  title: { fontSize: fontSize.display, fontWeight: '800', paddingHorizontal: space.s20, paddingTop: space.s16, paddingBottom: space.s16, color: theme.text },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingHorizontal: space.s20, flexGrow: 1 },
  accentInk: { color: theme.accent },
}));
