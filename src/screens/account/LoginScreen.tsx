/*
 * Signs a guest in with e-mail and password and links to the reset request and to registration.
 * The button and the keyboard both run handleLogin, which checks the fields, marks the attempt as
 * running and passes the normalised address to login from the auth context. On success the screen
 * does not navigate; the change of signed-in state is what replaces it. A refusal is shown above
 * the fields, in the place where the reason for an earlier sign-out may have stood.
 */
import { useState } from 'react';
import { Text, View } from 'react-native';

import type { Theme } from '../../appearance/theme';
import { fontSize, space } from '../../appearance/tokens';
import { themedStyles, useThemedStyles } from '../../appearance/useThemedStyles';
import { useAuth } from '../../auth/AuthProvider';
import { useAccountStep } from '../../backend/queries/account';
import { AuthFrame } from '../../components/AuthFrame';
import { currentPasswordInput, emailInput } from '../../components/fieldPresets';
import { FormField } from '../../components/FormField';
import { MessageBox } from '../../components/MessageBox';
import { PrimaryButton } from '../../components/PrimaryButton';
import { TextLink } from '../../components/TextLink';
import { useLanguage } from '../../language/LanguageProvider';
import { refusalText } from '../../language/refusals';
import type { AuthScreenProps } from '../../navigation/types';

export function LoginScreen({ navigation }: AuthScreenProps<'Login'>) {
  const styles = useThemedStyles(loginStyles);
  const { t } = useLanguage();
  const { login, signOutReason } = useAuth();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // Why the app signed out stays in view until the guest tries to sign in again.
  const [attempted, setAttempted] = useState(false);
  // The step passes on a single value, so address and password travel in one object and are
  // unpacked here for login.
  const signIn = useAccountStep(({ address, secret }: { address: string; secret: string }) => login(address, secret));

  const handleLogin = () => {
    // Whitespace counts as filled here: the trimmed address may still be refused by the backend.
    // The keyboard's return key still reaches this while the button is disabled.
    if (email === '' || password === '' || busy) return;
    // Set before the call, so that a later submit finds busy true and returns at the check above.
    setBusy(true);
    setError('');
    setAttempted(true);
    // A successful sign-in replaces this whole stack, so the screen may be gone by then.
    signIn.send(
      { address: email.trim().toLowerCase(), secret: password },
      {
        done: (result) => {
          // A refusal without a text of its own, or with an empty one, is shown as invalid
          // credentials.
          if (!result.ok) setError(refusalText(result, t, t.auth.invalidCredentials));
          // Runs after success too, so the form is usable again if it is still on screen.
          setBusy(false);
        },
      },
    );
  };

  return (
    <AuthFrame logo="withSubtitle" title={t.auth.signIn}>
      {signOutReason === 'accountDeleted' && !attempted ? (
        <MessageBox kind="success" icon="checkmark-circle" text={t.account.accountDeleted} />
      ) : null}
      {signOutReason === 'sessionEnded' && !attempted ? (
        <MessageBox kind="error" icon="log-out-outline" text={t.session.ended} />
      ) : null}
      {error ? <MessageBox kind="error" text={error} /> : null}
      <FormField
        label={t.common.email}
        value={email}
        onChangeText={setEmail}
        {...emailInput}
        autoCorrect={false}
      />
      <FormField
        label={t.common.password}
        value={password}
        onChangeText={setPassword}
        {...currentPasswordInput}
        onSubmitEditing={handleLogin}
        accessory={<TextLink label={t.auth.forgotPassword} onPress={() => navigation.navigate('ForgotPassword')} />}
      />
      <PrimaryButton label={t.auth.signIn} busy={busy} onPress={handleLogin} style={styles.button} />
      <View style={styles.footer}>
        <Text style={styles.footerText}>{t.auth.noAccount} </Text>
        <TextLink label={t.auth.register} onPress={() => navigation.navigate('Register')} />
      </View>
    </AuthFrame>
  );
}

/**
 * The footer wraps, so the registration link can drop below the question when both do not fit on
 * one line.
 */
const loginStyles = themedStyles((theme: Theme) => ({
  button: { marginTop: space.s8 },
  footer: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', flexWrap: 'wrap', marginTop: space.s20 },
  footerText: { fontSize: fontSize.body, color: theme.textSecondary },
}));
