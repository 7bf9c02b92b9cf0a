/* eslint-disable @typescript-eslint/no-require-imports -- a require() inside a function is what
   makes Metro evaluate a module only when it is first needed. */
// Every screen for the navigators' getComponent: each module is evaluated (and its styles
// inserted) when its screen first opens, so a start evaluates only the screen it shows first.
type Account = typeof import('../screens/account/LoginScreen') &
  typeof import('../screens/account/RegisterScreen') &
  typeof import('../screens/account/ForgotPasswordScreen') &
  typeof import('../screens/account/ProfileScreen') &
  typeof import('../screens/account/EditProfileScreen') &
  typeof import('../screens/account/NotificationSettingsScreen');
/**
 * An intersection of module types, so one cast serves the whole group. It does not tie a name to
 * its path: each getter must require the very module that exports the screen it returns. As types
 * only, these imports load nothing.
 */
type Discovery = typeof import('../screens/discovery/HomeScreen') &
  typeof import('../screens/discovery/SearchScreen') &
  typeof import('../screens/discovery/RestaurantDetailScreen') &
  typeof import('../screens/discovery/ReviewsScreen');
type Booking = typeof import('../screens/booking/BookingFlowScreen') &
  typeof import('../screens/booking/BookingSuccessScreen') &
  typeof import('../screens/booking/MyBookingsScreen');

/**
 * A single module, so no intersection is needed.
 */
type Console = typeof import('../console/ConsoleNavigator');

/**
 * Navigators are given this function uncalled; calling it while setting up would evaluate the
 * module at once. Later calls get the cached module and so the same component, which keeps an open
 * screen mounted.
 */
export const getLoginScreen = () => (require('../screens/account/LoginScreen') as Account).LoginScreen;
export const getRegisterScreen = () => (require('../screens/account/RegisterScreen') as Account).RegisterScreen;
/**
 * The path is written out in each getter because Metro resolves require() from literal strings
 * when it bundles.
 */
export const getForgotPasswordScreen = () =>
  (require('../screens/account/ForgotPasswordScreen') as Account).ForgotPasswordScreen;
export const getProfileScreen = () => (require('../screens/account/ProfileScreen') as Account).ProfileScreen;
export const getEditProfileScreen = () => (require('../screens/account/EditProfileScreen') as Account).EditProfileScreen;
export const getNotificationSettingsScreen = () =>
  (require('../screens/account/NotificationSettingsScreen') as Account).NotificationSettingsScreen;
export const getHomeScreen = () => (require('../screens/discovery/HomeScreen') as Discovery).HomeScreen;
export const getSearchScreen = () => (require('../screens/discovery/SearchScreen') as Discovery).SearchScreen;
export const getRestaurantDetailScreen = () =>
  (require('../screens/discovery/RestaurantDetailScreen') as Discovery).RestaurantDetailScreen;
export const getReviewsScreen = () => (require('../screens/discovery/ReviewsScreen') as Discovery).ReviewsScreen;
export const getBookingFlowScreen = () => (require('../screens/booking/BookingFlowScreen') as Booking).BookingFlowScreen;
export const getBookingSuccessScreen = () =>
  (require('../screens/booking/BookingSuccessScreen') as Booking).BookingSuccessScreen;
export const getMyBookingsScreen = () => (require('../screens/booking/MyBookingsScreen') as Booking).MyBookingsScreen;

/**
 * This one returns a whole navigator, nested in the main stack with that stack's header hidden.
 * What only the console imports stays unevaluated until it is opened.
 */
export const getConsoleNavigator = () => (require('../console/ConsoleNavigator') as Console).ConsoleNavigator;
