/*
 * Draws the sign-up form and sends one registration to the backend. Each field is held in its own
 * state. The handler goes on only with a name, an email, a password and consent, then marks the
 * form busy, clears the old error and sends the tidied values through the account step. Once
 * answered, it shows the text of a refusal and frees the form again. It does no navigation after a
 * success.
 */
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { Theme } from '../../appearance/theme';
import { fontSize, radius, space } from '../../appearance/tokens';
import { themedStyles, useThemedStyles } from '../../appearance/useThemedStyles';
import { useAuth } from '../../auth/AuthProvider';
import { useAccountStep } from '../../backend/queries/account';
import { AuthFrame } from '../../components/AuthFrame';
import { emailInput, nameInput, passwordInput, phoneInput } from '../../components/fieldPresets';
import { FormField } from '../../components/FormField';
import { MessageBox } from '../../components/MessageBox';
import { PrimaryButton } from '../../components/PrimaryButton';
import { TextLink } from '../../components/TextLink';
import { useLanguage } from '../../language/LanguageProvider';
import { refusalText } from '../../language/refusals';
import type { AuthScreenProps } from '../../navigation/types';

export function RegisterScreen({ navigation }: AuthScreenProps<'Register'>) {
  const styles = useThemedStyles(registerStyles);
  const { t } = useLanguage();
  const { register } = useAuth();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [consent, setConsent] = useState(false);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // The step sends one value, so the arguments of register travel as a tuple and are spread here.
  // Typing them from register itself makes a changed signature a compile error at the send below.
  const signUp = useAccountStep((fields: Parameters<typeof register>) => register(...fields));

  const handleRegister = () => {
    // Tested as typed: a name of spaces counts as filled and goes to the backend as an empty name.
    if (name === '' || email === '' || password === '' || !consent || busy) return;
    // From here until the answer the button shows the wait and the guard above turns further
    // presses away.
    setBusy(true);
    // An earlier refusal must not stand above the form while a new attempt is running.
    setError('');
    // A phone of spaces only is sent as undefined, the same as a field left alone. Name and email
    // lose their outer spaces too, but the password goes exactly as typed, since a space in it is
    // part of it.
    const trimmedPhone = phone.trim();
    // A successful registration replaces this whole stack, so the screen may be gone by then.
    signUp.send([name.trim(), email.trim().toLowerCase(), password, trimmedPhone === '' ? undefined : trimmedPhone], {
      done: (result) => {
        // A refusal arrives here as an ordinary result with ok false, so it has to be tested for.
        if (!result.ok) setError(refusalText(result, t, t.auth.registrationFailed));
        // Needed after a refusal as well: while busy stays true the guard returns early, and the
        // guest could not correct a field and send again.
        setBusy(false);
      },
    });
  };

  // In the password field the two attributes come after the spread preset, so they win over
  // whatever the preset says. Before it, the preset could override them and a password manager
  // might offer an old password.
  return (
    <AuthFrame logo="plain" title={t.auth.registerTitle}>
      {error ? <MessageBox kind="error" text={error} /> : null}
      <FormField
        label={t.common.name}
        value={name}
        onChangeText={setName}
        {...nameInput}
      />
      <FormField
        label={t.common.email}
        value={email}
        onChangeText={setEmail}
        {...emailInput}
      />
      <FormField
        label={t.common.phone}
        note={t.common.optional}
        value={phone}
        onChangeText={setPhone}
        {...phoneInput}
      />
      <FormField
        label={t.common.password}
        value={password}
        onChangeText={setPassword}
        {...passwordInput}
        autoComplete="new-password"
        textContentType="newPassword"
      />
      <Pressable
        role="checkbox"
        aria-checked={consent}
        accessibilityState={{ checked: consent }}
        accessibilityLabel={t.auth.agreeToTerms}
        onPress={() => setConsent((on) => !on)}
        style={styles.consentRow}
      >
        <View
          style={[styles.box, consent ? styles.boxOn : styles.boxOff]}
        >
          {consent ? <Text style={styles.mark}>✓</Text> : null}
        </View>
        <Text style={styles.consentText}>{t.auth.agreeToTerms}</Text>
      </Pressable>
      <PrimaryButton label={t.auth.register} busy={busy} disabled={!consent} onPress={handleRegister} />
      <View style={styles.footer}>
        <Text style={styles.footerText}>{t.auth.alreadyHaveAccount} </Text>
        <TextLink label={t.auth.signIn} onPress={() => navigation.popTo('Login')} />
      </View>
    </AuthFrame>
  );
}

/**
 * The border is 1.5 wide in both states and boxOn and boxOff set colours alone, so ticking the box
 * never shifts the text beside it.
 */
const registerStyles = themedStyles((theme: Theme) => ({
  consentRow: { flexDirection: 'row', alignItems: 'center', marginTop: space.s4, marginBottom: space.s20, paddingVertical: space.s4 },
  box: {
    width: 22,
    height: 22,
    borderRadius: radius.r6,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: space.s12,
  },
  boxOn: { backgroundColor: theme.shades.primary, borderColor: theme.shades.primary },
  boxOff: { borderColor: theme.inputBorder },
  mark: { fontSize: fontSize.body, fontWeight: '700', lineHeight: 16, color: theme.shades.onPrimary },
  consentText: { flex: 1, fontSize: fontSize.body, lineHeight: 20, color: theme.textSecondary },
  footer: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', flexWrap: 'wrap', marginTop: space.s20 },
  footerText: { fontSize: fontSize.body, color: theme.textSecondary },
}));
