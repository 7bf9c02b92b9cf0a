import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../appearance/ThemeProvider';
import { fontSize, lineHeight, radius, space } from '../appearance/tokens';
import type { AlertKind } from '../appearance/theme';
import { Icon, type IconName } from './Icon';

/** An error or success message in the theme's alert colours, announced when it appears. */
export function MessageBox({ kind, text, icon }: { kind: AlertKind; text: string; icon?: IconName }) {
  const { theme } = useTheme();
  const colors = theme.alert[kind];
  return (
    <View
      accessible
      role={kind === 'error' ? 'alert' : 'status'}
      accessibilityLiveRegion="polite"
      style={[styles.box, icon && styles.withIcon, { backgroundColor: colors.bg, borderColor: colors.border }]}
    >
      {icon ? <Icon name={icon} size={18} color={colors.text} style={styles.icon} /> : null}
      <Text style={[styles.text, icon && styles.textBesideIcon, { color: colors.text }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderWidth: 1, borderRadius: radius.control, paddingVertical: space.smd, paddingHorizontal: space.md, marginBottom: space.lg },
  withIcon: { flexDirection: 'row', alignItems: 'flex-start' },
  icon: { marginRight: space.sm, marginTop: 1 },
  text: { fontSize: fontSize.body, lineHeight: lineHeight.body },
  textBesideIcon: { flex: 1 },
});
