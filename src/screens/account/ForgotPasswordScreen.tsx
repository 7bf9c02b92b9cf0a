import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../../appearance/ThemeProvider';
import { useApi } from '../../backend/ApiContext';
import { AuthFrame } from '../../components/AuthFrame';
import { emailInput } from '../../components/fieldPresets';
import { FormField } from '../../components/FormField';
import { MessageBox } from '../../components/MessageBox';
import { PrimaryButton } from '../../components/PrimaryButton';
import { TextLink } from '../../components/TextLink';
import { useLanguage } from '../../language/LanguageProvider';
import type { AuthScreenProps } from '../../navigation/types';

export function ForgotPasswordScreen({ navigation }: AuthScreenProps<'ForgotPassword'>) {
  const { theme } = useTheme();
  const { t } = useLanguage();
  const api = useApi();
  const [email, setEmail] = useState('');
  const [sent, setSent] = useState(false);
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  useEffect(() => () => void (mounted.current = false), []);

  const handleSend = async () => {
    if (email === '' || busy) return;
    const typed = email;
    setBusy(true);
    try {
      // The answer is deliberately not read: whether an account exists must not show here.
      await api.post('/api/auth/forgot-password', { email: typed.trim().toLowerCase() });
      if (mounted.current) {
        // The field stays editable while the request runs; the confirmation quotes what was sent.
        setEmail(typed);
        setSent(true);
      }
    } catch {
      // No answer at all: the form stays for another try.
    }
    if (mounted.current) setBusy(false);
  };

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
          <Text style={[styles.description, { color: theme.textSecondary }]}>{t.auth.forgotPasswordDesc}</Text>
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

const styles = StyleSheet.create({
  description: { fontSize: 14, lineHeight: 20, marginTop: -8, marginBottom: 20 },
  button: { marginTop: 8 },
  footer: { alignItems: 'center', marginTop: 20 },
});
