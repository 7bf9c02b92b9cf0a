import { PlaceholderScreen } from '../../components/PlaceholderScreen';
import { useLanguage } from '../../language/LanguageProvider';

export function SearchScreen() {
  const { t } = useLanguage();
  return <PlaceholderScreen title={t.search.title} />;
}
