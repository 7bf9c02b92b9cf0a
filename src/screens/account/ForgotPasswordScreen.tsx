/*
 * Asks for a password reset link and then swaps the form for a confirmation within the same
 * screen. A press or the keyboard's send key leads to handleSend, which posts the normalised
 * address and hears back through one of two handlers: done for an answer of either kind, failed
 * for none. Only an accepted answer sets sent, which decides both the title and the body; the
 * other outcomes leave the form up with a message.
 */
import { useState } from 'react';
import { Text, View } from 'react-native';

import type { Theme } from '../../appearance/theme';
import { fontSize, space } from '../../appearance/tokens';
import { themedStyles, useThemedStyles } from '../../appearance/useThemedStyles';
import { useRequestPasswordReset } from '../../backend/queries/account';
import { NETWORK_ERROR } from '../../auth/authMachine';
import { AuthFrame } from '../../components/AuthFrame';
import { emailInput } from '../../components/fieldPresets';
import { FormField } from '../../components/FormField';
import { MessageBox } from '../../components/MessageBox';
import { PrimaryButton } from '../../components/PrimaryButton';
import { TextLink } from '../../components/TextLink';
import { useLanguage } from '../../language/LanguageProvider';
import type { AuthScreenProps } from '../../navigation/types';
import { refusalText } from '../../language/refusals';

export function ForgotPasswordScreen({ navigation }: AuthScreenProps<'ForgotPassword'>) {
  const styles = useThemedStyles(forgotPasswordStyles);
  const { t } = useLanguage();
  const reset = useRequestPasswordReset();
  const [email, setEmail] = useState('');
  const [sent, setSent] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  const handleSend = () => {
    // Repeats the button's conditions because onSubmitEditing calls this directly, past the
    // disabled and busy button.
    if (email === '' || busy) return;
    // Keeps this request's text for the done handler, which may run after the field has been
    // edited.
    const typed = email;
    setBusy(true);
    // Removes the last failure at once, so an old message does not stand beside a running request.
    setError('');
    // Only a 2xx means a mail may be on its way. It tells nothing of whether an account exists:
    // the backend answers an unknown address the same way.
    reset.send(
      { email: typed.trim().toLowerCase() },
      {
        done: (answer) => {
          setBusy(false);
          if (answer.ok) {
            // The field stays editable while the request runs; the confirmation quotes what was sent.
            setEmail(typed);
            setSent(true);
          } else {
            // The last argument is the text used when the answer brings no usable reason, such as
            // a 500 without a body.
            setError(refusalText(answer.data, t, t.common.somethingWentWrong));
          }
        },
        // No answer at all: the form keeps its text for another try.
        failed: () => {
          // Both handlers must clear busy; otherwise handleSend would return early from then on
          // and the guest could not try again.
          setBusy(false);
          setError(NETWORK_ERROR);
        },
      },
    );
  };

  // Without a screen to go back to, goBack would lead nowhere, so the stack is taken to Login
  // instead.
  const goBack = () => (navigation.canGoBack() ? navigation.goBack() : navigation.popTo('Login'));

  return (
    // Scrolls and yields to the keyboard so the field stays visible on short screens.
    <AuthFrame logo="none" title={sent ? t.auth.checkEmail : t.auth.forgotPasswordTitle}>
      {sent ? (
        <>
          <MessageBox
            kind="success"
            icon="checkmark-circle"
            text={`Om ett konto finns med ${email} kommer du att få en länk för att återställa ditt lösenord.`}
          />
          <PrimaryButton label={t.auth.signIn} onPress={() => navigation.popTo('Login')} style={styles.button} />
        </>
      ) : (
        <>
          <Text style={styles.description}>{t.auth.forgotPasswordDesc}</Text>
          {error ? <MessageBox kind="error" text={error} /> : null}
          <FormField
            label={t.common.email}
            value={email}
            onChangeText={setEmail}
            {...emailInput}
            autoCorrect={false}
            autoFocus
            returnKeyType="send"
            onSubmitEditing={handleSend}
          />
          <PrimaryButton
            label={t.auth.sendResetLink}
            busy={busy}
            disabled={email === ''}
            onPress={handleSend}
            style={styles.button}
          />
          <View style={styles.footer}>
            <TextLink label={t.auth.signIn} onPress={goBack} />
          </View>
        </>
      )}
    </AuthFrame>
  );
}

const forgotPasswordStyles = themedStyles((theme: Theme) => ({
  description: { fontSize: fontSize.body, lineHeight: 20, marginTop: -space.s8, marginBottom: space.s20, color: theme.textSecondary },
  button: { marginTop: space.s8 },
  footer: { alignItems: 'center', marginTop: space.s20 },
}));
