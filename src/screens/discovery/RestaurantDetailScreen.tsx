import { PlaceholderScreen } from '../../components/PlaceholderScreen';
import { useLanguage } from '../../language/LanguageProvider';

export function RestaurantDetailScreen() {
  const { t } = useLanguage();
  return <PlaceholderScreen title={t.restaurant.about} />;
}
