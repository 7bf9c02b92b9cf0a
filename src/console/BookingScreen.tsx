/*
 * Shows one booking, picked out of its day's list rather than fetched by itself: the route's
 * restaurant and `datum` choose the day, and `bookingId` finds the entry in it. Loading, failure
 * and a booking not found each return their own view before the content is drawn. The content is
 * the card with its moves, the guest's contact details if there are any, and the history, which
 * the helpers below put into words.
 */
import { useEffect } from 'react';
import { ScrollView, View } from 'react-native';

import type { HistoryEntry } from '../../contract/staff';
import { useThemedStyles } from '../appearance/useThemedStyles';
import { FailureView, MissingView } from '../components/FailureView';
import { Heading } from '../components/Heading';
import { Spinner } from '../components/Spinner';
import { Text } from '../components/Text';
import { useLanguage } from '../language/LanguageProvider';
import type { Catalogue } from '../language/catalogues';
import { BookingCard } from './BookingCard';
import { isBookingStatus } from './dayPlan';
import { clockOf } from './moves';
import { useDayBookings } from './queries';
import { consoleStyles } from './styles';
import type { ConsoleScreenProps } from './types';

/**
 * A status without a translation is shown as it was sent, and null becomes an empty string.
 */
function statusName(t: Catalogue, status: string | null): string {
  return status !== null && isBookingStatus(status) ? t.myBookings.status[status] : (status ?? '');
}

/** Who made a change, as the history reads it: a person's name and role, the guest, or the service. */
function actor(t: Catalogue, entry: HistoryEntry): string {
  if (entry.by.role === 'system') return t.console.bySystem;
  if (entry.by.role === 'guest') return entry.by.name ?? t.console.byGuest;
  const role = entry.by.role === 'owner' ? t.console.roleOwner : t.console.roleStaff;
  // Any role not handled above and other than owner reads as staff. With a name the role follows
  // in brackets; without one it stands alone.
  return entry.by.name ? `${entry.by.name} (${role})` : role;
}

function when(at: string, language: string): string {
  const moment = new Date(at);
  // A time that cannot be parsed is shown as received, since formatting it would print "Invalid
  // Date".
  if (Number.isNaN(moment.getTime())) return at;
  // Languages other than Swedish and Danish get the British form. No time zone is given, so the
  // device's own applies.
  return moment.toLocaleString(language === 'sv' ? 'sv-SE' : language === 'da' ? 'da-DK' : 'en-GB', {
    dateStyle: 'medium',
    timeStyle: 'short',
  });
}

/** One booking with the moves allowed now and its history, oldest first. */
export function BookingScreen({ navigation, route }: ConsoleScreenProps<'ConsoleBooking'>) {
  const styles = useThemedStyles(consoleStyles);
  const { t, language } = useLanguage();
  const { restaurantId, bookingId, datum } = route.params;
  const day = useDayBookings(restaurantId, datum);
  // Both ids are compared as strings, so a numeric 7 matches a "7" from the route.
  const booking = day.data?.find((b) => String(b.id) === String(bookingId));
  const title = booking ? `${t.console.booking} ${booking.startTime}` : t.console.booking;
  // This hook must stay above the early returns so that it runs on every drawing. The title starts
  // as the general word and gains the start time once the booking is found.
  useEffect(() => navigation.setOptions({ title }), [navigation, title]);

  if (day.isPending) return <Spinner label={t.common.loading} color={styles.accentInk.color} />;
  // A failed refresh with an earlier day still in hand goes on to show that day; the failure view
  // is for having nothing to show.
  if (day.isError && !day.data) return <FailureView onRetry={() => void day.refetch()} />;
  if (!booking) return <MissingView title={t.refusals.booking_not_found} message={datum} actionLabel={t.common.back} onAction={navigation.goBack} />;

  // The clock is read anew on each drawing, so the moves offered fit the time of the latest one.
  // History keys include the index because two entries may share a timestamp.
  return (
    <View role="main" style={styles.root}>
      <ScrollView contentContainerStyle={styles.content}>
        <BookingCard restaurantId={restaurantId} booking={booking} clock={clockOf(new Date())} />
        {booking.guest.phone || booking.guest.email ? (
          <View style={styles.card}>
            {booking.guest.phone ? <Text>{`${t.common.phone}: ${booking.guest.phone}`}</Text> : null}
            {booking.guest.email ? <Text>{`${t.common.email}: ${booking.guest.email}`}</Text> : null}
          </View>
        ) : null}
        <View style={styles.card}>
          <Heading level={2} style={styles.sectionTitle}>
            {t.console.history}
          </Heading>
          {booking.history.length === 0 ? <Text tone="secondary">{t.console.noHistory}</Text> : null}
          {booking.history.map((entry, index) => (
            <View key={`${entry.at}-${index}`} style={[styles.stack, index > 0 && styles.divided]}>
              <Text variant="bodyStrong">
                {entry.from === null ? t.console.created : `${statusName(t, entry.from)} → ${statusName(t, entry.to)}`}
              </Text>
              <Text tone="secondary">{`${when(entry.at, language)} · ${actor(t, entry)}`}</Text>
              {entry.reason ? <Text>{`${t.console.reason}: ${entry.reason}`}</Text> : null}
            </View>
          ))}
        </View>
      </ScrollView>
    </View>
  );
}
