import { createElement, lazy, Suspense, type ComponentType } from 'react';

import { LoginScreen } from '../screens/account/LoginScreen';
import { HomeScreen } from '../screens/discovery/HomeScreen';

// On the web the first paint waits for the script to arrive, so the two first screens (sign-in,
// the home tab) travel in the main bundle and every other screen in a chunk of its own, fetched when it
// first opens. Metro turns each import() below into such a chunk. (A .ts file, not .tsx: Metro
// takes lazyScreens.ts over lazyScreens.web.tsx, since it tries the extensions in order.)

type Screen = ComponentType<object>;

function onDemand<M>(load: () => Promise<M>, pick: (module: M) => Screen): () => Screen {
  const Lazy = lazy(async () => ({ default: pick(await load()) }));
  function OnDemand(props: object) {
    return createElement(Suspense, { fallback: null }, createElement(Lazy, props));
  }
  return () => OnDemand;
}

export const getLoginScreen = () => LoginScreen;
export const getHomeScreen = () => HomeScreen;
export const getRegisterScreen = onDemand(
  () => import('../screens/account/RegisterScreen'),
  (m) => m.RegisterScreen as unknown as Screen,
);
export const getForgotPasswordScreen = onDemand(
  () => import('../screens/account/ForgotPasswordScreen'),
  (m) => m.ForgotPasswordScreen as unknown as Screen,
);
export const getProfileScreen = onDemand(
  () => import('../screens/account/ProfileScreen'),
  (m) => m.ProfileScreen as unknown as Screen,
);
export const getEditProfileScreen = onDemand(
  () => import('../screens/account/EditProfileScreen'),
  (m) => m.EditProfileScreen as unknown as Screen,
);
export const getNotificationSettingsScreen = onDemand(
  () => import('../screens/account/NotificationSettingsScreen'),
  (m) => m.NotificationSettingsScreen as unknown as Screen,
);
export const getSearchScreen = onDemand(
  () => import('../screens/discovery/SearchScreen'),
  (m) => m.SearchScreen as unknown as Screen,
);
export const getRestaurantDetailScreen = onDemand(
  () => import('../screens/discovery/RestaurantDetailScreen'),
  (m) => m.RestaurantDetailScreen as unknown as Screen,
);
export const getReviewsScreen = onDemand(
  () => import('../screens/discovery/ReviewsScreen'),
  (m) => m.ReviewsScreen as unknown as Screen,
);
export const getBookingFlowScreen = onDemand(
  () => import('../screens/booking/BookingFlowScreen'),
  (m) => m.BookingFlowScreen as unknown as Screen,
);
export const getBookingSuccessScreen = onDemand(
  () => import('../screens/booking/BookingSuccessScreen'),
  (m) => m.BookingSuccessScreen as unknown as Screen,
);
export const getMyBookingsScreen = onDemand(
  () => import('../screens/booking/MyBookingsScreen'),
  (m) => m.MyBookingsScreen as unknown as Screen,
);
