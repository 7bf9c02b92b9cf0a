import { StyleSheet, Text, View } from 'react-native';

import type { Theme } from '../../../appearance/theme';
import { fontSize, space } from '../../../appearance/tokens';
import { Icon } from '../../../components/Icon';
import type { Catalogue } from '../../../language/catalogues';

export function EmptyBookings({ upcoming, theme, t }: { upcoming: boolean; theme: Theme; t: Catalogue }) {
  return (
    <View style={styles.empty}>
      <View style={[styles.emptyCircle, { backgroundColor: theme.accentLight }]}>
        <Icon name="calendar-outline" size={36} color={theme.accent} />
      </View>
      <Text style={[styles.emptyTitle, { color: theme.text }]}>
        {upcoming ? t.myBookings.noUpcoming : t.myBookings.noPast}
      </Text>
      {upcoming ? <Text style={[styles.emptyHint, { color: theme.textSecondary }]}>{t.home.searchPlaceholder}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: space.x6l },
  emptyCircle: { width: 80, height: 80, borderRadius: 40, alignItems: 'center', justifyContent: 'center' },
  emptyTitle: { fontSize: fontSize.title, fontWeight: '700', marginTop: space.lg },
  emptyHint: { fontSize: fontSize.body, marginTop: space.xs },
});
