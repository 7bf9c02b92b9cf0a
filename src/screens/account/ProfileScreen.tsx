import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import appConfig from '../../../app.json';
import { useTheme } from '../../appearance/ThemeProvider';
import type { Theme } from '../../appearance/theme';
import { fontSize, radius, space } from '../../appearance/tokens';
import { themedStyles, useThemedStyles } from '../../appearance/useThemedStyles';
import { useAuth } from '../../auth/AuthProvider';
import { backendPage } from '../../backend/queries/account';
import { avatarLetter, textOf } from '../../lib/format';
import { Heading } from '../../components/Heading';
import { Icon, type IconName } from '../../components/Icon';
import { useNarrowLayout } from '../../components/useNarrowLayout';
import { useLanguage } from '../../language/LanguageProvider';
import { TAB_BAR_CLEARANCE } from '../../navigation/layout';
import type { TabScreenProps } from '../../navigation/types';
import { openUrl } from '../../platform/openUrl';

type Row = {
  icon: IconName;
  label: string;
  onPress: () => void;
  trailing?: string;
  /** Rows that leave the app are links; the dark-mode row is a switch; the rest act in place. */
  role?: 'button' | 'link' | 'switch';
  /** A switch row's state. */
  checked?: boolean;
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
  const narrow = useNarrowLayout();
  const fixed = useThemedStyles(profileShades);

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
      role: 'switch',
      checked: dark,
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
      onPress: () => void openUrl(backendPage('/integritetspolicy')),
    },
    {
      icon: 'document-text-outline',
      label: t.profile.terms,
      role: 'link',
      onPress: () => void openUrl(backendPage('/villkor')),
    },
  ];

  return (
    <View role="main" style={[styles.root, { backgroundColor: theme.bg, paddingTop: insets.top }]}>
      <ScrollView contentContainerStyle={[styles.content, narrow && styles.contentNarrow, { paddingBottom: TAB_BAR_CLEARANCE }]}>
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
          <Heading level={1} style={[styles.name, { color: theme.text }]}>
            {name}
          </Heading>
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
          style={({ pressed }) => [styles.signOut, fixed.signOut, pressed && styles.pressed]}
        >
          <Icon name="log-out-outline" size={20} color={fixed.signOutLabel.color} />
          <Text style={[styles.signOutLabel, fixed.signOutLabel]}>{t.auth.signOut}</Text>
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
  const narrow = useNarrowLayout();
  return (
    <View style={[styles.card, { backgroundColor: theme.card, borderColor: theme.cardBorder }]}>
      <Heading level={2} style={[styles.sectionTitle, { color: theme.textTertiary }]}>
        {title}
      </Heading>
      {rows.map((row, index) => {
        const trailing = trailingAllowed && row.trailing ? row.trailing : '';
        return (
          // Named by what the row shows: its label, then its trailing text when it has one.
          <Pressable
            key={row.label}
            role={row.role ?? 'button'}
            accessibilityLabel={trailing ? `${row.label}, ${trailing}` : row.label}
            accessibilityState={row.role === 'switch' ? { checked: row.checked === true } : undefined}
            aria-checked={row.role === 'switch' ? row.checked === true : undefined}
            onPress={row.onPress}
            style={({ pressed }) => [
              styles.row,
              narrow && styles.rowNarrow,
              index > 0 && { borderTopWidth: 1, borderTopColor: theme.divider },
              pressed && { backgroundColor: theme.accentLight },
            ]}
          >
            {/* Narrow, the picture gives its width to the label, and the trailing text wraps under it. */}
            {narrow ? null : (
              <View style={[styles.tile, { backgroundColor: theme.accentLight }]}>
                <Icon name={row.icon} size={18} color={theme.accent} />
              </View>
            )}
            {/* The space keeps the label and the trailing text apart as words for tools that read the
                drawn text run together; the label's width is set by the row, so it moves nothing. */}
            <Text style={[styles.rowLabel, narrow && styles.rowLabelNarrow, { color: theme.text }]}>{trailing ? `${row.label} ` : row.label}</Text>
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
  content: { paddingHorizontal: space.xl, paddingTop: space.xxl },
  contentNarrow: { paddingHorizontal: space.md },
  header: { alignItems: 'center', marginBottom: space.x3l },
  avatar: { minWidth: 80, minHeight: 80, borderRadius: 40, alignItems: 'center', justifyContent: 'center', marginBottom: space.mdl },
  avatarLetter: { fontSize: fontSize.initial, fontWeight: '700' },
  name: { fontSize: fontSize.large, fontWeight: '700', textAlign: 'center' },
  email: { fontSize: fontSize.input, marginTop: space.xxs, textAlign: 'center' },
  phone: { fontSize: fontSize.body, marginTop: space.hair, textAlign: 'center' },
  editButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    borderWidth: 1,
    borderRadius: radius.pill,
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
    marginTop: space.lg,
  },
  editLabel: { fontSize: fontSize.body, fontWeight: '600' },
  pressed: { opacity: 0.6 },
  card: { borderWidth: 1, borderRadius: radius.card, overflow: 'hidden', marginBottom: space.xl },
  sectionTitle: {
    fontSize: fontSize.caption,
    fontWeight: '700',
    textTransform: 'uppercase',
    letterSpacing: 1,
    paddingHorizontal: space.lg,
    paddingTop: space.mdl,
    paddingBottom: space.xs,
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: space.mdl, paddingVertical: space.md, minHeight: 56 },
  tile: { width: 32, height: 32, borderRadius: radius.sm, alignItems: 'center', justifyContent: 'center', marginRight: space.md },
  rowLabel: { flex: 1, fontSize: fontSize.bodyLarge },
  rowNarrow: { flexWrap: 'wrap', columnGap: space.sm, paddingHorizontal: space.md },
  rowLabelNarrow: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto' },
  trailing: { fontSize: fontSize.input },
  signOut: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
    borderWidth: 1.5,
    borderRadius: radius.md,
    minHeight: 50,
    marginTop: space.xxs,
  },
  signOutLabel: { fontSize: fontSize.bodyLarge, fontWeight: '600' },
  version: { fontSize: fontSize.caption, textAlign: 'center', marginTop: space.xl },
});

const profileShades = themedStyles((theme: Theme) => ({
  signOut: { borderColor: theme.shades.dangerBorder },
  signOutLabel: { color: theme.shades.danger },
}));
