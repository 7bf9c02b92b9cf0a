import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { useTheme } from '../appearance/ThemeProvider';
import { useLanguage } from '../language/LanguageProvider';
import { getForgotPasswordScreen, getLoginScreen, getRegisterScreen } from './lazyScreens';
import { NotFoundScreen } from './NotFoundScreen';
import type { AuthStackParamList } from './types';

const Stack = createNativeStackNavigator<AuthStackParamList>();

export function AuthNavigator() {
  const { theme } = useTheme();
  const { pages } = useLanguage();
  return (
    <Stack.Navigator initialRouteName="Login" screenOptions={{ headerShown: false, contentStyle: { backgroundColor: theme.bg } }}>
      <Stack.Screen name="Login" getComponent={getLoginScreen} />
      <Stack.Screen name="Register" getComponent={getRegisterScreen} />
      <Stack.Screen name="ForgotPassword" getComponent={getForgotPasswordScreen} />
      <Stack.Screen name="NotFound" options={{ title: pages.notFoundTitle }}>
        {({ navigation }) => <NotFoundScreen onHome={() => navigation.reset({ index: 0, routes: [{ name: 'Login' }] })} />}
      </Stack.Screen>
    </Stack.Navigator>
  );
}
