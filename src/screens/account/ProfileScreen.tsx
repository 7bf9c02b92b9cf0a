import { Pressable, Text } from 'react-native';

import { palette } from '../../appearance/palette';
import { useAuth } from '../../auth/AuthProvider';
import { PlaceholderScreen } from '../../components/PlaceholderScreen';
import { useLanguage } from '../../language/LanguageProvider';

export function ProfileScreen() {
  const { t } = useLanguage();
  const { logout } = useAuth();
  return (
    <PlaceholderScreen title={t.nav.profile}>
      <Pressable role="button" onPress={logout} style={{ marginTop: 24, padding: 12 }}>
        <Text style={{ color: palette.red[500], fontWeight: '600' }}>{t.auth.signOut}</Text>
      </Pressable>
    </PlaceholderScreen>
  );
}
