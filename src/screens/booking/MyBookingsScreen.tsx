import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from '../../appearance/ThemeProvider';
import { useApi } from '../../backend/ApiContext';
import { segment } from '../../backend/client';
import type { Booking, BookingsAnswer, WaitlistAnswer, WaitlistEntry } from '../../backend/records';
import { useLanguage } from '../../language/LanguageProvider';
import { utcToday } from '../../lib/dates';
import { TAB_BAR_CLEARANCE } from '../../navigation/layout';
import type { TabScreenProps } from '../../navigation/types';
import { showAlert } from '../../platform/alert';
import { canCancel, listKeys, splitBookings } from './bookingList';
import { shownText } from './bookingPresentation';
import { BookingCard } from './bookings/BookingCard';
import { EmptyBookings } from './bookings/EmptyBookings';
import { Segments } from './bookings/Segments';
import { WaitlistSection } from './bookings/WaitlistSection';

type Tab = 'upcoming' | 'past';

/** Only records that are objects can be drawn; anything else in a list is dropped. */
function records<T>(list: unknown): T[] | null {
  return Array.isArray(list) ? list.filter((item): item is T => typeof item === 'object' && item !== null) : null;
}

export function MyBookingsScreen({ navigation }: TabScreenProps<'BookingsTab'>) {
  const api = useApi();
  const { theme } = useTheme();
  const { t } = useLanguage();
  const insets = useSafeAreaInsets();

  const [bookings, setBookings] = useState<Booking[]>([]);
  const [waitlist, setWaitlist] = useState<WaitlistEntry[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [tab, setTab] = useState<Tab>('upcoming');

  const alive = useRef(true);
  const listRef = useRef<FlatList<Booking>>(null);
  // Loads can overlap (focus, pull-to-refresh, after a cancellation): the latest one started wins.
  const bookingsLoad = useRef(0);
  const waitlistLoad = useRef(0);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const loadBookings = useCallback(async () => {
    const load = ++bookingsLoad.current;
    const current = () => alive.current && load === bookingsLoad.current;
    try {
      const result = await api.get<BookingsAnswer>('/api/bookings');
      const list = result.ok ? records<Booking>(result.data?.bookings) : null;
      if (current() && list) setBookings(list);
    } catch {
      // A failed load keeps what is shown.
    }
    if (current()) {
      setLoading(false);
      setRefreshing(false);
    }
  }, [api]);

  const loadWaitlist = useCallback(async () => {
    const load = ++waitlistLoad.current;
    try {
      const result = await api.get<WaitlistAnswer>('/api/waitlist');
      const list = result.ok ? records<WaitlistEntry>(result.data?.entries) : null;
      if (alive.current && load === waitlistLoad.current && list) setWaitlist(list);
    } catch {
      // A failed load keeps what is shown.
    }
  }, [api]);

  useFocusEffect(
    useCallback(() => {
      void loadBookings();
      void loadWaitlist();
    }, [loadBookings, loadWaitlist]),
  );

  const handleTab = (next: Tab) => {
    setTab(next);
    // Each tab starts at its top rather than at the other tab's scroll position.
    listRef.current?.scrollToOffset({ offset: 0, animated: false });
  };

  const handleRefresh = () => {
    setRefreshing(true);
    void loadBookings();
    void loadWaitlist();
  };

  const handleCancel = (booking: Booking) => {
    showAlert(t.myBookings.cancelBooking, t.myBookings.cancelConfirm, [
      { text: t.common.no, style: 'cancel' },
      {
        text: t.common.yes,
        style: 'destructive',
        onPress: async () => {
          try {
            await api.del(`/api/bookings/${segment(booking.id)}`);
          } catch {
            return;
          }
          void loadBookings();
        },
      },
    ]);
  };

  const handleOpenEntry = (entry: WaitlistEntry) => {
    const slug = shownText(entry.restaurantSlug);
    // The backend finds a restaurant by its slug as well as by its id.
    if (slug) navigation.navigate('RestaurantDetail', { id: slug, name: shownText(entry.restaurantName) || undefined });
  };

  const today = utcToday();
  const { upcoming, past } = splitBookings(bookings, today);
  const shown = tab === 'upcoming' ? upcoming : past;
  const shownKeys = listKeys(shown);
  const showWaitlist = tab === 'upcoming' && waitlist.length > 0;

  const renderBooking = ({ item }: { item: Booking }) => (
    <BookingCard booking={item} cancellable={canCancel(item, today)} onCancel={handleCancel} theme={theme} t={t} />
  );

  const renderHeader = () =>
    showWaitlist ? (
      <WaitlistSection entries={waitlist} upcomingCount={upcoming.length} onOpen={handleOpenEntry} theme={theme} t={t} />
    ) : null;

  const renderEmpty = () => (showWaitlist ? null : <EmptyBookings upcoming={tab === 'upcoming'} theme={theme} t={t} />);

  return (
    <View style={[styles.root, { backgroundColor: theme.bg, paddingTop: insets.top }]}>
      <Text role="heading" style={[styles.title, { color: theme.text }]}>
        {t.myBookings.title}
      </Text>
      <Segments
        choices={[
          { value: 'upcoming', label: `${t.myBookings.upcoming} (${upcoming.length})` },
          { value: 'past', label: `${t.myBookings.past} (${past.length})` },
        ]}
        selected={tab}
        onSelect={handleTab}
        theme={theme}
      />
      {loading ? (
        <View style={[styles.spinner, { paddingBottom: TAB_BAR_CLEARANCE }]}>
          <ActivityIndicator size="large" color={theme.accent} />
        </View>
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
            <RefreshControl refreshing={refreshing} onRefresh={handleRefresh} colors={[theme.accent]} tintColor={theme.accent} />
          }
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  title: { fontSize: 28, fontWeight: '800', paddingHorizontal: 20, paddingTop: 16, paddingBottom: 16 },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingHorizontal: 20, flexGrow: 1 },
});
