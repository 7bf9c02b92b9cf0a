import { Pressable, Text, View } from 'react-native';

import type { Theme } from '../../../appearance/theme';
import { fontSize, radius, space } from '../../../appearance/tokens';
import { themedStyles, useThemedStyles, useThemeValue } from '../../../appearance/useThemedStyles';
import type { Booking } from '../../../backend/records';
import { Icon } from '../../../components/Icon';
import type { Catalogue } from '../../../language/catalogues';
import { openUrl } from '../../../platform/openUrl';
import { reviewLink } from '../bookingList';
import { bookingStatusColors, bookingStatusLabel, guestLine, shownText } from '../bookingPresentation';
import { Badge, CardTitle, cardStyles, DateBlock, InfoLine, TopRow } from './cardParts';

export function BookingCard({
  booking,
  cancellable,
  onCancel,
  t,
}: {
  booking: Booking;
  cancellable: boolean;
  onCancel: (booking: Booking) => void;
  t: Catalogue;
}) {
  const restaurant = typeof booking.restaurant === 'object' && booking.restaurant !== null ? booking.restaurant : null;
  const address = shownText(restaurant?.address);
  const city = shownText(restaurant?.city);
  const review = reviewLink(booking);
  const styles = useThemedStyles(bookingCardStyles);
  const badgeColors = useThemeValue(statusBadge);
  return (
    <View style={[cardStyles.card, styles.cardColors]}>
      <TopRow
        date={<DateBlock date={booking.date} fill={styles.dateFillInk.color} color={styles.accentInk.color} />}
        body={
          <>
            <CardTitle text={shownText(restaurant?.name)} color={styles.textInk.color} />
            <InfoLine
              icon="time-outline"
              text={`${shownText(booking.startTime)} \u2192 ${shownText(booking.endTime)}`}
              color={styles.textSecondaryInk.color}
            />
            <InfoLine icon="people-outline" text={guestLine(booking.guestCount, t)} color={styles.textSecondaryInk.color} />
            {booking.status === 'CANCELLED' && shownText(booking.statusReason) ? (
              <InfoLine
                icon="chatbubble-ellipses-outline"
                text={t.bookingOutcome.restaurantReason.replace('{reason}', shownText(booking.statusReason))}
                color={styles.textSecondaryInk.color}
              />
            ) : null}
          </>
        }
        badge={<Badge text={bookingStatusLabel(booking.status, t)} colors={badgeColors(booking.status)} />}
      />
      {address ? (
        <View style={[cardStyles.footerRow, styles.footerColors]}>
          <InfoLine icon="location-outline" text={city ? `${address}, ${city}` : address} color={styles.textTertiaryInk.color} />
        </View>
      ) : null}
      {cancellable ? (
        <Pressable
          role="button"
          accessibilityLabel={t.myBookings.cancelBooking}
          onPress={() => onCancel(booking)}
          style={({ pressed }) => [styles.cancel, pressed && cardStyles.pressed]}
        >
          <Icon name="close-circle-outline" size={18} color={styles.cancelText.color} />
          <Text style={styles.cancelText}>{t.myBookings.cancelBooking}</Text>
        </Pressable>
      ) : null}
      {review ? (
        <Pressable
          role="link"
          accessibilityLabel={t.reviews.leaveReview}
          onPress={() => void openUrl(review)}
          style={({ pressed }) => [styles.review, pressed && cardStyles.pressed]}
        >
          <Icon name="star-outline" size={18} color={styles.reviewText.color} />
          <Text style={styles.reviewText}>{t.reviews.leaveReview}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const statusBadge = (theme: Theme) => (status: unknown) => bookingStatusColors(status, theme);

const bookingCardStyles = themedStyles((theme: Theme) => ({
  cancel: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.s6,
    marginTop: space.s12,
    borderWidth: 1,
    borderColor: theme.shades.dangerBorder,
    borderRadius: radius.r10,
    paddingVertical: space.s10,
  },
  cancelText: { color: theme.shades.danger, fontSize: fontSize.body, fontWeight: '600' },
  review: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.s6,
    marginTop: space.s12,
    backgroundColor: theme.shades.primary,
    borderRadius: radius.r10,
    paddingVertical: space.s10,
  },
  reviewText: { color: theme.shades.onPrimary, fontSize: fontSize.body, fontWeight: '600' },
  cardColors: { backgroundColor: theme.card, borderColor: theme.cardBorder },
  footerColors: { borderTopColor: theme.divider },
  dateFillInk: { color: theme.accentLight },
  accentInk: { color: theme.accent },
  textInk: { color: theme.text },
  textSecondaryInk: { color: theme.textSecondary },
  textTertiaryInk: { color: theme.textTertiary },
}));
