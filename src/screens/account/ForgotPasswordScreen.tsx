import { PlaceholderScreen } from '../../components/PlaceholderScreen';
import { useLanguage } from '../../language/LanguageProvider';

export function ForgotPasswordScreen() {
  const { t } = useLanguage();
  return <PlaceholderScreen title={t.auth.forgotPasswordTitle} />;
}
