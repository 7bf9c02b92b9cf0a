/*
 * Stacks the waiting-list cards under a heading with their count, then closes with the heading for
 * the bookings that follow. It passes the owner's callbacks and clock value through to each card
 * untouched. Its own work is to give each card a key and to turn the single busy id into a yes or
 * no for each card.
 */
import { View } from 'react-native';

import type { Theme } from '../../../appearance/theme';
import { fontSize, space } from '../../../appearance/tokens';
import { themedStyles, useThemedStyles } from '../../../appearance/useThemedStyles';
import type { WaitlistEntry } from '../../../backend/records';
import { Heading } from '../../../components/Heading';
import { Icon } from '../../../components/Icon';
import type { Catalogue } from '../../../language/catalogues';
import { listKeys } from '../bookingList';
import { WaitlistCard } from './WaitlistCard';

/** The waiting-list entries above the upcoming bookings, with the heading of the bookings under them. */
export function WaitlistSection({
  entries,
  upcomingCount,
  onOpen,
  onLeave,
  onBook,
  busyId,
  now,
  t,
}: {
  entries: readonly WaitlistEntry[];
  /**
   * Used only for the closing heading: at 0 the heading is left out, so it never stands above an
   * empty list.
   */
  upcomingCount: number;
  onOpen: (entry: WaitlistEntry) => void;
  onLeave: (entry: WaitlistEntry) => void;
  onBook: (entry: WaitlistEntry) => void;
  /** The entry whose change is under way, if any. */
  busyId: string | null;
  now: Date;
  t: Catalogue;
}) {
  const styles = useThemedStyles(waitlistSectionStyles);
  // The keys are matched to the entries by index, so both must come from the same array in the
  // same order; sorting or filtering entries after this line would pair cards with the wrong keys.
  const keys = listKeys(entries);
  // The entry's id is turned into a string before the comparison because busyId is a string: an id
  // of 7 matches "7" only that way, as strict equality between a number and a string is false. A
  // null busyId leaves all cards idle.
  return (
    <View>
      <View style={styles.sectionHeading}>
        <Icon name="hourglass-outline" size={18} color={styles.highlightInk.color} />
        <Heading level={2} style={[styles.sectionTitle, styles.sectionTitleColors]}>
          {`${t.waitlist.title} (${entries.length})`}
        </Heading>
      </View>
      {entries.map((entry, index) => (
        <WaitlistCard
          key={keys[index]}
          entry={entry}
          onOpen={onOpen}
          onLeave={onLeave}
          onBook={onBook}
          busy={busyId !== null && busyId === String(entry.id)}
          now={now}
          t={t}
        />
      ))}
      {upcomingCount > 0 ? (
        <Heading level={2} style={[styles.smallHeading, styles.smallHeadingColors]}>
          {`${t.myBookings.upcoming} (${upcomingCount})`}
        </Heading>
      ) : null}
    </View>
  );
}

const waitlistSectionStyles = themedStyles((theme: Theme) => ({
  sectionHeading: { flexDirection: 'row', alignItems: 'center', gap: space.s8, marginBottom: space.s12 },
  sectionTitle: { fontSize: fontSize.title, fontWeight: '700' },
  smallHeading: { fontSize: fontSize.body, fontWeight: '600', marginTop: space.s8, marginBottom: space.s12 },
  sectionTitleColors: { color: theme.text },
  smallHeadingColors: { color: theme.textSecondary },
  highlightInk: { color: theme.shades.highlight },
}));
