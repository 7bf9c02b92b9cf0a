/*
 * The last look before a booking is sent: a summary of date, time and guests, a field for notes, a
 * confirm button and a way back to the time choice. The same view serves a new booking and a
 * change to an existing one, and the presence of previous is what tells them apart. Nothing is
 * stored or sent here; typed text and presses go to the owner through callbacks, and the owner's
 * values come back as props.
 */
import { Pressable, TextInput, View } from 'react-native';

import type { Theme } from '../../../appearance/theme';
import { fontSize, radius, space } from '../../../appearance/tokens';
import { themedStyles, useThemedStyles } from '../../../appearance/useThemedStyles';
import { Heading } from '../../../components/Heading';
import { Icon, type IconName } from '../../../components/Icon';
import { PrimaryButton } from '../../../components/PrimaryButton';
import { Text } from '../../../components/Text';
import { useNarrowLayout } from '../../../components/useNarrowLayout';
import type { Booking } from '../../../backend/records';
import type { Catalogue } from '../../../language/catalogues';
import { guestLine } from '../bookingPresentation';
import { SectionTitle } from './SectionTitle';

export function ConfirmStep({
  date,
  startTime,
  end,
  guestCount,
  notes,
  submitting,
  previous,
  onNotes,
  onConfirm,
  onChangeTime,
  t,
}: {
  /**
   * Shown exactly as received, so it must already be in the form the guest should read.
   */
  date: string;
  startTime: string;
  /**
   * The end time arrives ready made; nothing here derives it from startTime. A start of 19:00 and
   * an end of 21:00 read as "19:00 → 21:00".
   */
  end: string;
  guestCount: number;
  /**
   * The text field is controlled by this value, so the owner must store what onNotes reports and
   * pass it back, or typing will not stay in the field.
   */
  notes: string;
  /**
   * Drives the busy state of the confirm button while the request is under way.
   */
  submitting: boolean;
  /** The booking as it stands, when the flow changes it: shown beside the new choice. */
  previous?: Pick<Booking, 'date' | 'startTime' | 'endTime' | 'guestCount'>;
  onNotes: (text: string) => void;
  onConfirm: () => void;
  onChangeTime: () => void;
  t: Catalogue;
}) {
  const styles = useThemedStyles(confirmStepStyles);
  const narrow = useNarrowLayout();
  // When previous is set, three things change together: a card with the old values appears first,
  // the second card's title says what the booking becomes, and the confirm button carries the
  // label for a change. Without it there is one card, titled as a review. Both cards use the same
  // lines in the same order, so old and new values can be compared row by row.
  return (
    <View>
      {previous ? (
        <View style={[styles.summaryCard, narrow && styles.summaryCardNarrow, styles.previousColors]}>
          <Heading level={2} style={[styles.summaryTitle, narrow && styles.summaryTitleNarrow, styles.summaryTitleColors]}>
            {t.change.was}
          </Heading>
          <SummaryLine icon="calendar" label={t.booking.date} value={previous.date} />
          <SummaryLine icon="time" label={t.booking.time} value={`${previous.startTime} \u2192 ${previous.endTime}`} />
          <SummaryLine icon="people" label={t.booking.guests} value={guestLine(previous.guestCount, t)} />
        </View>
      ) : null}
      <View style={[styles.summaryCard, narrow && styles.summaryCardNarrow, styles.summaryCardColors]}>
        <Heading level={2} style={[styles.summaryTitle, narrow && styles.summaryTitleNarrow, styles.summaryTitleColors]}>
          {previous ? t.change.becomes : t.booking.reviewTitle}
        </Heading>
        <SummaryLine icon="calendar" label={t.booking.date} value={date} />
        <SummaryLine icon="time" label={t.booking.time} value={`${startTime} \u2192 ${end}`} />
        <SummaryLine icon="people" label={t.booking.guests} value={guestLine(guestCount, t)} />
      </View>
      <SectionTitle text={t.booking.notes} />
      <TextInput
        accessibilityLabel={t.booking.notes}
        value={notes}
        onChangeText={onNotes}
        placeholder={t.booking.specialRequests}
        placeholderTextColor={styles.textTertiaryInk.color}
        multiline
        numberOfLines={3}
        textAlignVertical="top"
        style={[styles.notes, styles.notesColors]}
      />
      <PrimaryButton label={previous ? t.change.confirm : t.booking.confirmBooking} icon="checkmark-circle" busy={submitting} onPress={onConfirm} />
      <Pressable
        role="button"
        accessibilityLabel={t.booking.changeTime}
        onPress={onChangeTime}
        hitSlop={8}
        style={({ pressed }) => [styles.changeTime, pressed && styles.pressed]}
      >
        <Text variant="bodyStrong" tone="accent">{t.booking.changeTime}</Text>
      </Pressable>
    </View>
  );
}

/**
 * One row of a summary card: an icon in a tinted square, then a small label above its value. The
 * icon keeps its fixed 36 by 36 box while the text column takes the rest of the width, so a long
 * value wraps beside the icon.
 */
function SummaryLine({ icon, label, value }: { icon: IconName; label: string; value: string }) {
  // Fetches the themed sheet itself, as the component above does, so a row needs only its icon and
  // texts as props.
  const styles = useThemedStyles(confirmStepStyles);
  return (
    <View style={styles.summaryLine}>
      <View style={[styles.summaryIcon, styles.summaryIconColors]}>
        <Icon name={icon} size={18} color={styles.accentInk.color} />
      </View>
      <View style={styles.summaryBody}>
        <Text variant="caption" tone="secondary">{label}</Text>
        <Text variant="bodyStrong" style={styles.summaryValue}>{value}</Text>
      </View>
    </View>
  );
}

/**
 * The narrow variants hold only what differs from their base, such as the smaller padding, and
 * work because the component lists them after the base in its style arrays. Their order inside
 * this sheet has no effect. The colours sit in entries of their own, which lets the previous and
 * the new card share one shape and differ only in background and border.
 */
const confirmStepStyles = themedStyles((theme: Theme) => ({
  summaryCard: { borderWidth: 1, borderRadius: radius.r16, padding: space.s16, marginBottom: space.s24, gap: space.s14 },
  summaryCardNarrow: { padding: space.s12 },
  summaryTitleNarrow: { fontSize: fontSize.bodyLarge },
  summaryTitle: { fontSize: fontSize.title, fontWeight: '700' },
  summaryLine: { flexDirection: 'row', alignItems: 'center', gap: space.s12 },
  summaryIcon: { width: 36, height: 36, borderRadius: radius.r10, alignItems: 'center', justifyContent: 'center' },
  summaryBody: { flex: 1 },
  summaryValue: { marginTop: space.s2 },
  notes: {
    borderWidth: 1,
    borderRadius: radius.r12,
    paddingHorizontal: space.s14,
    paddingTop: space.s12,
    paddingBottom: space.s12,
    fontSize: fontSize.input,
    minHeight: 88,
    marginBottom: space.s20,
  },
  changeTime: { alignSelf: 'center', paddingVertical: space.s14, paddingHorizontal: space.s12 },
  pressed: { opacity: 0.7 },
  summaryCardColors: { backgroundColor: theme.card, borderColor: theme.cardBorder },
  previousColors: { backgroundColor: theme.bg, borderColor: theme.divider },
  summaryTitleColors: { color: theme.text },
  notesColors: { backgroundColor: theme.inputBg, borderColor: theme.inputBorder, color: theme.text },
  summaryIconColors: { backgroundColor: theme.accentLight },
  textTertiaryInk: { color: theme.textTertiary },
  accentInk: { color: theme.accent },
}));
