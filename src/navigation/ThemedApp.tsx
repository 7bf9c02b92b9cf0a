/*
 * Sets up language, sign-in and alerts around the navigator, inside the theme that App provides.
 * AlertHost sits beside AuthProvider, so it cannot read the sign-in state.
 */
import { useTheme } from '../appearance/ThemeProvider';
import { AuthProvider } from '../auth/AuthProvider';
import { useRequestLanguage } from '../backend/queries/language';
import { LanguageProvider, useLanguage } from '../language/LanguageProvider';
import { AlertHost } from '../platform/AlertHost';
import { SystemBars } from '../platform/SystemBars';
import { AppNavigator } from './AppNavigator';

/** Keeps the backend told of the language the guest chose. */
function RequestLanguage() {
  // Called in a child because ThemedApp itself stands outside LanguageProvider.
  useRequestLanguage(useLanguage().language);
  return null;
}

export function ThemedApp() {
  const { mode } = useTheme();
  return (
    <>
      <SystemBars dark={mode === 'dark'} />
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
