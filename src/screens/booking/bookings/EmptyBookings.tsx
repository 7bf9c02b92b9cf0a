/*
 * Fills the bookings screen when a list has nothing to show. The caller says which list is empty
 * through one flag, and that flag picks the title and decides whether a hint follows. Colours come
 * from the theme through a style sheet built at the bottom.
 */
import { View } from 'react-native';

import type { Theme } from '../../../appearance/theme';
import { fontSize, space } from '../../../appearance/tokens';
import { themedStyles, useThemedStyles } from '../../../appearance/useThemedStyles';
import { Icon } from '../../../components/Icon';
import { Text } from '../../../components/Text';
import type { Catalogue } from '../../../language/catalogues';

export function EmptyBookings({ upcoming, t }: { upcoming: boolean; t: Catalogue }) {
  // The icon takes its colour as a prop, not a style, so accentInk exists only to be read for its
  // color value.
  const styles = useThemedStyles(emptyStyles);
  return (
    <View style={styles.empty}>
      <View style={styles.emptyCircle}>
        <Icon name="calendar-outline" size={36} color={styles.accentInk.color} />
      </View>
      <Text variant="title" style={styles.emptyTitle}>
        {upcoming ? t.myBookings.noUpcoming : t.myBookings.noPast}
      </Text>
      {upcoming ? <Text style={styles.emptyHint}>{t.home.searchPlaceholder}</Text> : null}
    </View>
  );
}

/**
 * The circle is round because its radius of 40 is half of its 80 by 80 size; change the three
 * together.
 */
const emptyStyles = themedStyles((theme: Theme) => ({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: space.s48 },
  emptyCircle: { width: 80, height: 80, borderRadius: 40, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.accentLight },
  emptyTitle: { marginTop: space.s16 },
  emptyHint: { fontSize: fontSize.body, marginTop: space.s6, color: theme.textSecondary },
  accentInk: { color: theme.accent },
}));
