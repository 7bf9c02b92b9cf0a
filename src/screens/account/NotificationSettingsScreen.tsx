/*
 * Shows one switch per notification channel and saves each move by itself. Loaded preferences are
 * the starting point; from the first move on, the screen works from its own change record, kept
 * both in state for drawing and in a ref for handlers. A move is applied at once and sent, and its
 * answer later settles that one change by its id. Until there is something to show, a spinner or a
 * failure view with a retry takes the place of the switches.
 */
import { useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';

import type { Theme } from '../../appearance/theme';
import { fontSize, radius, space } from '../../appearance/tokens';
import { themedStyles, useThemedStyles } from '../../appearance/useThemedStyles';
import { useNotificationPreferences, useSetNotificationPreference } from '../../backend/queries/notifications';
import type { NotificationKey } from '../../backend/records';
import { FailureView } from '../../components/FailureView';
import { Icon, type IconName } from '../../components/Icon';
import { Spinner } from '../../components/Spinner';
import { Text } from '../../components/Text';
import { ThemedSwitch } from '../../components/ThemedSwitch';
import { useNarrowLayout } from '../../components/useNarrowLayout';
import { useLanguage } from '../../language/LanguageProvider';
import { showAlert } from '../../platform/alert';
import { beginChange, settleChange, shownRecord, startChanges, type Changes } from './preferenceChanges';

type Row = { key: NotificationKey; icon: IconName; label: string; description: string };


export function NotificationSettingsScreen() {
  const styles = useThemedStyles(notificationStyles);
  const { t } = useLanguage();
  const narrow = useNarrowLayout();
  const preferences = useNotificationPreferences();
  const setPreference = useSetNotificationPreference();
  // Null until the first move. After that it takes precedence over the loaded data, so newly
  // loaded values no longer change the switches.
  const [edited, setEdited] = useState<Changes<NotificationKey> | null>(null);
  // The latest state for handlers that run after an await; set synchronously with every change.
  const current = useRef<Changes<NotificationKey> | null>(null);
  const changes = edited ?? (preferences.data ? startChanges<NotificationKey>(preferences.data) : null);

  // State and ref must change together, so every update goes through here. Setting only the state
  // would leave handlers working from an old record; setting only the ref would not redraw.
  const apply = (next: Changes<NotificationKey>) => {
    current.current = next;
    setEdited(next);
  };

  const updatePref = (key: NotificationKey, value: boolean) => {
    // The ref comes first because a second move can arrive before the next render, when changes
    // still lacks the first one. It is null only before the first move, when the loaded values
    // serve as the start.
    const from = current.current ?? changes;
    if (!from) return;
    // The id ties the coming answer to this very change. The key would not do, since the same
    // switch can have several changes open.
    const [started, id] = beginChange(from, key, value);
    apply(started);
    // Each switch hears its own answer, however many are on their way.
    const settled = (accepted: boolean) => {
      // The record has been set by apply before the request is sent and is never set back to null,
      // so this check mostly narrows the type.
      if (!current.current) return;
      // Settles on the latest record and not on started, which lacks the moves made while the
      // request ran. With SMS and e-mail both open, a refused SMS change then leaves the e-mail
      // change in place.
      apply(settleChange(current.current, id, accepted));
      if (!accepted) showAlert(t.common.somethingWentWrong);
    };
    // done passes on whether the change was accepted. Getting no answer counts as a refusal, so
    // both move the switch back and show the same alert.
    setPreference.send({ key, value }, { done: settled, failed: () => settled(false) });
  };

  // Comes before the check for missing values, so a load still under way shows the spinner and not
  // the failure view.
  if (preferences.loading) {
    return (
      <View style={styles.centered}>
        <Spinner color={styles.accentInk.color} label={t.common.loading} />
      </View>
    );
  }
  // Loading has ended without usable data and nothing has been edited, so there are no values to
  // put on the switches.
  if (!changes) {
    return (
      <View style={styles.failed}>
        <FailureView onRetry={preferences.reload} />
      </View>
    );
  }

  const shown = shownRecord(changes);
  const rows: Row[] = [
    { key: 'emailNotifications', icon: 'mail-outline', label: t.notifications.email, description: t.notifications.emailDesc },
    { key: 'smsNotifications', icon: 'chatbubble-outline', label: t.notifications.sms, description: t.notifications.smsDesc },
    { key: 'pushNotifications', icon: 'notifications-outline', label: t.notifications.push, description: t.notifications.pushDesc },
  ];

  return (
    <ScrollView style={styles.page} contentContainerStyle={[styles.root, narrow && styles.rootNarrow]}>
      <Text variant="body" tone="secondary" style={styles.description}>{t.notifications.description}</Text>
      <View style={styles.card}>
        {rows.map((row, index) => {
          // Only a real true counts as on. A missing key or a value such as 'yes' shows as off,
          // and the switch always gets a boolean.
          const on = shown[row.key] === true;
          return (
            <View key={row.key} style={[styles.row, narrow && styles.rowNarrow, index > 0 && styles.rowAfterFirst]}>
              {/* Narrow, the picture gives its width to the texts and the switch stands under them. */}
              {narrow ? null : (
                <View style={styles.tile}>
                  <Icon name={row.icon} size={20} color={styles.accentInk.color} />
                </View>
              )}
              <View style={narrow ? styles.textsNarrow : styles.texts}>
                <Text style={styles.label}>{row.label}</Text>
                <Text variant="caption" tone="tertiary" style={styles.rowDescription}>{row.description}</Text>
              </View>
              <ThemedSwitch label={row.label} value={on} onChange={(next) => void updatePref(row.key, next)} />
            </View>
          );
        })}
      </View>
    </ScrollView>
  );
}

/**
 * Where two styles are combined in an array the later one wins, so the narrow variants need to
 * name only what differs. The card hides its overflow to keep the rows inside its rounded corners.
 * accentInk is not applied to a view; it carries the theme's accent to the spinner and the icons,
 * which take a colour as a prop.
 */
const notificationStyles = themedStyles((theme: Theme) => ({
  failed: { flex: 1, padding: space.s20, backgroundColor: theme.bg },
  page: { flex: 1, backgroundColor: theme.bg },
  rootNarrow: { padding: space.s12 },
  root: { flexGrow: 1, padding: space.s20, backgroundColor: theme.bg },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.s24, backgroundColor: theme.bg },
  description: { lineHeight: 21, marginBottom: space.s16 },
  card: { borderWidth: 1, borderRadius: radius.r16, overflow: 'hidden', backgroundColor: theme.card, borderColor: theme.cardBorder },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: space.s16, paddingVertical: space.s14 },
  rowAfterFirst: { borderTopWidth: 1, borderTopColor: theme.divider },
  tile: { width: 40, height: 40, borderRadius: radius.r10, alignItems: 'center', justifyContent: 'center', marginRight: space.s14, backgroundColor: theme.accentLight },
  rowNarrow: { flexDirection: 'column', alignItems: 'flex-start', gap: space.s8, paddingHorizontal: space.s12 },
  texts: { flex: 1, marginRight: space.s12 },
  textsNarrow: { alignSelf: 'stretch' },
  label: { fontSize: fontSize.bodyLarge, fontWeight: '600', color: theme.text },
  rowDescription: { lineHeight: 18, marginTop: space.s2 },
  accentInk: { color: theme.accent },
}));
