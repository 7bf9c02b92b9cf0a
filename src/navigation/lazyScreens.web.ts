import { createElement, lazy, Suspense, type ComponentType } from 'react';

import { LoginScreen } from '../screens/account/LoginScreen';
import { HomeScreen } from '../screens/discovery/HomeScreen';

// On the web the first paint waits for the script to arrive, so the two first screens (sign-in,
// the home tab) travel in the main bundle and every other screen in a chunk of its own, fetched
// when it first opens. Metro turns each import() below into such a chunk. (A .ts file, not .tsx:
// Metro takes lazyScreens.ts over lazyScreens.web.tsx, since it tries the extensions in order.)

function onDemand<P extends object>(load: () => Promise<ComponentType<P>>): () => ComponentType<P> {
  const Lazy = lazy(async () => ({ default: await load() }));
  function OnDemand(props: P) {
    return createElement(Suspense, { fallback: null }, createElement(Lazy, props));
  }
  return () => OnDemand;
}

export const getLoginScreen = () => LoginScreen;
export const getHomeScreen = () => HomeScreen;
export const getRegisterScreen = onDemand(
  async () => (await import('../screens/account/RegisterScreen')).RegisterScreen,
);
export const getForgotPasswordScreen = onDemand(
  async () => (await import('../screens/account/ForgotPasswordScreen')).ForgotPasswordScreen,
);
export const getProfileScreen = onDemand(
  async () => (await import('../screens/account/ProfileScreen')).ProfileScreen,
);
export const getEditProfileScreen = onDemand(
  async () => (await import('../screens/account/EditProfileScreen')).EditProfileScreen,
);
export const getNotificationSettingsScreen = onDemand(
  async () => (await import('../screens/account/NotificationSettingsScreen')).NotificationSettingsScreen,
);
export const getSearchScreen = onDemand(
  async () => (await import('../screens/discovery/SearchScreen')).SearchScreen,
);
export const getRestaurantDetailScreen = onDemand(
  async () => (await import('../screens/discovery/RestaurantDetailScreen')).RestaurantDetailScreen,
);
export const getReviewsScreen = onDemand(
  async () => (await import('../screens/discovery/ReviewsScreen')).ReviewsScreen,
);
export const getBookingFlowScreen = onDemand(
  async () => (await import('../screens/booking/BookingFlowScreen')).BookingFlowScreen,
);
export const getBookingSuccessScreen = onDemand(
  async () => (await import('../screens/booking/BookingSuccessScreen')).BookingSuccessScreen,
);
export const getMyBookingsScreen = onDemand(
  async () => (await import('../screens/booking/MyBookingsScreen')).MyBookingsScreen,
);
// The restaurant's console, with its query library: none of it reaches the guest's first script.
export const getConsoleNavigator = onDemand(
  async () => (await import('../console/ConsoleNavigator')).ConsoleNavigator,
);
