import { PlaceholderScreen } from '../../components/PlaceholderScreen';
import { useLanguage } from '../../language/LanguageProvider';

export function NotificationSettingsScreen() {
  const { t } = useLanguage();
  return <PlaceholderScreen title={t.notifications.title} />;
}
