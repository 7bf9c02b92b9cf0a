import { PlaceholderScreen } from '../../components/PlaceholderScreen';
import { useLanguage } from '../../language/LanguageProvider';

export function RegisterScreen() {
  const { t } = useLanguage();
  return <PlaceholderScreen title={t.auth.registerTitle} />;
}
