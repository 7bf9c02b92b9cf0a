/*
 * Draws one booking as a card: date, restaurant, times, party size and status on top, then the
 * address, the actions and the review link where they apply. The card holds no booking state and
 * decides nothing about cancelling: the caller passes in `cancellable` and gets the booking back
 * through the callbacks. Fields shown as text go through shownText or the presentation helpers, so
 * a missing or malformed one leaves a gap instead of breaking the card. Colours come from the
 * theme through the two builders at the bottom.
 */
import { View } from 'react-native';

import type { Theme } from '../../../appearance/theme';
import { space } from '../../../appearance/tokens';
import { themedStyles, useThemedStyles, useThemeValue } from '../../../appearance/useThemedStyles';
import type { Booking } from '../../../backend/records';
import { Button } from '../../../components/Button';
import type { Catalogue } from '../../../language/catalogues';
import { openUrl } from '../../../platform/openUrl';
import { reviewLink } from '../bookingList';
import { bookingStatusColors, bookingStatusLabel, guestLine, shownText } from '../bookingPresentation';
import { Badge, CardTitle, cardStyles, DateBlock, InfoLine, TopRow } from './cardParts';

/**
 * `cancellable` gates cancelling, changing and the calendar alike, and the last two also need
 * their callback. The review button depends on reviewLink alone, so it can appear on a card that
 * offers no other action.
 */
export function BookingCard({
  booking,
  cancellable,
  onCancel,
  onChange,
  onAddToCalendar,
  addingToCalendar = false,
  t,
}: {
  booking: Booking;
  /** Still open and ahead: the guest may cancel, change it and put it in a calendar. */
  cancellable: boolean;
  /**
   * Called with the whole booking as soon as the button is pressed; the card asks for no
   * confirmation, so that is up to the caller.
   */
  onCancel: (booking: Booking) => void;
  /**
   * Left out, the change button is not drawn; without `onAddToCalendar` as well, the whole row of
   * actions goes.
   */
  onChange?: (booking: Booking) => void;
  onAddToCalendar?: (booking: Booking) => void;
  /**
   * Marks only the calendar button as busy; the other buttons stay as they are.
   */
  addingToCalendar?: boolean;
  /**
   * The texts of the shown language. Its `restaurantReason` holds a {reason} mark, which is filled
   * in only for a cancelled booking that came with a reason.
   */
  t: Catalogue;
}) {
  // The field may hold something other than a record. The null check is needed because typeof null
  // is also 'object'. With null here, the name is empty and the address row is not drawn.
  const restaurant = typeof booking.restaurant === 'object' && booking.restaurant !== null ? booking.restaurant : null;
  const address = shownText(restaurant?.address);
  // Shown only after an address, as "address, city"; a city alone draws no row.
  const city = shownText(restaurant?.city);
  // Serves both as the condition for the review button and as the address it opens; null when
  // there is nothing to review or the address is not a web one.
  const review = reviewLink(booking);
  const styles = useThemedStyles(bookingCardStyles);
  // A function from status to badge colours, already bound to the current theme.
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
      {cancellable && (onChange || onAddToCalendar) ? (
        <View style={styles.actions}>
          {onChange ? (
            <Button
              preset="outline"
              size="small"
              icon="create-outline"
              label={t.change.change}
              onPress={() => onChange(booking)}
              style={styles.action}
              labelStyle={styles.actionLabel}
            />
          ) : null}
          {onAddToCalendar ? (
            <Button
              preset="outline"
              size="small"
              icon="calendar-outline"
              label={t.change.addToCalendar}
              busy={addingToCalendar}
              onPress={() => onAddToCalendar(booking)}
              style={styles.action}
              labelStyle={styles.actionLabel}
            />
          ) : null}
        </View>
      ) : null}
      {cancellable ? (
        <Button
          preset="danger"
          size="small"
          icon="close-circle-outline"
          label={t.myBookings.cancelBooking}
          onPress={() => onCancel(booking)}
          style={styles.cancel}
        />
      ) : null}
      {review ? (
        <Button
          preset="primary"
          size="small"
          role="link"
          icon="star-outline"
          label={t.reviews.leaveReview}
          onPress={() => void openUrl(review)}
          style={styles.review}
        />
      ) : null}
    </View>
  );
}

/**
 * Takes the theme first and the status later, so the theme hook can supply the one and the card
 * the other. An unknown status gets the accent pair.
 */
const statusBadge = (theme: Theme) => (status: unknown) => bookingStatusColors(status, theme);

/**
 * The entries ending in `Ink` are not applied as styles: the card reads their `color` and passes
 * it on as a prop, with `dateFillInk` serving as the fill of the date block. `cardColors` and
 * `footerColors` are laid over the shared cardStyles.
 */
const bookingCardStyles = themedStyles((theme: Theme) => ({
  // A hairline lighter than the page's danger button: it sits inside a card.
  cancel: { marginTop: space.s12, borderWidth: 1 },
  review: { marginTop: space.s12 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: space.s8, marginTop: space.s12 },
  // Side by side where they fit; at large text each takes the card's width and its label wraps.
  action: { flexGrow: 1, maxWidth: '100%' },
  actionLabel: { flexShrink: 1, color: theme.textSecondary },
  cardColors: { backgroundColor: theme.card, borderColor: theme.cardBorder },
  footerColors: { borderTopColor: theme.divider },
  dateFillInk: { color: theme.accentLight },
  accentInk: { color: theme.accent },
  textInk: { color: theme.text },
  textSecondaryInk: { color: theme.textSecondary },
  textTertiaryInk: { color: theme.textTertiary },
}));
