import { PlaceholderScreen } from '../../components/PlaceholderScreen';
import { useLanguage } from '../../language/LanguageProvider';

export function BookingSuccessScreen() {
  const { t } = useLanguage();
  return <PlaceholderScreen title={t.success.title} />;
}
