/*
 * Draws the stack a signed-out guest moves through, starting at Login. AppNavigator mounts it in a
 * container of its own, and the account screens arrive through getters the stack calls when it
 * needs them. NotFound resets the history to Login alone, so going back cannot return to it.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { Theme } from '../appearance/theme';
import { useThemeValue } from '../appearance/useThemedStyles';
import { useLanguage } from '../language/LanguageProvider';
import { getForgotPasswordScreen, getLoginScreen, getRegisterScreen } from './lazyScreens';
import { NotFoundScreen } from './NotFoundScreen';
import type { AuthStackParamList } from './types';

/**
 * Made once, outside the component: a navigator created while drawing would be a new type each
 * time and lose its history.
 */
const Stack = createNativeStackNavigator<AuthStackParamList>();

// One options object per look: the stack sees the same object on every drawing.
const authOptions = (theme: Theme) => ({ headerShown: false, contentStyle: { backgroundColor: theme.bg } });

export function AuthNavigator() {
  const options = useThemeValue(authOptions);
  const { pages } = useLanguage();
  return (
    <Stack.Navigator initialRouteName="Login" screenOptions={options}>
      <Stack.Screen name="Login" getComponent={getLoginScreen} />
      <Stack.Screen name="Register" getComponent={getRegisterScreen} />
      <Stack.Screen name="ForgotPassword" getComponent={getForgotPasswordScreen} />
      <Stack.Screen name="NotFound" options={{ title: pages.notFoundTitle }}>
        {({ navigation }) => <NotFoundScreen onHome={() => navigation.reset({ index: 0, routes: [{ name: 'Login' }] })} />}
      </Stack.Screen>
    </Stack.Navigator>
  );
}
