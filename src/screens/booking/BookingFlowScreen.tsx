import { PlaceholderScreen } from '../../components/PlaceholderScreen';
import { useLanguage } from '../../language/LanguageProvider';

export function BookingFlowScreen() {
  const { t } = useLanguage();
  return <PlaceholderScreen title={t.booking.title} />;
}
