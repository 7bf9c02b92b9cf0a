/*
 * Builds the native stack that holds the seven console screens and wraps it in ConsoleQueries, so
 * the data hooks the screens call run beneath that provider. Header colours come from the theme
 * and titles from the language catalogue, both read here at render. The stack starts at the
 * picker, and the other screens are reached through navigation calls that carry a restaurantId.
 */
import { HeaderBackButton } from '@react-navigation/elements';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { QueryClient } from '@tanstack/react-query';
import { Platform } from 'react-native';

import type { Theme } from '../appearance/theme';
import { useThemeValue } from '../appearance/useThemedStyles';
import { useLanguage } from '../language/LanguageProvider';
import { BookingScreen } from './BookingScreen';
import { DayScreen } from './DayScreen';
import { PeopleScreen } from './PeopleScreen';
import { PickerScreen } from './PickerScreen';
import { ConsoleQueries } from './queries';
import { ReviewsScreen } from './ReviewsScreen';
import { SettingsScreen } from './SettingsScreen';
import type { ConsoleParamList } from './types';
import { WalkInScreen } from './WalkInScreen';

/**
 * Created once at module level. A navigator made inside the component would be a new component
 * type on each render, and React would remount the stack and lose its history.
 */
const Stack = createNativeStackNavigator<ConsoleParamList>();

/**
 * Kept outside the component so that useThemeValue is handed the same function on each render.
 */
const headerColours = (theme: Theme) => ({ bar: theme.headerBg, text: theme.text, content: theme.bg });

/** The restaurant's side of the app: a stack of its own with its own query client. */
export function ConsoleNavigator({ client }: { client?: QueryClient } = {}) {
  const colours = useThemeValue(headerColours);
  const { t } = useLanguage();
  return (
    <ConsoleQueries client={client}>
      <Stack.Navigator
        initialRouteName="ConsolePicker"
        screenOptions={({ navigation }) => ({
          headerStyle: { backgroundColor: colours.bar },
          headerTintColor: colours.text,
          headerTitleStyle: { color: colours.text },
          headerShadowVisible: false,
          contentStyle: { backgroundColor: colours.content },
          headerBackTitle: t.common.back,
          headerBackButtonDisplayMode: 'minimal',
          ...(Platform.OS === 'web' && {
            // Only the web gets this header button; elsewhere the condition spreads false, which
            // adds no option, and the native back button stays. On the bottom screen canGoBack is
            // false and nothing is drawn.
            headerLeft: ({ canGoBack, tintColor }) =>
              canGoBack ? (
                <HeaderBackButton tintColor={tintColor} displayMode="minimal" accessibilityLabel={t.common.back} onPress={navigation.goBack} />
              ) : null,
          }),
        })}
      >
        <Stack.Screen name="ConsolePicker" component={PickerScreen} options={{ title: t.console.title }} />
        <Stack.Screen name="ConsoleDay" component={DayScreen} options={{ title: t.console.title }} />
        <Stack.Screen name="ConsoleBooking" component={BookingScreen} options={{ title: t.console.booking }} />
        <Stack.Screen name="ConsoleWalkIn" component={WalkInScreen} options={{ title: t.console.walkInTitle }} />
        <Stack.Screen name="ConsoleReviews" component={ReviewsScreen} options={{ title: t.console.reviews }} />
        <Stack.Screen name="ConsoleSettings" component={SettingsScreen} options={{ title: t.console.settings }} />
        <Stack.Screen name="ConsolePeople" component={PeopleScreen} options={{ title: t.console.people }} />
      </Stack.Navigator>
    </ConsoleQueries>
  );
}
