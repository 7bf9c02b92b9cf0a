import { StyleSheet, View } from 'react-native';

import type { Theme } from '../../../appearance/theme';
import { fontSize, space } from '../../../appearance/tokens';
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
  theme,
  t,
}: {
  entries: readonly WaitlistEntry[];
  upcomingCount: number;
  onOpen: (entry: WaitlistEntry) => void;
  theme: Theme;
  t: Catalogue;
}) {
  const keys = listKeys(entries);
  return (
    <View>
      <View style={styles.sectionHeading}>
        <Icon name="hourglass-outline" size={18} color={theme.shades.highlight} />
        <Heading level={2} style={[styles.sectionTitle, { color: theme.text }]}>
          {`${t.waitlist.title} (${entries.length})`}
        </Heading>
      </View>
      {entries.map((entry, index) => (
        <WaitlistCard key={keys[index]} entry={entry} onOpen={onOpen} theme={theme} t={t} />
      ))}
      {upcomingCount > 0 ? (
        <Heading level={2} style={[styles.smallHeading, { color: theme.textSecondary }]}>
          {`${t.myBookings.upcoming} (${upcomingCount})`}
        </Heading>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  sectionHeading: { flexDirection: 'row', alignItems: 'center', gap: space.s8, marginBottom: space.s12 },
  sectionTitle: { fontSize: fontSize.title, fontWeight: '700' },
  smallHeading: { fontSize: fontSize.body, fontWeight: '600', marginTop: space.s8, marginBottom: space.s12 },
});
