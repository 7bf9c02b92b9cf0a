import { Pressable, View } from 'react-native';

import type { Theme } from '../../../appearance/theme';
import type { WaitlistEntry } from '../../../backend/records';
import type { Catalogue } from '../../../language/catalogues';
import { guestLine, shownText, waitlistBadgeColors, waitlistStatusLabel } from '../bookingPresentation';
import { Badge, CardTitle, cardStyles, DateBlock, InfoLine, TopRow } from './cardParts';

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
      {/* The date block wears the pair of a waiting entry's badge, whatever the entry's status. */}
      <TopRow
        date={<DateBlock date={entry.date} fill={theme.waitlistColors.WAITING.bg} color={theme.waitlistColors.WAITING.text} />}
        body={
          <>
            <CardTitle text={name} color={theme.text} />
            <InfoLine icon="time-outline" text={shownText(entry.timeSlot)} color={theme.textSecondary} />
            <InfoLine icon="people-outline" text={guestLine(entry.partySize, t)} color={theme.textSecondary} />
          </>
        }
        badge={<Badge text={waitlistStatusLabel(entry.status, t)} colors={waitlistBadgeColors(entry.status, theme)} />}
      />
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
    // Named by everything it shows, in order, as the eye reads it.
    <Pressable
      role="button"
      onPress={() => onOpen(entry)}
      style={({ pressed }) => [cardStyle, pressed && cardStyles.pressed]}
    >
      {content}
    </Pressable>
  );
}
