/*
 * Shows a form for the signed-in user's name and phone, saves both, and closes itself a moment
 * after a successful save. The fields are filled once from the user record and then belong to the
 * guest. A save runs through useSaveProfile, which is given refreshProfile, and reports back
 * through done or failed. Success shows a notice and starts a closing timer, while a refusal or
 * lost request shows an error and leaves the fields alone. The password and account sections below
 * handle their own requests.
 */
import { CommonActions } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import type { Theme } from '../../appearance/theme';
import { fontSize, radius, space } from '../../appearance/tokens';
import { themedStyles, useThemedStyles } from '../../appearance/useThemedStyles';
import { useAuth } from '../../auth/AuthProvider';
import { useSaveProfile } from '../../backend/queries/account';
import { refusalText } from '../../language/refusals';
import { textOf } from '../../lib/format';
import { nameInput, phoneInput } from '../../components/fieldPresets';
import { FormField } from '../../components/FormField';
import { KeyboardScreen } from '../../components/KeyboardScreen';
import { Text } from '../../components/Text';
import { useNarrowLayout } from '../../components/useNarrowLayout';
import { MessageBox } from '../../components/MessageBox';
import { PrimaryButton } from '../../components/PrimaryButton';
import { useLanguage } from '../../language/LanguageProvider';
import type { MainStackScreenProps } from '../../navigation/types';
import { AccountActions } from './AccountActions';
import { PasswordSection } from './PasswordSection';

/**
 * Long enough for the success notice to be seen before the screen goes away.
 */
const CLOSE_AFTER_SAVE_MS = 1000;

export function EditProfileScreen({ navigation, route }: MainStackScreenProps<'EditProfile'>) {
  const styles = useThemedStyles(editProfileStyles);
  const narrow = useNarrowLayout();
  const { t } = useLanguage();
  const { user, refreshProfile } = useAuth();
  // Re-read even if this screen has closed meanwhile: the save went through, and the profile tab
  // must not keep showing the old name.
  const save = useSaveProfile(refreshProfile);
  // Taken once: a re-read user record must not overwrite what is being typed.
  const [name, setName] = useState(() => textOf(user?.name));
  // A missing phone gives an empty field, which keeps the input controlled and lets trim be called
  // on it.
  const [phone, setPhone] = useState(() => textOf(user?.phone));
  // There is no setter: the address is only displayed and is not part of what is sent.
  const [email] = useState(() => textOf(user?.email));
  const [busy, setBusy] = useState(false);
  const [saved, setSaved] = useState(false);
  const [error, setError] = useState('');
  // A set, because a second save within the second starts another timer beside the first. Kept in
  // a ref, as changing it needs no redraw.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    // This is the same set the save handler adds to, so the cleanup also sees timers started long
    // after this effect ran. The empty dependency list holds the cleanup back until the screen
    // unmounts.
    const pending = timers.current;
    return () => {
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);

  const closeSelf = () => {
    // Only while this screen is the one on top; the back control or an earlier timer may have
    // closed it already, and going back then would close someone else's screen. Its timers end
    // with it.
    if (!navigation.isFocused()) return;
    // With source set to this route's key, the action applies to this screen and not to whichever
    // one has the focus when it is handled.
    navigation.dispatch({ ...CommonActions.goBack(), source: route.key });
  };

  const handleSave = () => {
    const trimmedName = name.trim();
    // busy stops a second request while the first is under way, and a name of spaces only is not
    // sent.
    if (trimmedName === '' || busy) return;
    setBusy(true);
    setError('');
    // Hides an earlier notice but does not cancel its timer: a save that fails 400 ms after a
    // successful one still sees the screen close 600 ms later.
    setSaved(false);
    // An emptied field is sent as null and not as an empty string, so the backend gets a clear "no
    // phone".
    const trimmedPhone = phone.trim();
    save.send(
      { name: trimmedName, phone: trimmedPhone === '' ? null : trimmedPhone },
      {
        done: (answer) => {
          setBusy(false);
          // A refusal returns here, before the notice and the timer, so it does not close the
          // screen.
          if (!answer.ok) {
            setError(refusalText(answer.data, t, t.common.somethingWentWrong));
            return;
          }
          setSaved(true);
          const timer = setTimeout(() => {
            // A timer that has run takes itself out, so the set holds only those still pending.
            timers.current.delete(timer);
            closeSelf();
          }, CLOSE_AFTER_SAVE_MS);
          timers.current.add(timer);
        },
        // No timer is started and the typed values stay, so the guest can press save again.
        failed: () => {
          setBusy(false);
          setError(t.common.somethingWentWrong);
        },
      },
    );
  };

  return (
    <KeyboardScreen>
      {saved ? <MessageBox kind="success" icon="checkmark-circle" text={t.profile.profileUpdated} /> : null}
      {error ? <MessageBox kind="error" text={error} /> : null}
      <View style={[styles.card, narrow && styles.cardNarrow]}>
        <FormField
          label={t.common.name}
          value={name}
          onChangeText={setName}
          {...nameInput}
        />
        <FormField
          label={t.common.phone}
          note={t.common.optional}
          value={phone}
          onChangeText={setPhone}
          {...phoneInput}
        />
        <Text variant="label" tone="label" style={styles.label}>{t.common.email}</Text>
        <View style={[styles.readOnly, narrow && styles.readOnlyNarrow]}>
          <Text style={styles.readOnlyText}>{email}</Text>
        </View>
      </View>
      <PrimaryButton
        label={t.common.save}
        busy={busy}
        disabled={name.trim() === ''}
        onPress={handleSave}
        style={styles.save}
      />
      <PasswordSection />
      <AccountActions />
    </KeyboardScreen>
  );
}

/**
 * The Narrow entries are placed after their base entries and override only the padding: the card
 * goes from s20 to s12 and the read-only box from s14 to s8 at its sides.
 */
const editProfileStyles = themedStyles((theme: Theme) => ({
  card: { borderWidth: 1, borderRadius: radius.r20, padding: space.s20, backgroundColor: theme.card, borderColor: theme.cardBorder },
  cardNarrow: { padding: space.s12 },
  readOnlyNarrow: { paddingHorizontal: space.s8 },
  label: { marginBottom: space.s6 },
  readOnly: { borderWidth: 1, borderRadius: radius.r10, paddingHorizontal: space.s14, paddingVertical: space.s12, backgroundColor: theme.inputBg, borderColor: theme.inputBorder },
  readOnlyText: { fontSize: fontSize.bodyLarge, color: theme.textTertiary },
  save: { marginTop: space.s20 },
}));
