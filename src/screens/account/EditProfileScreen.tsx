import { PlaceholderScreen } from '../../components/PlaceholderScreen';
import { useLanguage } from '../../language/LanguageProvider';

export function EditProfileScreen() {
  const { t } = useLanguage();
  return <PlaceholderScreen title={t.profile.editProfile} />;
}
