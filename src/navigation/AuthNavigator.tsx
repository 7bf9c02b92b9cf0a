import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { useTheme } from '../appearance/ThemeProvider';
import { getForgotPasswordScreen, getLoginScreen, getRegisterScreen } from './lazyScreens';
import type { AuthStackParamList } from './types';

const Stack = createNativeStackNavigator<AuthStackParamList>();

export function AuthNavigator() {
  const { theme } = useTheme();
  return (
    <Stack.Navigator initialRouteName="Login" screenOptions={{ headerShown: false, contentStyle: { backgroundColor: theme.bg } }}>
      <Stack.Screen name="Login" getComponent={getLoginScreen} />
      <Stack.Screen name="Register" getComponent={getRegisterScreen} />
      <Stack.Screen name="ForgotPassword" getComponent={getForgotPasswordScreen} />
    </Stack.Navigator>
  );
}
