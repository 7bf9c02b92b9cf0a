import { PlaceholderScreen } from '../../components/PlaceholderScreen';
import { useLanguage } from '../../language/LanguageProvider';

export function MyBookingsScreen() {
  const { t } = useLanguage();
  return <PlaceholderScreen title={t.myBookings.title} />;
}
