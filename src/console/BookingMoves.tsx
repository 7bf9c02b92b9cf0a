/*
 * Offers the status changes that `movesNow` permits for a booking at the given clock, and sends
 * the chosen one through the mutation from `useMoveBooking`. A cancellation first swaps the
 * buttons for a reason form, whose send button makes the same call with the text added; the other
 * moves are sent at once. A failed send is shown above whichever of the two is open.
 */
import { useState } from 'react';
import { TextInput, View } from 'react-native';

import type { BookingStatus } from '../../contract/records';
import type { StaffBooking } from '../../contract/staff';
import { useThemedStyles } from '../appearance/useThemedStyles';
import { Button } from '../components/Button';
import { MessageBox } from '../components/MessageBox';
import { Text } from '../components/Text';
import { useLanguage } from '../language/LanguageProvider';
import { refusalText } from '../language/refusals';
import { movesNow, type Clock } from './moves';
import { ConsoleRefusal, useMoveBooking } from './queries';
import { consoleStyles } from './styles';

/**
 * The moves a booking allows now, as buttons. A decline or a cancellation first asks for the reason
 * the guest will read; a request's two answers are Confirm and Decline.
 */
export function BookingMoves({ restaurantId, booking, clock }: { restaurantId: string | number; booking: StaffBooking; clock: Clock }) {
  const styles = useThemedStyles(consoleStyles);
  const { t } = useLanguage();
  const move = useMoveBooking(restaurantId);
  const [asking, setAsking] = useState(false);
  // The text outlives the form: closing it with the keep button only clears `asking`, so opening
  // it again shows what was typed.
  const [reason, setReason] = useState('');
  const moves = movesNow(booking, clock);
  // This changes wording only; declining a request sends the same CANCELLED status as cancelling a
  // confirmed booking.
  const request = booking.status === 'PENDING';

  // The form closes on success alone, so after a failure it stays open with its text, ready to be
  // sent again.
  const send = (status: BookingStatus, withReason?: string) =>
    move.mutate({ booking, status, reason: withReason }, { onSuccess: () => setAsking(false) });

  // A refusal carrying `movedOn` names the status the booking has reached instead. Other refusals
  // are worded from their body, and an error of another kind passes no body, with the general
  // message as fallback.
  const failure = move.error
    ? move.error instanceof ConsoleRefusal && move.error.movedOn
      ? t.console.movedOn.replace('{status}', t.myBookings.status[move.error.movedOn])
      : refusalText(move.error instanceof ConsoleRefusal ? move.error.body : undefined, t, t.common.somethingWentWrong)
    : null;

  // A failure keeps the component on screen even with no moves left, or its message would vanish
  // unread.
  if (moves.length === 0 && !failure) return null;
  const label = (to: BookingStatus) => (request && to === 'CANCELLED' ? t.console.decline : t.console.move[to as keyof typeof t.console.move]);

  return (
    <View style={styles.stack}>
      {failure ? <MessageBox kind="error" text={failure} /> : null}
      {asking ? (
        <View style={styles.stack}>
          <Text variant="label" tone="label" nativeID={`reason-${booking.id}`}>
            {request ? t.console.declineReason : t.console.cancelReason}
          </Text>
          <TextInput
            accessibilityLabel={request ? t.console.declineReason : t.console.cancelReason}
            aria-labelledby={`reason-${booking.id}`}
            value={reason}
            onChangeText={setReason}
            maxLength={500}
            multiline
            style={styles.input}
          />
          <View style={styles.row}>
            <Button
              preset="danger"
              label={request ? t.console.sendDecline : t.console.sendCancel}
              busy={move.isPending}
              onPress={() => send('CANCELLED', reason)}
              style={styles.smallButton}
            />
            <Button preset="outline" label={t.console.keep} onPress={() => setAsking(false)} style={styles.smallButton} />
          </View>
        </View>
      ) : (
        <View style={styles.row}>
          {moves.map((to) => (
            <Button
              key={to}
              preset={to === 'CANCELLED' ? 'danger' : to === 'CONFIRMED' || to === 'ARRIVED' ? 'primary' : 'outline'}
              label={label(to)}
              busy={move.isPending && move.variables?.status === to}
              disabled={move.isPending}
              onPress={() => (to === 'CANCELLED' ? setAsking(true) : send(to))}
              style={styles.smallButton}
            />
          ))}
        </View>
      )}
    </View>
  );
}
