import { createElement, lazy, Suspense, useCallback, useState, type ComponentType } from 'react';

import { Chip } from '../components/Chip';
import { chosenState } from '../components/chosenState';
import { PressableRow } from '../components/PressableRow';
import { ThemedSwitch } from '../components/ThemedSwitch';
import { allSwedishTexts } from '../language/swedish';
import { parseDateText } from '../lib/dates';
import { showAlert } from '../platform/alert';
import { openUrl } from '../platform/openUrl';
import { saveCalendarFile } from '../platform/saveFile';
import { LoginScreen } from '../screens/account/LoginScreen';
import { HomeScreen } from '../screens/discovery/HomeScreen';
import { ScreenLoadBoundary } from './ScreenLoadBoundary';

// On the web the first paint waits for the script to arrive, so the two first screens (sign-in,
// the home tab) travel in the main bundle and every other screen in a chunk fetched when it first
// opens. Metro turns each import() below into such a chunk. (A .ts file, not .tsx: Metro takes
// lazyScreens.ts over lazyScreens.web.tsx, since it tries the extensions in order.)
//
// A module that two chunks both hold would go to a shared chunk that the page names beside the
// main script and so fetches at load, used or not. So screens that share modules travel in one
// chunk (./chunks/), and the few modules that chunks still share are named by sharedByChunks.

/**
 * A screen fetched when it first opens. It waits for the Swedish texts beyond the first screens'
 * as well (fetched once, beside the first chunk), so no screen of a chunk draws before its texts
 * are here. A failed fetch shows the failure and a retry, which fetches again.
 */
export function onDemand<P extends object>(load: () => Promise<ComponentType<P>>): () => ComponentType<P> {
  const fetchScreen = async () => {
    const [screen] = await Promise.all([load(), allSwedishTexts()]);
    return { default: screen };
  };
  // A lazy component keeps its failure, so a retry takes a new one.
  let Lazy = lazy(fetchScreen);
  function OnDemand(props: P) {
    const [attempt, setAttempt] = useState(0);
    const retry = useCallback(() => {
      Lazy = lazy(fetchScreen);
      setAttempt((n) => n + 1);
    }, []);
    return createElement(
      ScreenLoadBoundary,
      { key: attempt, onRetry: retry },
      createElement(Suspense, { fallback: null }, createElement(Lazy, props)),
    );
  }
  return () => OnDemand;
}

/**
 * The modules that screens of different chunks share (the console's with the guest's, the
 * account's with the bookings'), so that Metro places them in the main script rather than in a
 * shared chunk. Never called: with inline requires, a module whose export is named only in here
 * is carried by the main script but evaluated only when a screen that uses it first opens (a
 * namespace import would be evaluated at start).
 */
export function sharedByChunks(): readonly unknown[] {
  return [Chip, chosenState, PressableRow, ThemedSwitch, parseDateText, showAlert, openUrl, saveCalendarFile];
}

const account = () => import('./chunks/accountScreens');
const restaurant = () => import('./chunks/restaurantScreens');
const booking = () => import('./chunks/bookingScreens');

export const getLoginScreen = () => LoginScreen;
export const getHomeScreen = () => HomeScreen;
export const getRegisterScreen = onDemand(
  async () => (await import('../screens/account/RegisterScreen')).RegisterScreen,
);
export const getForgotPasswordScreen = onDemand(
  async () => (await import('../screens/account/ForgotPasswordScreen')).ForgotPasswordScreen,
);
export const getProfileScreen = onDemand(async () => (await account()).ProfileScreen);
export const getEditProfileScreen = onDemand(async () => (await account()).EditProfileScreen);
export const getNotificationSettingsScreen = onDemand(
  async () => (await import('../screens/account/NotificationSettingsScreen')).NotificationSettingsScreen,
);
export const getSearchScreen = onDemand(
  async () => (await import('../screens/discovery/SearchScreen')).SearchScreen,
);
export const getRestaurantDetailScreen = onDemand(async () => (await restaurant()).RestaurantDetailScreen);
export const getReviewsScreen = onDemand(async () => (await restaurant()).ReviewsScreen);
export const getBookingFlowScreen = onDemand(async () => (await booking()).BookingFlowScreen);
export const getBookingSuccessScreen = onDemand(async () => (await booking()).BookingSuccessScreen);
export const getMyBookingsScreen = onDemand(async () => (await booking()).MyBookingsScreen);
// The restaurant's console, with its query library: none of it reaches the guest's first script.
export const getConsoleNavigator = onDemand(
  async () => (await import('../console/ConsoleNavigator')).ConsoleNavigator,
);
