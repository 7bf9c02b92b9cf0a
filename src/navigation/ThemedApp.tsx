import { StatusBar } from 'expo-status-bar';

import { useTheme } from '../appearance/ThemeProvider';
import { AuthProvider } from '../auth/AuthProvider';
import { useRequestLanguage } from '../backend/queries/language';
import { LanguageProvider, useLanguage } from '../language/LanguageProvider';
import { AlertHost } from '../platform/AlertHost';
import { AppNavigator } from './AppNavigator';

/** Keeps the backend told of the language the guest chose. */
function RequestLanguage() {
  useRequestLanguage(useLanguage().language);
  return null;
}

export function ThemedApp() {
  const { mode } = useTheme();
  return (
    <>
      {/* Edge-to-edge: the status bar is transparent and the app draws beneath it. */}
      <StatusBar style={mode === 'dark' ? 'light' : 'dark'} />
      <LanguageProvider>
        <RequestLanguage />
        <AuthProvider>
          <AppNavigator />
        </AuthProvider>
        <AlertHost />
      </LanguageProvider>
    </>
  );
}
