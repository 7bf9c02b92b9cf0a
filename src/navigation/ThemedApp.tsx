import { StatusBar } from 'expo-status-bar';

import { useTheme } from '../appearance/ThemeProvider';
import { AuthProvider } from '../auth/AuthProvider';
import { LanguageProvider } from '../language/LanguageProvider';
import { AlertHost } from '../platform/AlertHost';
import { AppNavigator } from './AppNavigator';

export function ThemedApp() {
  const { mode } = useTheme();
  return (
    <>
      {/* Edge-to-edge: the status bar is transparent and the app draws beneath it. */}
      <StatusBar style={mode === 'dark' ? 'light' : 'dark'} />
      <LanguageProvider>
        <AuthProvider>
          <AppNavigator />
        </AuthProvider>
        <AlertHost />
      </LanguageProvider>
    </>
  );
}
