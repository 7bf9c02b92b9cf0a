/*
 * Draws the profile tab: the guest's name and contact lines, a card of settings, a card of legal
 * links, the control for other devices and the sign-out button. Both cards are built as plain
 * lists of rows on each render, from the theme, the language and whether the guest is staff, and
 * Section draws either list the same way. Pressing the language or dark-mode row changes state
 * held by a provider, and the redraw that follows rebuilds the rows with their new texts and
 * icons. User fields pass through textOf first, so a missing user still gives a usable screen.
 */
import { ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import appConfig from '../../../app.json';
import { useTheme } from '../../appearance/ThemeProvider';
import type { Theme } from '../../appearance/theme';
import { fontSize, radius, space } from '../../appearance/tokens';
import { themedStyles, useThemedStyles } from '../../appearance/useThemedStyles';
import { useAuth } from '../../auth/AuthProvider';
import { backendPage } from '../../backend/queries/account';
import { useWorksAtARestaurant } from '../../backend/queries/staff';
import { avatarLetter, textOf } from '../../lib/format';
import { Button } from '../../components/Button';
import { PressableRow } from '../../components/PressableRow';
import { Heading } from '../../components/Heading';
import { Icon, type IconName } from '../../components/Icon';
import { Text } from '../../components/Text';
import { useNarrowLayout } from '../../components/useNarrowLayout';
import { useLanguage } from '../../language/LanguageProvider';
import { TAB_BAR_CLEARANCE } from '../../navigation/layout';
import type { TabScreenProps } from '../../navigation/types';
import { openUrl } from '../../platform/openUrl';
import { OtherDevices } from './OtherDevices';

type Row = {
  /**
   * Left out on narrow layouts, so the label has to make sense without it.
   */
  icon: IconName;
  /**
   * Also the row's React key and the start of its accessible name, so two rows in one card must
   * not share a label.
   */
  label: string;
  onPress: () => void;
  /**
   * The current value, drawn at the row's end; a row without one gets a chevron there.
   */
  trailing?: string;
  /** Rows that leave the app are links; the dark-mode row is a switch; the rest act in place. */
  role?: 'button' | 'link' | 'switch';
  /** A switch row's state. */
  checked?: boolean;
};

/** The language that follows in the row's cycle: sv → en → da → sv. */
function nextLanguage(code: string): string {
  // Danish falls through to the last line, as does any unknown code, so every press lands on one
  // of the three languages.
  if (code === 'sv') return 'en';
  if (code === 'en') return 'da';
  return 'sv';
}

/** The language's own name; these read the same whatever the app's language. */
function languageName(code: string): string {
  // Every code other than 'sv' and 'da' reads as English. A further language needs a case both
  // here and in nextLanguage, or its row would show the wrong name or never be reached.
  if (code === 'sv') return 'Svenska';
  if (code === 'da') return 'Dansk';
  return 'English';
}

/**
 * Reads its state from the theme, language and auth hooks and keeps none of its own, so it redraws
 * when one of them changes. The main-stack screens it opens are named by string, and none of them
 * is given parameters.
 */
export function ProfileScreen({ navigation }: TabScreenProps<'ProfileTab'>) {
  const { mode, toggleTheme } = useTheme();
  const styles = useThemedStyles(profileScreenStyles);
  const { t, language, setLanguage } = useLanguage();
  const { user, logout } = useAuth();
  const insets = useSafeAreaInsets();
  const narrow = useNarrowLayout();
  // Compared with true below, not just tested for truth, so anything short of a definite yes
  // leaves the console row out.
  const staff = useWorksAtARestaurant();

  // With no user the optional chain passes undefined on. The tests expect an absent name or an
  // object to end as the letter '?', and a name of 42 to end as '4', so textOf has to cope with
  // values of any type.
  const name = textOf(user?.name);
  const email = textOf(user?.email);
  // An empty text drops the phone line altogether, while the name and e-mail elements are drawn
  // even when empty.
  const phone = textOf(user?.phone);
  // The icon, the trailing text and the switch state all come from this one flag, so they cannot
  // disagree.
  const dark = mode === 'dark';

  // The order here is the order on screen. In the dark-mode row the icon shows the mode a press
  // leads to, while the trailing text shows the state now: in dark mode that is a sun, 'On' and
  // checked, and after a press a moon, 'Off' and unchecked.
  const settings: Row[] = [
    // Only to those who work at a restaurant: its console, in the same app.
    ...(staff === true
      ? [{ icon: 'storefront-outline' as const, label: t.console.profileRow, onPress: () => navigation.navigate('Console') }]
      : []),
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
      // With 'sv' stored the row reads "Språk, Svenska". A press sets 'en', the redraw reads
      // "Language, English", and the next press goes on to 'da'.
      onPress: () => setLanguage(nextLanguage(language)),
    },
  ];
  // These rows carry no trailing text, so each ends in a chevron. The page paths are the same in
  // every language; only the labels are translated.
  const legal: Row[] = [
    {
      icon: 'shield-checkmark-outline',
      label: t.profile.privacyPolicy,
      role: 'link',
      // The void drops the promise on purpose: the row expects a handler that returns nothing, and
      // the result of opening is not used here.
      onPress: () => void openUrl(backendPage('/integritetspolicy')),
    },
    {
      icon: 'document-text-outline',
      label: t.profile.terms,
      role: 'link',
      onPress: () => void openUrl(backendPage('/villkor')),
    },
  ];

  // The top inset keeps the content below the status bar, and the bottom padding lets the version
  // line scroll clear of the tab bar. Hiding the avatar takes more than one prop because
  // accessibilityElementsHidden works on iOS and importantForAccessibility on Android. The '?'
  // stands in when the name yields no letter.
  return (
    <View role="main" style={[styles.root, styles.rootColors, { paddingTop: insets.top }]}>
      <ScrollView contentContainerStyle={[styles.content, narrow && styles.contentNarrow, { paddingBottom: TAB_BAR_CLEARANCE }]}>
        <View style={styles.header}>
          <View
            style={[styles.avatar, styles.avatarColors]}
            // The letter only repeats the name below it.
            aria-hidden
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
          >
            <Text style={[styles.avatarLetter, styles.avatarLetterColors]}>{avatarLetter(name) || '?'}</Text>
          </View>
          <Heading level={1} style={[styles.name, styles.nameColors]}>
            {name}
          </Heading>
          <Text variant="body" tone="secondary" style={styles.email}>{email}</Text>
          {phone ? <Text style={[styles.phone, styles.phoneColors]}>{phone}</Text> : null}
          <Button
            preset="outline"
            size="small"
            icon="create-outline"
            iconSize={14}
            label={t.profile.editProfile}
            onPress={() => navigation.navigate('EditProfile')}
            style={styles.editButton}
            labelStyle={styles.editLabel}
          />
        </View>

        <Section title={t.profile.settings} rows={settings} trailingAllowed />
        <Section title={t.profile.legal} rows={legal} trailingAllowed={false} />

        <OtherDevices />
        <Button preset="danger" icon="log-out-outline" label={t.auth.signOut} onPress={() => void logout()} style={styles.signOut} />

        <Text style={[styles.version, styles.versionColors]}>
          {`Quorla ${t.profile.version} ${appConfig.expo.version}`}
        </Text>
      </ScrollView>
    </View>
  );
}

/**
 * Draws one card: a heading, then a pressable line for each row in the order given. It holds no
 * state, so a switch row shows whatever its checked value says and changes only when the parent
 * passes new rows.
 */
function Section({
  title,
  rows,
  trailingAllowed,
}: {
  title: string;
  rows: Row[];
  /**
   * When false, a trailing text is ignored even if a row has one, and the row ends in a chevron.
   */
  trailingAllowed: boolean;
}) {
  // Reads the same style set as the screen through the hook, so the card follows a theme change
  // without being handed colours.
  const styles = useThemedStyles(profileScreenStyles);
  const narrow = useNarrowLayout();
  return (
    <View style={[styles.card, styles.cardColors]}>
      <Heading level={2} style={[styles.sectionTitle, styles.sectionTitleColors]}>
        {title}
      </Heading>
      {rows.map((row, index) => {
        // This one text decides three things: the accessible name, the space after the label, and
        // whether a chevron is drawn. For 'Språk' with 'Svenska' the name is "Språk, Svenska" and
        // no chevron appears; for 'Integritetspolicy' the name is the label alone and a chevron
        // follows.
        const trailing = trailingAllowed && row.trailing ? row.trailing : '';
        // Since the label is the key, a change of language gives the rows new keys, and React
        // mounts them anew instead of updating them; state kept inside a row would be lost. The
        // dividing line is drawn from the second row on, so none appears right under the heading.
        return (
          // Named by what the row shows: its label, then its trailing text when it has one.
          <PressableRow
            key={row.label}
            role={row.role ?? 'button'}
            accessibilityLabel={trailing ? `${row.label}, ${trailing}` : row.label}
            checked={row.checked}
            onPress={row.onPress}
            style={[styles.row, narrow && styles.rowNarrow, index > 0 && styles.rowDivided]}
            pressedStyle={styles.rowPressed}
          >
            {/* Narrow, the picture gives its width to the label, and the trailing text wraps under it. */}
            {narrow ? null : (
              <View style={[styles.tile, styles.tileColors]}>
                <Icon name={row.icon} size={18} color={styles.accentInk.color} />
              </View>
            )}
            {/* The space keeps the label and the trailing text apart as words for tools that read the
                drawn text run together; the label's width is set by the row, so it moves nothing. */}
            <Text style={[styles.rowLabel, narrow && styles.rowLabelNarrow, styles.rowLabelColors]}>{trailing ? `${row.label} ` : row.label}</Text>
            {trailing ? (
              <Text variant="body" tone="tertiary">{trailing}</Text>
            ) : (
              <Icon name="chevron-forward" size={16} color={styles.textTertiaryInk.color} />
            )}
          </PressableRow>
        );
      })}
    </View>
  );
}

/**
 * Layout and colour are kept in separate entries and joined in style arrays, where the later entry
 * wins; that is why the narrow variants stand after their base. In rowLabelNarrow the basis 'auto'
 * replaces the zero basis of flex: 1, so the label claims its own width and a trailing text that
 * does not fit wraps below. The avatar has minimum sizes, so it can grow with an enlarged letter.
 * The accentInk and textTertiaryInk entries only carry a colour for icons, which take it as a
 * prop.
 */
const profileScreenStyles = themedStyles((theme: Theme) => ({
  root: { flex: 1 },
  content: { paddingHorizontal: space.s20, paddingTop: space.s24 },
  contentNarrow: { paddingHorizontal: space.s12 },
  header: { alignItems: 'center', marginBottom: space.s28 },
  avatar: { minWidth: 80, minHeight: 80, borderRadius: 40, alignItems: 'center', justifyContent: 'center', marginBottom: space.s14 },
  avatarLetter: { fontSize: fontSize.initial, fontWeight: '700' },
  name: { fontSize: fontSize.large, fontWeight: '700', textAlign: 'center' },
  email: { marginTop: space.s4, textAlign: 'center' },
  phone: { fontSize: fontSize.body, marginTop: space.s2, textAlign: 'center' },
  // A pill in the accent under the name, shrunk to its label.
  editButton: { borderRadius: radius.pill, paddingVertical: space.s8, marginTop: space.s16, borderColor: theme.accent },
  editLabel: { color: theme.accent },
  card: { borderWidth: 1, borderRadius: radius.r16, overflow: 'hidden', marginBottom: space.s20 },
  sectionTitle: {
    fontSize: fontSize.caption,
    fontWeight: '700',
    textTransform: 'uppercase',
    letterSpacing: 1,
    paddingHorizontal: space.s16,
    paddingTop: space.s14,
    paddingBottom: space.s6,
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: space.s14, paddingVertical: space.s12, minHeight: 56 },
  tile: { width: 32, height: 32, borderRadius: radius.r8, alignItems: 'center', justifyContent: 'center', marginRight: space.s12 },
  rowLabel: { flex: 1, fontSize: fontSize.bodyLarge },
  rowNarrow: { flexWrap: 'wrap', columnGap: space.s8, paddingHorizontal: space.s12 },
  rowLabelNarrow: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto' },
  signOut: { marginTop: space.s4 },
  version: { fontSize: fontSize.caption, textAlign: 'center', marginTop: space.s20 },
  avatarColors: { backgroundColor: theme.accentLight },
  avatarLetterColors: { color: theme.accent },
  nameColors: { color: theme.text },
  phoneColors: { color: theme.textTertiary },
  versionColors: { color: theme.textTertiary },
  cardColors: { backgroundColor: theme.card, borderColor: theme.cardBorder },
  sectionTitleColors: { color: theme.textTertiary },
  rowPressed: { backgroundColor: theme.accentLight },
  tileColors: { backgroundColor: theme.accentLight },
  rowLabelColors: { color: theme.text },
  rootColors: { backgroundColor: theme.bg },
  rowDivided: { borderTopWidth: 1, borderTopColor: theme.divider },
  accentInk: { color: theme.accent },
  textTertiaryInk: { color: theme.textTertiary },
}));
