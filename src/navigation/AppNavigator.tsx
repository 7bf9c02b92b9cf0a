import { DarkTheme, DefaultTheme, NavigationContainer, type Theme as NavigationTheme } from '@react-navigation/native';
import { useMemo } from 'react';

import { useTheme } from '../appearance/ThemeProvider';
import { useAuth } from '../auth/AuthProvider';
import { AuthNavigator } from './AuthNavigator';
import { MainNavigator } from './MainNavigator';
import { SplashScreen } from './SplashScreen';

export function AppNavigator() {
  const { user, loading } = useAuth();
  const { mode, theme } = useTheme();

  const navigationTheme = useMemo<NavigationTheme>(() => {
    const base = mode === 'dark' ? DarkTheme : DefaultTheme;
    return {
      ...base,
      colors: { ...base.colors, background: theme.bg, card: theme.headerBg, text: theme.text, border: theme.divider, primary: theme.accent },
    };
  }, [mode, theme]);

  if (loading) return <SplashScreen />;

  // A separate container per signed-in state drops the whole history on every switch,
  // so the back gesture can never lead from the sign-in screens into the app or back.
  return (
    <NavigationContainer key={user ? 'main' : 'auth'} theme={navigationTheme}>
      {user ? <MainNavigator /> : <AuthNavigator />}
    </NavigationContainer>
  );
}
