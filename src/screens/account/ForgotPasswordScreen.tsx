import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from '../../appearance/ThemeProvider';
import { useApi } from '../../backend/ApiContext';
import { FormField } from '../../components/FormField';
import { KeyboardScreen } from '../../components/KeyboardScreen';
import { MessageBox } from '../../components/MessageBox';
import { PrimaryButton } from '../../components/PrimaryButton';
import { TextLink } from '../../components/TextLink';
import { useLanguage } from '../../language/LanguageProvider';
import type { AuthScreenProps } from '../../navigation/types';

export function ForgotPasswordScreen({ navigation }: AuthScreenProps<'ForgotPassword'>) {
  const { theme } = useTheme();
  const { t } = useLanguage();
  const api = useApi();
  const insets = useSafeAreaInsets();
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
    <KeyboardScreen centered contentStyle={{ paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 }}>
      <View style={[styles.card, { backgroundColor: theme.card, borderColor: theme.cardBorder }]}>
        <Text role="heading" style={[styles.title, { color: theme.text }]}>
          {sent ? t.auth.checkEmail : t.auth.forgotPasswordTitle}
        </Text>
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
              placeholder="namn@exempel.se"
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="email"
              textContentType="emailAddress"
              inputMode="email"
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
      </View>
    </KeyboardScreen>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 20, padding: 24 },
  title: { fontSize: 22, fontWeight: '700', marginBottom: 12 },
  description: { fontSize: 14, lineHeight: 20, marginBottom: 20 },
  button: { marginTop: 8 },
  footer: { alignItems: 'center', marginTop: 20 },
});
