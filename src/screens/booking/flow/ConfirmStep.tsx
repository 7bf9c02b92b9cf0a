import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { Theme } from '../../../appearance/theme';
import { fontSize, radius, space } from '../../../appearance/tokens';
import { Heading } from '../../../components/Heading';
import { Icon, type IconName } from '../../../components/Icon';
import { PrimaryButton } from '../../../components/PrimaryButton';
import { useNarrowLayout } from '../../../components/useNarrowLayout';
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
  onNotes,
  onConfirm,
  onChangeTime,
  theme,
  t,
}: {
  date: string;
  startTime: string;
  end: string;
  guestCount: number;
  notes: string;
  submitting: boolean;
  onNotes: (text: string) => void;
  onConfirm: () => void;
  onChangeTime: () => void;
  theme: Theme;
  t: Catalogue;
}) {
  const narrow = useNarrowLayout();
  return (
    <View>
      <View style={[styles.summaryCard, narrow && styles.summaryCardNarrow, { backgroundColor: theme.card, borderColor: theme.cardBorder }]}>
        <Heading level={2} style={[styles.summaryTitle, narrow && styles.summaryTitleNarrow, { color: theme.text }]}>
          {t.booking.reviewTitle}
        </Heading>
        <SummaryLine icon="calendar" label={t.booking.date} value={date} theme={theme} />
        <SummaryLine icon="time" label={t.booking.time} value={`${startTime} \u2192 ${end}`} theme={theme} />
        <SummaryLine icon="people" label={t.booking.guests} value={guestLine(guestCount, t)} theme={theme} />
      </View>
      <SectionTitle text={t.booking.notes} theme={theme} />
      <TextInput
        accessibilityLabel={t.booking.notes}
        value={notes}
        onChangeText={onNotes}
        placeholder={t.booking.specialRequests}
        placeholderTextColor={theme.textTertiary}
        multiline
        numberOfLines={3}
        textAlignVertical="top"
        style={[styles.notes, { backgroundColor: theme.inputBg, borderColor: theme.inputBorder, color: theme.text }]}
      />
      <PrimaryButton label={t.booking.confirmBooking} icon="checkmark-circle" busy={submitting} onPress={onConfirm} />
      <Pressable
        role="button"
        accessibilityLabel={t.booking.changeTime}
        onPress={onChangeTime}
        hitSlop={8}
        style={({ pressed }) => [styles.changeTime, pressed && styles.pressed]}
      >
        <Text style={[styles.changeTimeText, { color: theme.accent }]}>{t.booking.changeTime}</Text>
      </Pressable>
    </View>
  );
}

function SummaryLine({ icon, label, value, theme }: { icon: IconName; label: string; value: string; theme: Theme }) {
  return (
    <View style={styles.summaryLine}>
      <View style={[styles.summaryIcon, { backgroundColor: theme.accentLight }]}>
        <Icon name={icon} size={18} color={theme.accent} />
      </View>
      <View style={styles.summaryBody}>
        <Text style={[styles.summaryLabel, { color: theme.textSecondary }]}>{label}</Text>
        <Text style={[styles.summaryValue, { color: theme.text }]}>{value}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  summaryCard: { borderWidth: 1, borderRadius: radius.r16, padding: space.s16, marginBottom: space.s24, gap: space.s14 },
  summaryCardNarrow: { padding: space.s12 },
  summaryTitleNarrow: { fontSize: fontSize.bodyLarge },
  summaryTitle: { fontSize: fontSize.title, fontWeight: '700' },
  summaryLine: { flexDirection: 'row', alignItems: 'center', gap: space.s12 },
  summaryIcon: { width: 36, height: 36, borderRadius: radius.r10, alignItems: 'center', justifyContent: 'center' },
  summaryBody: { flex: 1 },
  summaryLabel: { fontSize: fontSize.small },
  summaryValue: { fontSize: fontSize.input, fontWeight: '600', marginTop: space.s2 },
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
  changeTimeText: { fontSize: fontSize.input, fontWeight: '600' },
  pressed: { opacity: 0.7 },
});
