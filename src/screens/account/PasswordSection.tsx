/*
 * Takes the current and a new password, checks them on the device and sends them only when the
 * check finds nothing. The save button and the keyboard's submit key on the second field both run
 * handleChange, so the same steps hold for either. An attempt clears the old success text, checks,
 * sends, and then either empties the fields and reports the change or keeps them and shows errors
 * under a field or above the card.
 */
import { useState } from 'react';
import { View } from 'react-native';

import type { Theme } from '../../appearance/theme';
import { fontSize, radius, space } from '../../appearance/tokens';
import { themedStyles, useThemedStyles } from '../../appearance/useThemedStyles';
import { useChangePassword } from '../../backend/queries/account';
import { currentPasswordInput, passwordInput } from '../../components/fieldPresets';
import { FormField } from '../../components/FormField';
import { Heading } from '../../components/Heading';
import { MessageBox } from '../../components/MessageBox';
import { PrimaryButton } from '../../components/PrimaryButton';
import { Text } from '../../components/Text';
import { useLanguage } from '../../language/LanguageProvider';
import { changedText, checkPasswordChange, hasErrors, NO_ERRORS, placeRefusal, type PasswordErrors } from './passwordChange';

/** The current and a new password; a change signs out every other device but keeps this one. */
export function PasswordSection() {
  const styles = useThemedStyles(passwordSectionStyles);
  const { t } = useLanguage();
  const change = useChangePassword();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [busy, setBusy] = useState(false);
  // Holds one text for each field and one for the form as a whole. Updates replace the whole
  // object, so the shared NO_ERRORS constant is not changed here.
  const [errors, setErrors] = useState<PasswordErrors>(NO_ERRORS);
  // An empty text draws no success box; only an accepted change fills it.
  const [done, setDone] = useState('');

  const handleChange = () => {
    // The keyboard's submit key comes here without passing the button, so a disabled button alone
    // would not stop a second request.
    if (busy) return;
    // Comes before the check, so an attempt that stops there does not leave the last success text
    // standing beside its errors.
    setDone('');
    const found = checkPasswordChange(current, next, t);
    // Set even when nothing was found, which clears the errors of the previous attempt. For a new
    // password of 7 characters it puts the text under the second field, and the line after it ends
    // the attempt unsent.
    setErrors(found);
    if (hasErrors(found)) return;
    // Set only after the check has passed; set any earlier, the return above would leave the
    // button spinning with no answer to stop it.
    setBusy(true);
    change.send(
      { currentPassword: current, newPassword: next },
      {
        done: (answer) => {
          setBusy(false);
          // A refusal keeps both fields as typed, so one slip does not mean typing both again.
          if (!answer.ok) {
            // Replaces all earlier errors, with the text put where the refusal belongs: under a
            // field or in the form's own box.
            setErrors(placeRefusal(answer.data, t));
            return;
          }
          // Reached only when the change was accepted, so neither password stays in the form after
          // it has been used.
          setCurrent('');
          setNext('');
          // For a count of 2 the Swedish text adds that other devices were signed out "(2)"; for 0
          // it says only that this one is still signed in.
          setDone(changedText(answer.data, t));
        },
        failed: () => {
          setBusy(false);
          // Starting from NO_ERRORS leaves the form's text as the only error. What was typed is
          // kept, so the same press can be tried again.
          setErrors({ ...NO_ERRORS, form: t.common.somethingWentWrong });
        },
      },
    );
  };

  // The new password's autoComplete and textContentType stand after the spread preset because
  // later props win; placed before it, the preset could replace them and a password manager might
  // offer the old password for this field.
  return (
    <View style={styles.section}>
      <Heading level={2} style={styles.title}>
        {t.security.changePassword}
      </Heading>
      {done ? <MessageBox kind="success" icon="checkmark-circle" text={done} /> : null}
      {errors.form ? <MessageBox kind="error" text={errors.form} /> : null}
      <View style={styles.card}>
        <FormField label={t.security.currentPassword} value={current} onChangeText={setCurrent} {...currentPasswordInput} />
        {errors.current ? (
          <Text role="alert" tone="danger" style={styles.fieldError}>
            {errors.current}
          </Text>
        ) : null}
        <FormField
          label={t.security.newPassword}
          note={t.security.newPasswordHint}
          value={next}
          onChangeText={setNext}
          {...passwordInput}
          autoComplete="new-password"
          textContentType="newPassword"
          onSubmitEditing={handleChange}
        />
        {errors.next ? (
          <Text role="alert" tone="danger" style={styles.fieldError}>
            {errors.next}
          </Text>
        ) : null}
      </View>
      <PrimaryButton label={t.security.savePassword} busy={busy} onPress={handleChange} style={styles.save} />
    </View>
  );
}

/**
 * The title's negative bottom margin takes back part of the section's gap, which draws the heading
 * closer to what follows it.
 */
const passwordSectionStyles = themedStyles((theme: Theme) => ({
  section: { marginTop: space.s32, gap: space.s12 },
  title: { fontSize: fontSize.caption, fontWeight: '700', textTransform: 'uppercase', letterSpacing: 1, marginBottom: -space.s4, color: theme.textTertiary },
  card: { borderWidth: 1, borderRadius: radius.r20, padding: space.s20, backgroundColor: theme.card, borderColor: theme.cardBorder },
  // Right under its field, inside the field's own spacing.
  fieldError: { fontSize: fontSize.body, marginTop: -space.s10, marginBottom: space.s12 },
  save: { marginTop: space.s4 },
}));
