import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { BadgeColors } from '../../../appearance/theme';
import { fontSize, radius, space } from '../../../appearance/tokens';
import { Icon, type IconName } from '../../../components/Icon';
import { useNarrowLayout } from '../../../components/useNarrowLayout';
import { dateBlock } from '../bookingList';

export function DateBlock({ date, fill, color }: { date: unknown; fill: string; color: string }) {
  const { day, month } = dateBlock(date);
  return (
    <View style={[styles.dateBlock, { backgroundColor: fill }]}>
      <Text style={[styles.dateDay, { color }]}>{day}</Text>
      <Text style={[styles.dateMonth, { color }]}>{month}</Text>
    </View>
  );
}

/**
 * A card's top row: the date block, the texts beside it and the badge. With large text for the
 * screen the three stand one under another, so the texts keep their width.
 */
export function TopRow({ date, body, badge }: { date: ReactNode; body: ReactNode; badge: ReactNode }) {
  const narrow = useNarrowLayout();
  return (
    <View style={[cardStyles.topRow, narrow && styles.stacked]}>
      {date}
      <View style={[cardStyles.cardBody, narrow && styles.stackedBody]}>{body}</View>
      {badge}
    </View>
  );
}

export function Badge({ text, colors }: { text: string; colors: BadgeColors }) {
  const narrow = useNarrowLayout();
  return (
    <View style={[styles.badge, narrow && styles.wideBadge, { backgroundColor: colors.bg }]}>
      <Text numberOfLines={narrow ? undefined : 1} style={[styles.badgeText, { color: colors.text }]}>
        {text}
      </Text>
    </View>
  );
}

export function InfoLine({ icon, text, color }: { icon: IconName; text: string; color: string }) {
  // Narrow, a line wraps rather than losing its end to an ellipsis.
  const narrow = useNarrowLayout();
  return (
    <View style={styles.infoLine}>
      <Icon name={icon} size={14} color={color} />
      <Text numberOfLines={narrow ? undefined : 1} style={[styles.infoText, { color }]}>
        {text}
      </Text>
    </View>
  );
}

/** A card's title: one line, or as many as it takes when the screen is narrow for its text. */
export function CardTitle({ text, color }: { text: string; color: string }) {
  const narrow = useNarrowLayout();
  return (
    <Text numberOfLines={narrow ? undefined : 1} style={[cardStyles.cardTitle, { color }]}>
      {text}
    </Text>
  );
}

/** The frame both kinds of card share. */
export const cardStyles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: radius.r16, padding: space.s14, marginBottom: space.s12 },
  topRow: { flexDirection: 'row', alignItems: 'flex-start', gap: space.s12 },
  cardBody: { flex: 1, minWidth: 0, gap: space.s4 },
  cardTitle: { fontSize: fontSize.bodyLarge, fontWeight: '700' },
  footerRow: { borderTopWidth: 1, marginTop: space.s12, paddingTop: space.s10 },
  pressed: { opacity: 0.7 },
});

const styles = StyleSheet.create({
  dateBlock: { minWidth: 52, minHeight: 56, paddingHorizontal: space.s4, borderRadius: radius.r12, alignItems: 'center', justifyContent: 'center' },
  dateDay: { fontSize: fontSize.figure, fontWeight: '800' },
  dateMonth: { fontSize: fontSize.micro, fontWeight: '700', marginTop: 1 },
  infoLine: { flexDirection: 'row', alignItems: 'center', gap: space.s6 },
  infoText: { flexShrink: 1, fontSize: fontSize.small },
  badge: { borderRadius: radius.r10, paddingHorizontal: space.s8, paddingVertical: space.s4, maxWidth: 120 },
  wideBadge: { maxWidth: '100%' },
  stacked: { flexDirection: 'column' },
  stackedBody: { flex: 0, flexBasis: 'auto', alignSelf: 'stretch' },
  badgeText: { fontSize: fontSize.caption, fontWeight: '700' },
});
