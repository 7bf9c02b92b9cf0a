/*
 * Draws the signed-in stack: the tabs at the bottom, with the screens that open over them, each
 * under a shared header unless it hides it. Look, language and width are read through hooks and
 * turned into the screen options, so a change in one of them restyles or retitles screens that are
 * already open. NotFound resets the history to Main alone, which leaves nothing to go back to.
 */
import { HeaderBackButton, HeaderTitle } from '@react-navigation/elements';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Platform } from 'react-native';

import { fontSize } from '../appearance/tokens';
import type { Theme } from '../appearance/theme';
import { useThemeValue } from '../appearance/useThemedStyles';
import { useNarrowLayout } from '../components/useNarrowLayout';
import { useLanguage } from '../language/LanguageProvider';
import {
  getBookingFlowScreen,
  getBookingSuccessScreen,
  getConsoleNavigator,
  getEditProfileScreen,
  getNotificationSettingsScreen,
  getRestaurantDetailScreen,
  getReviewsScreen,
} from './lazyScreens';
import { MainTabs } from './MainTabs';
import { NotFoundScreen } from './NotFoundScreen';
import { restaurantTitle, reviewsTitle } from './titles';
import type { MainStackParamList } from './types';

const Stack = createNativeStackNavigator<MainStackParamList>();

/**
 * Three lines, the limit set where this is used, take 3 × 18 = 54 points before any text scaling.
 * Raising the line height or the limit needs a look at the bar's height too.
 */
const NARROW_TITLE = { fontSize: fontSize.body, lineHeight: 18 };

// The stack takes its colours as options, plain objects it reads itself; one set per look.
const stackColours = (theme: Theme) => ({
  header: { backgroundColor: theme.headerBg },
  title: { color: theme.text },
  content: { backgroundColor: theme.bg },
});

export function MainNavigator() {
  // The builder stands outside the component, so the hook is given the same function on each
  // drawing.
  const colours = useThemeValue(stackColours);
  const { t, pages } = useLanguage();
  const narrow = useNarrowLayout();
  return (
    <Stack.Navigator
      initialRouteName="Main"
      screenOptions={({ navigation }) => ({
        headerStyle: colours.header,
        headerTintColor: colours.title.color,
        headerTitleStyle: colours.title,
        headerShadowVisible: false,
        contentStyle: colours.content,
        // The back control is read by its own translated name, not the previous route's ("Main, back").
        headerBackTitle: t.common.back,
        headerBackButtonDisplayMode: 'minimal',
        // Narrow, a long title wraps within the bar's height instead of ending in an ellipsis.
        ...(narrow && {
          // A headerTitle function replaces the stack's own title, so the tint and colour are
          // passed on by hand. NARROW_TITLE comes last in the list and so decides the size. When
          // narrow is false the spread adds nothing and the stack draws its usual title.
          headerTitle: ({ children, tintColor }) => (
            <HeaderTitle tintColor={tintColor} numberOfLines={3} style={[colours.title, NARROW_TITLE]}>
              {children}
            </HeaderTitle>
          ),
        }),
        ...(Platform.OS === 'web' && {
          // Takes the place of the header's own back control on the web. With no screen to go back
          // to it returns null, and the bar starts with the title.
          headerLeft: ({ canGoBack, tintColor }) =>
            canGoBack ? (
              <HeaderBackButton
                tintColor={tintColor}
                displayMode="minimal"
                accessibilityLabel={t.common.back}
                onPress={navigation.goBack}
              />
            ) : null,
        }),
      })}
    >
      <Stack.Screen name="Main" component={MainTabs} options={{ headerShown: false }} />
      <Stack.Screen
        name="RestaurantDetail"
        getComponent={getRestaurantDetailScreen}
        options={({ route }) => ({ title: restaurantTitle(t, route.params?.name) })}
      />
      <Stack.Screen name="BookingFlow" getComponent={getBookingFlowScreen} options={{ title: t.booking.title }} />
      <Stack.Screen name="BookingSuccess" getComponent={getBookingSuccessScreen} options={{ headerShown: false }} />
      <Stack.Screen name="EditProfile" getComponent={getEditProfileScreen} options={{ title: t.profile.editProfile }} />
      <Stack.Screen
        name="NotificationSettings"
        getComponent={getNotificationSettingsScreen}
        options={{ title: t.notifications.title }}
      />
      <Stack.Screen
        name="Reviews"
        getComponent={getReviewsScreen}
        options={({ route }) => ({ title: reviewsTitle(t, route.params?.restaurantName) })}
      />
      <Stack.Screen name="Console" getComponent={getConsoleNavigator} options={{ headerShown: false, title: t.console.title }} />
      <Stack.Screen name="NotFound" options={{ title: pages.notFoundTitle }}>
        {({ navigation }) => <NotFoundScreen onHome={() => navigation.reset({ index: 0, routes: [{ name: 'Main' }] })} />}
      </Stack.Screen>
    </Stack.Navigator>
  );
}
