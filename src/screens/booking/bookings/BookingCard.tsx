import { Pressable, Text, View } from 'react-native';

import type { Theme } from '../../../appearance/theme';
import { fontSize, radius, space } from '../../../appearance/tokens';
import { themedStyles, useThemedStyles } from '../../../appearance/useThemedStyles';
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
  const styles = useThemedStyles(bookingCardStyles);
  return (
    <View style={[cardStyles.card, { backgroundColor: theme.card, borderColor: theme.cardBorder }]}>
      <TopRow
        date={<DateBlock date={booking.date} fill={theme.accentLight} color={theme.accent} />}
        body={
          <>
            <CardTitle text={shownText(restaurant?.name)} color={theme.text} />
            <InfoLine
              icon="time-outline"
              text={`${shownText(booking.startTime)} \u2192 ${shownText(booking.endTime)}`}
              color={theme.textSecondary}
            />
            <InfoLine icon="people-outline" text={guestLine(booking.guestCount, t)} color={theme.textSecondary} />
          </>
        }
        badge={<Badge text={bookingStatusLabel(booking.status, t)} colors={bookingStatusColors(booking.status, theme)} />}
      />
      {address ? (
        <View style={[cardStyles.footerRow, { borderTopColor: theme.divider }]}>
          <InfoLine icon="location-outline" text={city ? `${address}, ${city}` : address} color={theme.textTertiary} />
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
}));
