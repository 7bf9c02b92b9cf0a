import { Pressable, Text, View } from 'react-native';

import { palette } from '../../../appearance/palette';
import type { Theme } from '../../../appearance/theme';
import type { WaitlistEntry } from '../../../backend/records';
import type { Catalogue } from '../../../language/catalogues';
import { guestLine, shownText, waitlistBadgeColors, waitlistStatusLabel } from '../bookingPresentation';
import { Badge, cardStyles, DateBlock, InfoLine } from './cardParts';

export function WaitlistCard({
  entry,
  onOpen,
  theme,
  t,
}: {
  entry: WaitlistEntry;
  onOpen: (entry: WaitlistEntry) => void;
  theme: Theme;
  t: Catalogue;
}) {
  const name = shownText(entry.restaurantName);
  const content = (
    <>
      <View style={cardStyles.topRow}>
        <DateBlock date={entry.date} fill={palette.amber[100]} color={palette.amber[800]} />
        <View style={cardStyles.cardBody}>
          <Text numberOfLines={1} style={[cardStyles.cardTitle, { color: theme.text }]}>
            {name}
          </Text>
          <InfoLine icon="time-outline" text={shownText(entry.timeSlot)} color={theme.textSecondary} />
          <InfoLine icon="people-outline" text={guestLine(entry.partySize, t)} color={theme.textSecondary} />
        </View>
        <Badge text={waitlistStatusLabel(entry.status, t)} colors={waitlistBadgeColors(entry.status, theme)} />
      </View>
      <View style={[cardStyles.footerRow, { borderTopColor: theme.divider }]}>
        <InfoLine
          icon="list-outline"
          text={`${t.waitlist.position}: #${shownText(entry.position)}`}
          color={theme.textTertiary}
        />
      </View>
    </>
  );
  const cardStyle = [cardStyles.card, { backgroundColor: theme.card, borderColor: theme.cardBorder }];
  if (!shownText(entry.restaurantSlug)) return <View style={cardStyle}>{content}</View>;
  return (
    <Pressable
      role="button"
      accessibilityLabel={name}
      onPress={() => onOpen(entry)}
      style={({ pressed }) => [cardStyle, pressed && cardStyles.pressed]}
    >
      {content}
    </Pressable>
  );
}
