import { HeaderBackButton } from '@react-navigation/elements';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Platform } from 'react-native';

import { useTheme } from '../appearance/ThemeProvider';
import { useLanguage } from '../language/LanguageProvider';
import { EditProfileScreen } from '../screens/account/EditProfileScreen';
import { NotificationSettingsScreen } from '../screens/account/NotificationSettingsScreen';
import { BookingFlowScreen } from '../screens/booking/BookingFlowScreen';
import { BookingSuccessScreen } from '../screens/booking/BookingSuccessScreen';
import { RestaurantDetailScreen } from '../screens/discovery/RestaurantDetailScreen';
import { ReviewsScreen } from '../screens/discovery/ReviewsScreen';
import { MainTabs } from './MainTabs';
import { restaurantTitle, reviewsTitle } from './titles';
import type { MainStackParamList } from './types';

const Stack = createNativeStackNavigator<MainStackParamList>();

export function MainNavigator() {
  const { theme } = useTheme();
  const { t } = useLanguage();
  return (
    <Stack.Navigator
      initialRouteName="Main"
      screenOptions={({ navigation }) => ({
        headerStyle: { backgroundColor: theme.headerBg },
        headerTintColor: theme.text,
        headerTitleStyle: { color: theme.text },
        headerShadowVisible: false,
        contentStyle: { backgroundColor: theme.bg },
        // The back control is read by its own translated name, not the previous route's ("Main, back").
        headerBackTitle: t.common.back,
        headerBackButtonDisplayMode: 'minimal',
        ...(Platform.OS === 'web' && {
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
        component={RestaurantDetailScreen}
        options={({ route }) => ({ title: restaurantTitle(t, route.params?.name) })}
      />
      <Stack.Screen name="BookingFlow" component={BookingFlowScreen} options={{ title: t.booking.title }} />
      <Stack.Screen name="BookingSuccess" component={BookingSuccessScreen} options={{ headerShown: false }} />
      <Stack.Screen name="EditProfile" component={EditProfileScreen} options={{ title: t.profile.editProfile }} />
      <Stack.Screen
        name="NotificationSettings"
        component={NotificationSettingsScreen}
        options={{ title: t.notifications.title }}
      />
      <Stack.Screen
        name="Reviews"
        component={ReviewsScreen}
        options={({ route }) => ({ title: reviewsTitle(t, route.params?.restaurantName) })}
      />
    </Stack.Navigator>
  );
}
