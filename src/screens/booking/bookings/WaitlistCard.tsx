/*
 * Shows one waiting-list entry as a card: date, restaurant, time, party size, status badge and
 * position, followed by the actions the entry allows. The content and the actions are built first
 * as two separate pieces, then placed in one of two frames, depending on whether the restaurant
 * can be opened. The card changes nothing itself; each press hands the whole entry back to the
 * owner, who reports a running change through busy.
 */
import { Pressable, View } from 'react-native';

import type { Theme } from '../../../appearance/theme';
import { space } from '../../../appearance/tokens';
import { themedStyles, useThemedStyles, useThemeValue } from '../../../appearance/useThemedStyles';
import type { WaitlistEntry } from '../../../backend/records';
import { Button } from '../../../components/Button';
import type { Catalogue } from '../../../language/catalogues';
import { guestLine, shownText, waitlistBadgeColors, waitlistStatusLabel } from '../bookingPresentation';
import { bookableOffer, canLeave, heldUntilText } from '../waitlistActions';
import { Badge, CardTitle, cardStyles, DateBlock, InfoLine, TopRow } from './cardParts';

export function WaitlistCard({
  entry,
  onOpen,
  onLeave,
  onBook,
  busy,
  now,
  t,
}: {
  entry: WaitlistEntry;
  onOpen: (entry: WaitlistEntry) => void;
  onLeave: (entry: WaitlistEntry) => void;
  onBook: (entry: WaitlistEntry) => void;
  /** A change of this entry is under way. */
  busy: boolean;
  /**
   * Passed in rather than read from the clock here, so the held-until text is worked out against
   * the moment the owner chose.
   */
  now: Date;
  t: Catalogue;
}) {
  const styles = useThemedStyles(waitlistCardStyles);
  // The hook returns a function, already bound to the current theme, that turns a status into the
  // badge's colours.
  const badgeColors = useThemeValue(waitlistBadge);
  const name = shownText(entry.restaurantName);
  // Built once and used in both frames below, so a card that opens and one that does not show the
  // same details.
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
  // One result drives the whole offer block: when it is falsy, both the held-until line and the
  // book button are absent. Leaving is decided separately by canLeave, so a card can show either
  // action, both or neither. While busy, the book button gets the busy state and the leave button
  // is disabled.
  const offer = bookableOffer(entry);
  // The actions sit beside the pressable part, not inside it: a button within a button is
  // neither pressable nor announced on its own.
  const actions = (
    <>
      {offer ? (
        <>
          <InfoLine
            icon="alarm-outline"
            text={`${offer.startTime} · ${t.waitlistActions.heldUntil} ${heldUntilText(offer.deadline, now)}`}
            color={styles.textInk.color}
          />
          <Button preset="primary" size="small" icon="checkmark-circle" label={t.waitlistActions.book} onPress={() => onBook(entry)} busy={busy} style={styles.action} />
        </>
      ) : null}
      {canLeave(entry) ? (
        <Button preset="danger" size="small" icon="close-circle-outline" label={t.waitlistActions.leave} onPress={() => onLeave(entry)} disabled={busy} style={styles.leave} />
      ) : null}
    </>
  );
  const cardStyle = [cardStyles.card, styles.cardColors];
  // Without a slug to show there is no restaurant page to open, so the content stays plain and is
  // not announced as a button. The actions remain, since they work on the entry and not on the
  // slug.
  if (!shownText(entry.restaurantSlug)) {
    return (
      <View style={cardStyle}>
        {content}
        {actions}
      </View>
    );
  }
  return (
    <View style={cardStyle}>
      {/* Named by everything it shows, in order, as the eye reads it. */}
      <Pressable role="button" onPress={() => onOpen(entry)} style={({ pressed }) => [pressed && cardStyles.pressed]}>
        {content}
      </Pressable>
      {actions}
    </View>
  );
}

/**
 * Takes the theme first and the status second, the shape useThemeValue needs to hand back a
 * function of the status alone. It stands outside the component, so it is the same function on
 * each render.
 */
const waitlistBadge = (theme: Theme) => (status: unknown) => waitlistBadgeColors(status, theme);

/**
 * The entries ending in Ink are never applied as styles; the component reads their color and
 * passes it to parts that take a colour prop.
 */
const waitlistCardStyles = themedStyles((theme: Theme) => ({
  cardColors: { backgroundColor: theme.card, borderColor: theme.cardBorder },
  action: { marginTop: space.s12 },
  // A hairline lighter than the page's danger button: it sits inside a card.
  leave: { marginTop: space.s12, borderWidth: 1 },
  footerColors: { borderTopColor: theme.divider },
  waitingFillInk: { color: theme.waitlistColors.WAITING.bg },
  waitingInk: { color: theme.waitlistColors.WAITING.text },
  textInk: { color: theme.text },
  textSecondaryInk: { color: theme.textSecondary },
  textTertiaryInk: { color: theme.textTertiary },
}));
