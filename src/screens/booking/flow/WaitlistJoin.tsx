/*
 * Lets a guest queue for a day at a restaurant by picking one of the candidate times and sending
 * it with the date and the number of guests. The request has three ends: an accepted entry
 * replaces the whole form with the guest's position, a refusal is turned into text, and a request
 * that fails shows the network message. After either error the form stays with the picked time, so
 * the guest can press the button again.
 */
import { useState } from 'react';
import { View } from 'react-native';

import type { Theme } from '../../../appearance/theme';
import { radius, space } from '../../../appearance/tokens';
import { themedStyles, useThemedStyles } from '../../../appearance/useThemedStyles';
import { CANDIDATE_TIMES } from '../../../backend/queries/availability';
import { useJoinWaitlist } from '../../../backend/queries/bookings';
import type { Id, WaitlistEntry } from '../../../backend/records';
import { NETWORK_ERROR } from '../../../auth/authMachine';
import { Button } from '../../../components/Button';
import { Chip } from '../../../components/Chip';
import { MessageBox } from '../../../components/MessageBox';
import { Text } from '../../../components/Text';
import type { Catalogue } from '../../../language/catalogues';
import { refusalText } from '../../../language/refusals';
import { guestLine } from '../bookingPresentation';
import { SectionTitle } from './SectionTitle';

/** Where a day has no table left: a place in the restaurant's queue for it, at a wanted time. */
export function WaitlistJoin({
  restaurantId,
  date,
  guestCount,
  wanted,
  t,
}: {
  restaurantId: Id;
  date: string;
  guestCount: number;
  /** The time chosen first, when there was one. */
  wanted: string;
  t: Catalogue;
}) {
  const styles = useThemedStyles(waitlistJoinStyles);
  const join = useJoinWaitlist();
  // An empty wanted time falls back to 19:00. Both are just the starting value: a later change of
  // the prop does not move the choice. A time outside the candidate list marks no chip, yet is
  // what gets sent until the guest picks another.
  const [time, setTime] = useState(wanted || '19:00');
  const [joined, setJoined] = useState<WaitlistEntry | null>(null);
  const [error, setError] = useState('');

  const handleJoin = () => {
    // Clears the message of an earlier attempt, so it does not stand beside the busy button while
    // the new one runs.
    setError('');
    join.send(
      { restaurantId, date, timeSlot: time, partySize: guestCount },
      {
        done: (outcome) => {
          // A refusal arrives here as a completed request with another kind, so success must be
          // told from the outcome and not from the callback having run.
          if (outcome.kind === 'done') setJoined(outcome.value);
          else setError(refusalText(outcome.data, t, t.common.somethingWentWrong));
        },
        failed: () => setError(NETWORK_ERROR),
      },
    );
  };

  // Once an entry is held nothing in this component clears it, so the form does not come back
  // until the component is mounted anew.
  if (joined) {
    return (
      <View style={styles.box} accessibilityLiveRegion="polite">
        <MessageBox kind="success" icon="hourglass-outline" text={`${t.waitlistActions.joined}. ${t.waitlist.position}: #${joined.position}`} />
      </View>
    );
  }
  return (
    <View style={[styles.box, styles.boxColors]}>
      <SectionTitle text={t.waitlistActions.joinTitle} />
      <Text style={styles.hint}>{t.waitlistActions.joinHint}</Text>
      <Text variant="label" style={styles.label}>{`${t.waitlistActions.wantedTime} · ${date} · ${guestLine(guestCount, t)}`}</Text>
      <View style={styles.times} role="radiogroup" aria-label={t.waitlistActions.wantedTime}>
        {CANDIDATE_TIMES.map((c) => (
          <Chip key={c} role="radio" label={c} chosen={c === time} onPress={() => setTime(c)} style={styles.chip} />
        ))}
      </View>
      {error ? <MessageBox kind="error" icon="alert-circle" text={error} /> : null}
      <Button preset="primary" icon="hourglass-outline" label={t.waitlistActions.join} onPress={handleJoin} busy={join.busy} style={styles.button} />
    </View>
  );
}

const waitlistJoinStyles = themedStyles((theme: Theme) => ({
  box: { marginTop: space.s20, padding: space.s16, borderRadius: radius.r12, borderWidth: 1 },
  boxColors: { backgroundColor: theme.card, borderColor: theme.cardBorder },
  hint: { color: theme.textSecondary, marginBottom: space.s12 },
  label: { color: theme.text, marginBottom: space.s8 },
  times: { flexDirection: 'row', flexWrap: 'wrap', gap: space.s8, marginBottom: space.s12 },
  chip: { paddingHorizontal: space.s12, paddingVertical: space.s6, borderRadius: radius.r20, borderWidth: 1 },
  button: { marginTop: space.s8 },
}));
