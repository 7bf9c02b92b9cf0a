import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../../appearance/ThemeProvider';
import { useApi } from '../../backend/ApiContext';
import type { NotificationKey } from '../../backend/records';
import { Icon, type IconName } from '../../components/Icon';
import { Spinner } from '../../components/Spinner';
import { ThemedSwitch } from '../../components/ThemedSwitch';
import { useLanguage } from '../../language/LanguageProvider';
import { showAlert } from '../../platform/alert';
import { beginChange, settleChange, shownRecord, startChanges, type Changes } from './preferenceChanges';

const PATH = '/api/notifications/preferences';

type Row = { key: NotificationKey; icon: IconName; label: string; description: string };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function NotificationSettingsScreen() {
  const { theme } = useTheme();
  const { t } = useLanguage();
  const api = useApi();
  const [changes, setChanges] = useState<Changes<NotificationKey> | null>(null);
  const [loading, setLoading] = useState(true);
  const live = useRef(true);
  // The latest state for handlers that run after an await; set synchronously with every change.
  const current = useRef<Changes<NotificationKey> | null>(null);

  const apply = (next: Changes<NotificationKey>) => {
    current.current = next;
    setChanges(next);
  };

  useEffect(() => {
    live.current = true;
    (async () => {
      try {
        const answer = await api.get(PATH);
        if (live.current && answer.ok && isRecord(answer.data)) apply(startChanges(answer.data));
      } catch {
        // Shown as the failure text below.
      }
      if (live.current) setLoading(false);
    })();
    return () => {
      live.current = false;
    };
  }, [api]);

  const updatePref = async (key: NotificationKey, value: boolean) => {
    if (!current.current) return;
    const [started, id] = beginChange(current.current, key, value);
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

  if (loading) {
    return (
      <View style={[styles.centered, { backgroundColor: theme.bg }]}>
        <Spinner color={theme.accent} label={t.common.loading} />
      </View>
    );
  }
  if (!changes) {
    return (
      <View style={[styles.centered, { backgroundColor: theme.bg }]}>
        <Text style={[styles.failure, { color: theme.textSecondary }]}>{t.common.somethingWentWrong}</Text>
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
  root: { flex: 1, padding: 20 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  failure: { fontSize: 16, textAlign: 'center' },
  description: { fontSize: 15, lineHeight: 21, marginBottom: 16 },
  card: { borderWidth: 1, borderRadius: 16, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  tile: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center', marginRight: 14 },
  texts: { flex: 1, marginRight: 12 },
  label: { fontSize: 16, fontWeight: '600' },
  rowDescription: { fontSize: 13, lineHeight: 18, marginTop: 2 },
});
