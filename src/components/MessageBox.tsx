/*
 * Shows a short message in a bordered box whose colours and role follow its kind, with an optional
 * glyph before the text. It keeps no state: the owner shows it, changes its text or removes it.
 */
import { Text, View } from 'react-native';

import type { AlertKind, Theme } from '../appearance/theme';
import { fontSize, lineHeight, radius, space } from '../appearance/tokens';
import { themedStyles, useThemedStyles } from '../appearance/useThemedStyles';
import { Icon, type IconName } from './Icon';

/** An error or success message in the theme's alert colours, announced when it appears. */
export function MessageBox({ kind, text, icon }: { kind: AlertKind; text: string; icon?: IconName }) {
  const styles = useThemedStyles(messageBoxStyles);
  // As one accessible element, the box is read as a whole. Every kind other than 'error' takes the
  // success look and the quieter status role, so a new kind would need its own branch here.
  return (
    <View
      accessible
      role={kind === 'error' ? 'alert' : 'status'}
      accessibilityLiveRegion="polite"
      style={[styles.box, icon && styles.withIcon, kind === 'error' ? styles.errorBox : styles.successBox]}
    >
      {icon ? <Icon name={icon} size={18} color={(kind === 'error' ? styles.errorText : styles.successText).color} style={styles.icon} /> : null}
      <Text style={[styles.text, icon && styles.textBesideIcon, kind === 'error' ? styles.errorText : styles.successText]}>{text}</Text>
    </View>
  );
}

/**
 * With a glyph the box becomes a row, and flex 1 lets a long text wrap in the width that is left.
 */
const messageBoxStyles = themedStyles((theme: Theme) => ({
  box: { borderWidth: 1, borderRadius: radius.r10, paddingVertical: space.s10, paddingHorizontal: space.s12, marginBottom: space.s16 },
  errorBox: { backgroundColor: theme.alert.error.bg, borderColor: theme.alert.error.border },
  successBox: { backgroundColor: theme.alert.success.bg, borderColor: theme.alert.success.border },
  withIcon: { flexDirection: 'row', alignItems: 'flex-start' },
  icon: { marginRight: space.s8, marginTop: 1 },
  text: { fontSize: fontSize.body, lineHeight: lineHeight.body },
  errorText: { color: theme.alert.error.text },
  successText: { color: theme.alert.success.text },
  textBesideIcon: { flex: 1 },
}));
