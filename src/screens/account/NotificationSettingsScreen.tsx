import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../../appearance/ThemeProvider';
import { fontSize, radius, space } from '../../appearance/tokens';
import { NOTIFICATIONS_PATH } from '../../backend/paths';
import { useNotificationPreferences } from '../../backend/queries/notifications';
import { useBackend } from '../../backend/queries/session';
import type { NotificationKey } from '../../backend/records';
import { FailureView } from '../../components/FailureView';
import { Icon, type IconName } from '../../components/Icon';
import { Spinner } from '../../components/Spinner';
import { ThemedSwitch } from '../../components/ThemedSwitch';
import { useLanguage } from '../../language/LanguageProvider';
import { showAlert } from '../../platform/alert';
import { beginChange, settleChange, shownRecord, startChanges, type Changes } from './preferenceChanges';

const PATH = NOTIFICATIONS_PATH;

type Row = { key: NotificationKey; icon: IconName; label: string; description: string };


export function NotificationSettingsScreen() {
  const { theme } = useTheme();
  const { t } = useLanguage();
  const api = useBackend();
  const preferences = useNotificationPreferences();
  const [edited, setEdited] = useState<Changes<NotificationKey> | null>(null);
  const live = useRef(true);
  // The latest state for handlers that run after an await; set synchronously with every change.
  const current = useRef<Changes<NotificationKey> | null>(null);
  const changes = edited ?? (preferences.data ? startChanges<NotificationKey>(preferences.data) : null);

  const apply = (next: Changes<NotificationKey>) => {
    current.current = next;
    setEdited(next);
  };

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const updatePref = async (key: NotificationKey, value: boolean) => {
    const from = current.current ?? changes;
    if (!from) return;
    const [started, id] = beginChange(from, key, value);
    apply(started);
    let accepted = false;
    try {
      accepted = (await api.put(PATH, { [key]: value })).ok;
    } catch {
      accepted = false;
    }
    if (!live.current || !current.current) return;
    apply(settleChange(current.current, id, accepted));
    if (!accepted) showAlert(t.common.somethingWentWrong);
  };

  if (preferences.loading) {
    return (
      <View style={[styles.centered, { backgroundColor: theme.bg }]}>
        <Spinner color={theme.accent} label={t.common.loading} />
      </View>
    );
  }
  if (!changes) {
    return (
      <View style={[styles.root, { backgroundColor: theme.bg }]}>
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
    <View style={[styles.root, { backgroundColor: theme.bg }]}>
      <Text style={[styles.description, { color: theme.textSecondary }]}>{t.notifications.description}</Text>
      <View style={[styles.card, { backgroundColor: theme.card, borderColor: theme.cardBorder }]}>
        {rows.map((row, index) => {
          const on = shown[row.key] === true;
          return (
            <View key={row.key} style={[styles.row, index > 0 && { borderTopWidth: 1, borderTopColor: theme.divider }]}>
              <View style={[styles.tile, { backgroundColor: theme.accentLight }]}>
                <Icon name={row.icon} size={20} color={theme.accent} />
              </View>
              <View style={styles.texts}>
                <Text style={[styles.label, { color: theme.text }]}>{row.label}</Text>
                <Text style={[styles.rowDescription, { color: theme.textTertiary }]}>{row.description}</Text>
              </View>
              <ThemedSwitch label={row.label} value={on} onChange={(next) => void updatePref(row.key, next)} />
            </View>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, padding: space.xl },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxl },
  description: { fontSize: fontSize.input, lineHeight: 21, marginBottom: space.lg },
  card: { borderWidth: 1, borderRadius: radius.card, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: space.lg, paddingVertical: space.mdl },
  tile: { width: 40, height: 40, borderRadius: radius.control, alignItems: 'center', justifyContent: 'center', marginRight: space.mdl },
  texts: { flex: 1, marginRight: space.md },
  label: { fontSize: fontSize.bodyLarge, fontWeight: '600' },
  rowDescription: { fontSize: fontSize.small, lineHeight: 18, marginTop: space.hair },
});
