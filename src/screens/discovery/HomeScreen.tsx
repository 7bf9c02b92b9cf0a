import { PlaceholderScreen } from '../../components/PlaceholderScreen';
import { useLanguage } from '../../language/LanguageProvider';

export function HomeScreen() {
  const { t } = useLanguage();
  return <PlaceholderScreen title={t.nav.home} />;
}
