import { Pressable, View } from 'react-native';

import type { Theme } from '../../../appearance/theme';
import { themedStyles, useThemedStyles, useThemeValue } from '../../../appearance/useThemedStyles';
import type { WaitlistEntry } from '../../../backend/records';
import type { Catalogue } from '../../../language/catalogues';
import { guestLine, shownText, waitlistBadgeColors, waitlistStatusLabel } from '../bookingPresentation';
import { Badge, CardTitle, cardStyles, DateBlock, InfoLine, TopRow } from './cardParts';

export function WaitlistCard({
  entry,
  onOpen,
  t,
}: {
  entry: WaitlistEntry;
  onOpen: (entry: WaitlistEntry) => void;
  t: Catalogue;
}) {
  const styles = useThemedStyles(waitlistCardStyles);
  const badgeColors = useThemeValue(waitlistBadge);
  const name = shownText(entry.restaurantName);
  const content = (
    <>
      {/* The date block wears the pair of a waiting entry's badge, whatever the entry's status. */}
      <TopRow
        date={<DateBlock date={entry.date} fill={styles.waitingFillInk.color} color={styles.waitingInk.color} />}
        body={
          <>
            <CardTitle text={name} color={styles.textInk.color} />
            <InfoLine icon="time-outline" text={shownText(entry.timeSlot)} color={styles.textSecondaryInk.color} />
            <InfoLine icon="people-outline" text={guestLine(entry.partySize, t)} color={styles.textSecondaryInk.color} />
          </>
        }
        badge={<Badge text={waitlistStatusLabel(entry.status, t)} colors={badgeColors(entry.status)} />}
      />
      <View style={[cardStyles.footerRow, styles.footerColors]}>
        <InfoLine
          icon="list-outline"
          text={`${t.waitlist.position}: #${shownText(entry.position)}`}
          color={styles.textTertiaryInk.color}
        />
      </View>
    </>
  );
  const cardStyle = [cardStyles.card, styles.cardColors];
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

const waitlistBadge = (theme: Theme) => (status: unknown) => waitlistBadgeColors(status, theme);

const waitlistCardStyles = themedStyles((theme: Theme) => ({
  cardColors: { backgroundColor: theme.card, borderColor: theme.cardBorder },
  footerColors: { borderTopColor: theme.divider },
  waitingFillInk: { color: theme.waitlistColors.WAITING.bg },
  waitingInk: { color: theme.waitlistColors.WAITING.text },
  textInk: { color: theme.text },
  textSecondaryInk: { color: theme.textSecondary },
  textTertiaryInk: { color: theme.textTertiary },
}));
