import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from '../../appearance/palette';
import { useTheme } from '../../appearance/ThemeProvider';
import type { BadgeColors, Theme } from '../../appearance/theme';
import { useApi } from '../../backend/ApiContext';
import { segment } from '../../backend/client';
import type { Booking, BookingsAnswer, WaitlistAnswer, WaitlistEntry } from '../../backend/records';
import { chosenState } from '../../components/chosenState';
import { utcToday } from '../../components/dates';
import { Icon, type IconName } from '../../components/Icon';
import type { Catalogue } from '../../language/catalogues';
import { useLanguage } from '../../language/LanguageProvider';
import { TAB_BAR_CLEARANCE } from '../../navigation/layout';
import type { TabScreenProps } from '../../navigation/types';
import { showAlert } from '../../platform/alert';
import { openUrl } from '../../platform/openUrl';
import { canCancel, dateBlock, reviewLink, splitBookings } from './bookingList';
import {
  bookingStatusColors,
  bookingStatusLabel,
  guestLine,
  shownText,
  waitlistBadgeColors,
  waitlistStatusLabel,
} from './bookingPresentation';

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
  const entryKeys = listKeys(waitlist);
  const showWaitlist = tab === 'upcoming' && waitlist.length > 0;

  const renderBooking = ({ item }: { item: Booking }) => (
    <BookingCard
      booking={item}
      cancellable={canCancel(item, today)}
      onCancel={handleCancel}
      theme={theme}
      t={t}
    />
  );

  const renderHeader = () =>
    showWaitlist ? (
      <View>
        <View style={styles.sectionHeading}>
          <Icon name="hourglass-outline" size={18} color={palette.amber[400]} />
          <Text role="heading" style={[styles.sectionTitle, { color: theme.text }]}>
            {`${t.waitlist.title} (${waitlist.length})`}
          </Text>
        </View>
        {waitlist.map((entry, index) => (
          <WaitlistCard key={entryKeys[index]} entry={entry} onOpen={handleOpenEntry} theme={theme} t={t} />
        ))}
        {upcoming.length > 0 ? (
          <Text role="heading" style={[styles.smallHeading, { color: theme.textSecondary }]}>
            {`${t.myBookings.upcoming} (${upcoming.length})`}
          </Text>
        ) : null}
      </View>
    ) : null;

  const renderEmpty = () =>
    showWaitlist ? null : (
      <View style={styles.empty}>
        <View style={[styles.emptyCircle, { backgroundColor: theme.accentLight }]}>
          <Icon name="calendar-outline" size={36} color={theme.accent} />
        </View>
        <Text style={[styles.emptyTitle, { color: theme.text }]}>
          {tab === 'upcoming' ? t.myBookings.noUpcoming : t.myBookings.noPast}
        </Text>
        {tab === 'upcoming' ? (
          <Text style={[styles.emptyHint, { color: theme.textSecondary }]}>{t.home.searchPlaceholder}</Text>
        ) : null}
      </View>
    );

  return (
    <View style={[styles.root, { backgroundColor: theme.bg, paddingTop: insets.top }]}>
      <Text role="heading" style={[styles.title, { color: theme.text }]}>
        {t.myBookings.title}
      </Text>
      <View style={[styles.segments, { backgroundColor: theme.card, borderColor: theme.cardBorder }]}>
        <Segment
          label={`${t.myBookings.upcoming} (${upcoming.length})`}
          selected={tab === 'upcoming'}
          onPress={() => handleTab('upcoming')}
          theme={theme}
        />
        <Segment
          label={`${t.myBookings.past} (${past.length})`}
          selected={tab === 'past'}
          onPress={() => handleTab('past')}
          theme={theme}
        />
      </View>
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
            <RefreshControl
              refreshing={refreshing}
              onRefresh={handleRefresh}
              colors={[theme.accent]}
              tintColor={theme.accent}
            />
          }
        />
      )}
    </View>
  );
}

/** Row keys from the records' ids; a repeated or missing id is told apart by its place in the list. */
function listKeys(items: readonly { id?: unknown }[]): string[] {
  const seen = new Set<string>();
  return items.map((item, index) => {
    const text = shownText(item.id);
    const key = text && !seen.has(`id-${text}`) ? `id-${text}` : `at-${index}`;
    seen.add(key);
    return key;
  });
}

function Segment({
  label,
  selected,
  onPress,
  theme,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  theme: Theme;
}) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      {...chosenState(selected)}
      onPress={onPress}
      style={[styles.segment, selected && { backgroundColor: theme.accent }]}
    >
      <Text style={[styles.segmentText, { color: selected ? palette.white : theme.textSecondary }]}>{label}</Text>
    </Pressable>
  );
}

function DateBlock({ date, fill, color }: { date: unknown; fill: string; color: string }) {
  const { day, month } = dateBlock(date);
  return (
    <View style={[styles.dateBlock, { backgroundColor: fill }]}>
      <Text style={[styles.dateDay, { color }]}>{day}</Text>
      <Text style={[styles.dateMonth, { color }]}>{month}</Text>
    </View>
  );
}

function Badge({ text, colors }: { text: string; colors: BadgeColors }) {
  return (
    <View style={[styles.badge, { backgroundColor: colors.bg }]}>
      <Text numberOfLines={1} style={[styles.badgeText, { color: colors.text }]}>
        {text}
      </Text>
    </View>
  );
}

function InfoLine({ icon, text, color }: { icon: IconName; text: string; color: string }) {
  return (
    <View style={styles.infoLine}>
      <Icon name={icon} size={14} color={color} />
      <Text numberOfLines={1} style={[styles.infoText, { color }]}>
        {text}
      </Text>
    </View>
  );
}

function BookingCard({
  booking,
  cancellable,
  onCancel,
  theme,
  t,
}: {
  booking: Booking;
  cancellable: boolean;
  onCancel: (booking: Booking) => void;
  theme: Theme;
  t: Catalogue;
}) {
  const restaurant = typeof booking.restaurant === 'object' && booking.restaurant !== null ? booking.restaurant : null;
  const address = shownText(restaurant?.address);
  const city = shownText(restaurant?.city);
  const review = reviewLink(booking);
  return (
    <View style={[styles.card, { backgroundColor: theme.card, borderColor: theme.cardBorder }]}>
      <View style={styles.topRow}>
        <DateBlock date={booking.date} fill={theme.accentLight} color={theme.accent} />
        <View style={styles.cardBody}>
          <Text numberOfLines={1} style={[styles.cardTitle, { color: theme.text }]}>
            {shownText(restaurant?.name)}
          </Text>
          <InfoLine
            icon="time-outline"
            text={`${shownText(booking.startTime)} \u2192 ${shownText(booking.endTime)}`}
            color={theme.textSecondary}
          />
          <InfoLine icon="people-outline" text={guestLine(booking.guestCount, t)} color={theme.textSecondary} />
        </View>
        <Badge text={bookingStatusLabel(booking.status, t)} colors={bookingStatusColors(booking.status, theme)} />
      </View>
      {address ? (
        <View style={[styles.footerRow, { borderTopColor: theme.divider }]}>
          <InfoLine icon="location-outline" text={city ? `${address}, ${city}` : address} color={theme.textTertiary} />
        </View>
      ) : null}
      {cancellable ? (
        <Pressable
          role="button"
          accessibilityLabel={t.myBookings.cancelBooking}
          onPress={() => onCancel(booking)}
          style={({ pressed }) => [styles.cancel, pressed && styles.pressed]}
        >
          <Icon name="close-circle-outline" size={18} color={palette.red[500]} />
          <Text style={styles.cancelText}>{t.myBookings.cancelBooking}</Text>
        </Pressable>
      ) : null}
      {review ? (
        <Pressable
          role="link"
          accessibilityLabel={t.reviews.leaveReview}
          onPress={() => void openUrl(review)}
          style={({ pressed }) => [styles.review, pressed && styles.pressed]}
        >
          <Icon name="star-outline" size={18} color={palette.white} />
          <Text style={styles.reviewText}>{t.reviews.leaveReview}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

function WaitlistCard({
  entry,
  onOpen,
  theme,
  t,
}: {
  entry: WaitlistEntry;
  onOpen: (entry: WaitlistEntry) => void;
  theme: Theme;
  t: Catalogue;
}) {
  const name = shownText(entry.restaurantName);
  const content = (
    <>
      <View style={styles.topRow}>
        <DateBlock date={entry.date} fill={palette.amber[100]} color={palette.amber[800]} />
        <View style={styles.cardBody}>
          <Text numberOfLines={1} style={[styles.cardTitle, { color: theme.text }]}>
            {name}
          </Text>
          <InfoLine icon="time-outline" text={shownText(entry.timeSlot)} color={theme.textSecondary} />
          <InfoLine icon="people-outline" text={guestLine(entry.partySize, t)} color={theme.textSecondary} />
        </View>
        <Badge text={waitlistStatusLabel(entry.status, t)} colors={waitlistBadgeColors(entry.status, theme)} />
      </View>
      <View style={[styles.footerRow, { borderTopColor: theme.divider }]}>
        <InfoLine
          icon="list-outline"
          text={`${t.waitlist.position}: #${shownText(entry.position)}`}
          color={theme.textTertiary}
        />
      </View>
    </>
  );
  const cardStyle = [styles.card, { backgroundColor: theme.card, borderColor: theme.cardBorder }];
  if (!shownText(entry.restaurantSlug)) return <View style={cardStyle}>{content}</View>;
  return (
    <Pressable
      role="button"
      accessibilityLabel={name}
      onPress={() => onOpen(entry)}
      style={({ pressed }) => [cardStyle, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  title: { fontSize: 28, fontWeight: '800', paddingHorizontal: 20, paddingTop: 16, paddingBottom: 16 },
  segments: {
    flexDirection: 'row',
    marginHorizontal: 20,
    marginBottom: 16,
    borderWidth: 1,
    borderRadius: 14,
    padding: 4,
  },
  segment: { flex: 1, alignItems: 'center', justifyContent: 'center', borderRadius: 10, paddingVertical: 10 },
  segmentText: { fontSize: 14, fontWeight: '600' },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingHorizontal: 20, flexGrow: 1 },
  sectionHeading: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 12 },
  sectionTitle: { fontSize: 17, fontWeight: '700' },
  smallHeading: { fontSize: 14, fontWeight: '600', marginTop: 8, marginBottom: 12 },
  card: { borderWidth: 1, borderRadius: 16, padding: 14, marginBottom: 12 },
  topRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  dateBlock: { width: 52, height: 56, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  dateDay: { fontSize: 20, fontWeight: '800' },
  dateMonth: { fontSize: 11, fontWeight: '700', marginTop: 1 },
  cardBody: { flex: 1, minWidth: 0, gap: 4 },
  cardTitle: { fontSize: 16, fontWeight: '700' },
  infoLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  infoText: { flexShrink: 1, fontSize: 13 },
  badge: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 4, maxWidth: 120 },
  badgeText: { fontSize: 12, fontWeight: '700' },
  footerRow: { borderTopWidth: 1, marginTop: 12, paddingTop: 10 },
  cancel: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    marginTop: 12,
    borderWidth: 1,
    borderColor: palette.red[400],
    borderRadius: 10,
    paddingVertical: 10,
  },
  cancelText: { color: palette.red[500], fontSize: 14, fontWeight: '600' },
  review: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    marginTop: 12,
    backgroundColor: palette.emerald[600],
    borderRadius: 10,
    paddingVertical: 10,
  },
  reviewText: { color: palette.white, fontSize: 14, fontWeight: '600' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 48 },
  emptyCircle: { width: 80, height: 80, borderRadius: 40, alignItems: 'center', justifyContent: 'center' },
  emptyTitle: { fontSize: 17, fontWeight: '700', marginTop: 16 },
  emptyHint: { fontSize: 14, marginTop: 6 },
  pressed: { opacity: 0.7 },
});
