import { View } from 'react-native';

import type { StaffBooking } from '../../contract/staff';
import { useThemedStyles } from '../appearance/useThemedStyles';
import { Icon } from '../components/Icon';
import { PressableRow } from '../components/PressableRow';
import { Text } from '../components/Text';
import { useLanguage } from '../language/LanguageProvider';
import { BookingMoves } from './BookingMoves';
import { isBookingStatus, partyText, tableNames } from './dayPlan';
import type { Clock } from './moves';
import { consoleStyles, statusFills, statusInks } from './styles';

export function StatusBadge({ status }: { status: string }) {
  const styles = useThemedStyles(consoleStyles);
  const fills = useThemedStyles(statusFills);
  const inks = useThemedStyles(statusInks);
  const { t } = useLanguage();
  return (
    <View style={[styles.badge, fills[status]]}>
      <Text style={[styles.badgeText, inks[status]]}>{isBookingStatus(status) ? t.myBookings.status[status] : status}</Text>
    </View>
  );
}

/** Who comes: the guest's name, else a walk-in's mark. */
export function guestName(booking: StaffBooking, walkIn: string): string {
  return booking.guest.name ?? (booking.walkIn ? walkIn : '–');
}

/** One booking of the day: time, guest, party, tables, notes, status, and the moves allowed now. */
export function BookingCard({
  restaurantId,
  booking,
  clock,
  onOpen,
}: {
  restaurantId: string | number;
  booking: StaffBooking;
  clock: Clock;
  /** Opens the booking's own screen; left out on that screen. */
  onOpen?: () => void;
}) {
  const styles = useThemedStyles(consoleStyles);
  const { t } = useLanguage();
  const tables = tableNames(booking);
  const title = `${booking.startTime}–${booking.endTime} ${guestName(booking, t.console.walkIn)}`;
  const summary = (
    <>
      <View style={styles.grow}>
        <Text variant="bodyStrong">{title}</Text>
        <Text tone="secondary">
          {`${partyText(booking.guestCount, t.common.guest, t.common.guests)} · ${t.console.tables}: ${tables || t.console.noTable}`}
        </Text>
        {booking.notes ? <Text tone="secondary">{`${t.console.notes}: ${booking.notes}`}</Text> : null}
        {booking.statusReason ? <Text tone="secondary">{`${t.console.reason}: ${booking.statusReason}`}</Text> : null}
      </View>
      <StatusBadge status={booking.status} />
    </>
  );
  return (
    // A group named by its first line, so its buttons (many a "Bekräfta") are told apart by it.
    <View role="group" accessibilityLabel={title} style={styles.card}>
      {/* The summary opens the booking; named by what it shows, so it begins with the time. */}
      {onOpen ? (
        <PressableRow onPress={onOpen} style={styles.spread}>
          {summary}
          <Icon name="chevron-forward" size={16} color={styles.chevron.color} />
        </PressableRow>
      ) : (
        <View style={styles.spread}>{summary}</View>
      )}
      <BookingMoves restaurantId={restaurantId} booking={booking} clock={clock} />
    </View>
  );
}
