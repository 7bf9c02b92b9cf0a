import { PlaceholderScreen } from '../../components/PlaceholderScreen';
import { useLanguage } from '../../language/LanguageProvider';

export function ReviewsScreen() {
  const { t } = useLanguage();
  return <PlaceholderScreen title={t.reviews.title} />;
}
