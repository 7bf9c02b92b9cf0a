import { DarkTheme, DefaultTheme, NavigationContainer, type Theme as NavigationTheme } from '@react-navigation/native';
import { useMemo, useState, type ReactNode } from 'react';
import { Linking, Platform } from 'react-native';

import type { Theme } from '../appearance/theme';
import { useTheme } from '../appearance/ThemeProvider';
import { useThemeValue } from '../appearance/useThemedStyles';
import { useAuth } from '../auth/AuthProvider';
import { launchNoticePath, onNoticeOpened } from '../platform/pushNotices';
import { AuthNavigator } from './AuthNavigator';
import { createLinkKeeper } from './linking';
import { MainNavigator } from './MainNavigator';
import { SplashScreen } from './SplashScreen';
import { UnreachableScreen } from './UnreachableScreen';

/** A tapped notice's path as a link of the app's own scheme, which the linking below reads. */
const noticeLink = (path: string) => `quorla://${path.replace(/^\/+/, '')}`;

const links = createLinkKeeper({
  initialUrl: async () => {
    const notice = await launchNoticePath();
    return notice ? noticeLink(notice) : Linking.getInitialURL();
  },
  subscribe: (listener) => {
    const subscription = Linking.addEventListener('url', ({ url }: { url: string }) => listener(url));
    const stopNotices = onNoticeOpened((path) => listener(noticeLink(path)));
    return () => {
      subscription.remove();
      stopNotices();
    };
  },
});

const onWeb = Platform.OS === 'web' && typeof window !== 'undefined';
// The address the page was opened at: a signed-in screen's address survives a sign-in first.
if (onWeb) {
  links.keepIfMain(window.location.pathname + window.location.search);
  links.launchUsed();
}

/** The browser tab's title: the screen's header or tab title, else the app's name. */
const documentTitle = {
  formatter: (options: Record<string, unknown> | undefined) =>
    typeof options?.title === 'string' && options.title !== '' ? options.title : 'Quorla',
};

function MainContainer({ theme, children }: { theme: NavigationTheme; children: ReactNode }) {
  useState(() => {
    // The web's container reads its first screen from the address bar, so a kept address goes there.
    const kept = links.takeWaiting();
    if (onWeb && kept !== null) window.history.replaceState(window.history.state, '', kept);
    return null;
  });
  return (
    <NavigationContainer theme={theme} linking={links.main} documentTitle={documentTitle}>
      {children}
    </NavigationContainer>
  );
}

// React Navigation's own theme takes the look's colours for what it draws itself.
const navigationColours = (theme: Theme) => ({
  background: theme.bg,
  card: theme.headerBg,
  text: theme.text,
  border: theme.divider,
  primary: theme.accent,
});

export function AppNavigator() {
  const { user, loading, unreachable, retrying, retry } = useAuth();
  const { mode } = useTheme();
  const colours = useThemeValue(navigationColours);

  const navigationTheme = useMemo<NavigationTheme>(() => {
    const base = mode === 'dark' ? DarkTheme : DefaultTheme;
    return { ...base, colors: { ...base.colors, ...colours } };
  }, [mode, colours]);

  if (loading) return <SplashScreen />;
  // A kept session is not a signed-out one: the sign-in screen would read as "you were signed out".
  if (!user && unreachable) return <UnreachableScreen retrying={retrying === true} onRetry={() => void retry?.()} />;

  // A separate container per signed-in state drops the whole history on every switch,
  // so the back gesture can never lead from the sign-in screens into the app or back.
  return user ? (
    <MainContainer key="main" theme={navigationTheme}>
      <MainNavigator />
    </MainContainer>
  ) : (
    <NavigationContainer key="auth" theme={navigationTheme} linking={links.auth} documentTitle={documentTitle}>
      <AuthNavigator />
    </NavigationContainer>
  );
}
