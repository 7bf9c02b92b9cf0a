import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from '../../appearance/palette';
import { useTheme } from '../../appearance/ThemeProvider';
import { useAuth } from '../../auth/AuthProvider';
import { FormField } from '../../components/FormField';
import { KeyboardScreen } from '../../components/KeyboardScreen';
import { MessageBox } from '../../components/MessageBox';
import { PrimaryButton } from '../../components/PrimaryButton';
import { TextLink } from '../../components/TextLink';
import { useLanguage } from '../../language/LanguageProvider';
import type { AuthScreenProps } from '../../navigation/types';

export function LoginScreen({ navigation }: AuthScreenProps<'Login'>) {
  const { theme } = useTheme();
  const { t } = useLanguage();
  const { login } = useAuth();
  const insets = useSafeAreaInsets();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  useEffect(() => () => void (mounted.current = false), []);

  const handleLogin = async () => {
    // Whitespace counts as filled here: the trimmed address may still be refused by the backend.
    // The keyboard's return key still reaches this while the button is disabled.
    if (email === '' || password === '' || busy) return;
    setBusy(true);
    setError('');
    const result = await login(email.trim().toLowerCase(), password);
    // A successful sign-in replaces this whole stack, so the screen may be gone by now.
    if (!mounted.current) return;
    if (!result.ok) setError(result.error || t.auth.invalidCredentials);
    setBusy(false);
  };

  return (
    <KeyboardScreen centered contentStyle={{ paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 }}>
      <Text style={styles.logo}>Quorla</Text>
      <Text style={[styles.subtitle, { color: theme.textSecondary }]}>Boka bord enkelt</Text>
      <View style={[styles.card, { backgroundColor: theme.card, borderColor: theme.cardBorder }]}>
        <Text role="heading" style={[styles.title, { color: theme.text }]}>
          {t.auth.signIn}
        </Text>
        {error ? <MessageBox kind="error" text={error} /> : null}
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
        />
        <FormField
          label={t.common.password}
          value={password}
          onChangeText={setPassword}
          placeholder="••••••••"
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="current-password"
          textContentType="password"
          onSubmitEditing={handleLogin}
          accessory={<TextLink label={t.auth.forgotPassword} onPress={() => navigation.navigate('ForgotPassword')} />}
        />
        <PrimaryButton label={t.auth.signIn} busy={busy} onPress={handleLogin} style={styles.button} />
        <View style={styles.footer}>
          <Text style={[styles.footerText, { color: theme.textSecondary }]}>{t.auth.noAccount} </Text>
          <TextLink label={t.auth.register} onPress={() => navigation.navigate('Register')} />
        </View>
      </View>
    </KeyboardScreen>
  );
}

const styles = StyleSheet.create({
  logo: {
    fontSize: 42,
    fontWeight: '800',
    letterSpacing: -1,
    color: palette.emerald[600],
    textAlign: 'center',
  },
  subtitle: { fontSize: 16, textAlign: 'center', marginTop: 4, marginBottom: 32 },
  card: { borderWidth: 1, borderRadius: 20, padding: 24 },
  title: { fontSize: 22, fontWeight: '700', marginBottom: 20 },
  button: { marginTop: 8 },
  footer: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', flexWrap: 'wrap', marginTop: 20 },
  footerText: { fontSize: 14 },
});
