import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import appConfig from '../../../app.json';
import { palette } from '../../appearance/palette';
import { useTheme } from '../../appearance/ThemeProvider';
import type { Theme } from '../../appearance/theme';
import { useAuth } from '../../auth/AuthProvider';
import { apiBaseUrl } from '../../backend/api';
import { avatarLetter, textOf } from '../../lib/format';
import { Icon, type IconName } from '../../components/Icon';
import { useLanguage } from '../../language/LanguageProvider';
import { TAB_BAR_CLEARANCE } from '../../navigation/layout';
import type { TabScreenProps } from '../../navigation/types';
import { openUrl } from '../../platform/openUrl';

type Row = {
  icon: IconName;
  label: string;
  onPress: () => void;
  trailing?: string;
  /** Rows that leave the app are links; the rest act in place. */
  role?: 'button' | 'link';
};

/** The language that follows in the row's cycle: sv → en → da → sv. */
function nextLanguage(code: string): string {
  if (code === 'sv') return 'en';
  if (code === 'en') return 'da';
  return 'sv';
}

/** The language's own name; these read the same whatever the app's language. */
function languageName(code: string): string {
  if (code === 'sv') return 'Svenska';
  if (code === 'da') return 'Dansk';
  return 'English';
}

export function ProfileScreen({ navigation }: TabScreenProps<'ProfileTab'>) {
  const { theme, mode, toggleTheme } = useTheme();
  const { t, language, setLanguage } = useLanguage();
  const { user, logout } = useAuth();
  const insets = useSafeAreaInsets();

  const name = textOf(user?.name);
  const email = textOf(user?.email);
  const phone = textOf(user?.phone);
  const dark = mode === 'dark';

  const settings: Row[] = [
    {
      icon: 'notifications-outline',
      label: t.notifications.title,
      onPress: () => navigation.navigate('NotificationSettings'),
    },
    {
      icon: dark ? 'sunny-outline' : 'moon-outline',
      label: t.profile.darkMode,
      trailing: dark ? 'On' : 'Off',
      onPress: toggleTheme,
    },
    {
      icon: 'language-outline',
      label: t.profile.language,
      trailing: languageName(language),
      onPress: () => setLanguage(nextLanguage(language)),
    },
  ];
  const legal: Row[] = [
    {
      icon: 'shield-checkmark-outline',
      label: t.profile.privacyPolicy,
      role: 'link',
      onPress: () => void openUrl(`${apiBaseUrl}/integritetspolicy`),
    },
    {
      icon: 'document-text-outline',
      label: t.profile.terms,
      role: 'link',
      onPress: () => void openUrl(`${apiBaseUrl}/villkor`),
    },
  ];

  return (
    <View style={[styles.root, { backgroundColor: theme.bg, paddingTop: insets.top }]}>
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: TAB_BAR_CLEARANCE }]}>
        <View style={styles.header}>
          <View
            style={[styles.avatar, { backgroundColor: theme.accentLight }]}
            // The letter only repeats the name below it.
            aria-hidden
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
          >
            <Text style={[styles.avatarLetter, { color: theme.accent }]}>{avatarLetter(name) || '?'}</Text>
          </View>
          <Text role="heading" style={[styles.name, { color: theme.text }]}>
            {name}
          </Text>
          <Text style={[styles.email, { color: theme.textSecondary }]}>{email}</Text>
          {phone ? <Text style={[styles.phone, { color: theme.textTertiary }]}>{phone}</Text> : null}
          <Pressable
            role="button"
            accessibilityLabel={t.profile.editProfile}
            onPress={() => navigation.navigate('EditProfile')}
            style={({ pressed }) => [styles.editButton, { borderColor: theme.accent }, pressed && styles.pressed]}
          >
            <Icon name="create-outline" size={14} color={theme.accent} />
            <Text style={[styles.editLabel, { color: theme.accent }]}>{t.profile.editProfile}</Text>
          </Pressable>
        </View>

        <Section title={t.profile.settings} rows={settings} trailingAllowed theme={theme} />
        <Section title={t.profile.legal} rows={legal} trailingAllowed={false} theme={theme} />

        <Pressable
          role="button"
          accessibilityLabel={t.auth.signOut}
          onPress={() => void logout()}
          style={({ pressed }) => [styles.signOut, pressed && styles.pressed]}
        >
          <Icon name="log-out-outline" size={20} color={palette.red[500]} />
          <Text style={styles.signOutLabel}>{t.auth.signOut}</Text>
        </Pressable>

        <Text style={[styles.version, { color: theme.textTertiary }]}>
          {`Quorla ${t.profile.version} ${appConfig.expo.version}`}
        </Text>
      </ScrollView>
    </View>
  );
}

function Section({
  title,
  rows,
  trailingAllowed,
  theme,
}: {
  title: string;
  rows: Row[];
  trailingAllowed: boolean;
  theme: Theme;
}) {
  return (
    <View style={[styles.card, { backgroundColor: theme.card, borderColor: theme.cardBorder }]}>
      <Text role="heading" style={[styles.sectionTitle, { color: theme.textTertiary }]}>
        {title}
      </Text>
      {rows.map((row, index) => {
        const trailing = trailingAllowed && row.trailing ? row.trailing : '';
        return (
          <Pressable
            key={row.label}
            role={row.role ?? 'button'}
            accessibilityLabel={trailing ? `${row.label}, ${trailing}` : row.label}
            onPress={row.onPress}
            style={({ pressed }) => [
              styles.row,
              index > 0 && { borderTopWidth: 1, borderTopColor: theme.divider },
              pressed && { backgroundColor: theme.accentLight },
            ]}
          >
            <View style={[styles.tile, { backgroundColor: theme.accentLight }]}>
              <Icon name={row.icon} size={18} color={theme.accent} />
            </View>
            <Text style={[styles.rowLabel, { color: theme.text }]}>{row.label}</Text>
            {trailing ? (
              <Text style={[styles.trailing, { color: theme.textTertiary }]}>{trailing}</Text>
            ) : (
              <Icon name="chevron-forward" size={16} color={theme.textTertiary} />
            )}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { paddingHorizontal: 20, paddingTop: 24 },
  header: { alignItems: 'center', marginBottom: 28 },
  avatar: { width: 80, height: 80, borderRadius: 40, alignItems: 'center', justifyContent: 'center', marginBottom: 14 },
  avatarLetter: { fontSize: 34, fontWeight: '700' },
  name: { fontSize: 22, fontWeight: '700', textAlign: 'center' },
  email: { fontSize: 15, marginTop: 4, textAlign: 'center' },
  phone: { fontSize: 14, marginTop: 2, textAlign: 'center' },
  editButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 16,
    paddingVertical: 8,
    marginTop: 16,
  },
  editLabel: { fontSize: 14, fontWeight: '600' },
  pressed: { opacity: 0.6 },
  card: { borderWidth: 1, borderRadius: 16, overflow: 'hidden', marginBottom: 20 },
  sectionTitle: {
    fontSize: 12,
    fontWeight: '700',
    textTransform: 'uppercase',
    letterSpacing: 1,
    paddingHorizontal: 16,
    paddingTop: 14,
    paddingBottom: 6,
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 12, minHeight: 56 },
  tile: { width: 32, height: 32, borderRadius: 8, alignItems: 'center', justifyContent: 'center', marginRight: 12 },
  rowLabel: { flex: 1, fontSize: 16 },
  trailing: { fontSize: 15 },
  signOut: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderWidth: 1.5,
    borderColor: palette.red[400],
    borderRadius: 12,
    minHeight: 50,
    marginTop: 4,
  },
  signOutLabel: { color: palette.red[500], fontSize: 16, fontWeight: '600' },
  version: { fontSize: 12, textAlign: 'center', marginTop: 20 },
});
