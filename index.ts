import Ionicons from '@expo/vector-icons/Ionicons';
import { registerRootComponent } from 'expo';
import { loadAsync } from 'expo-font';
import { AppRegistry, Platform } from 'react-native';

import { launchAuth } from './src/auth/AuthProvider';
import { api } from './src/backend/api';
import { App } from './src/navigation/App';
import { FIRST_FRAME_WAIT_MS, settledOrAfter } from './src/navigation/firstFrame';
import { getHomeScreen } from './src/navigation/lazyScreens';

// Read before the client takes the early answers over: the page's early script left them only
// when a sealed token is stored, so its session check is already on its way.
const storedSessionOnWeb = Platform.OS === 'web' && typeof window !== 'undefined' && '__quorlaEarly' in window;

// The sign-in state starts now, not once React has drawn: the stored token is read and checked
// beside the first frame. With a token the home tab comes next, so its code is made ready too.
const launched = launchAuth();
api.init().then(
  () => {
    if (api.getToken()) setTimeout(getHomeScreen, 0);
  },
  () => {},
);
// The icon font is fetched now rather than by the first icon drawn, so no icon waits for it.
loadAsync(Ionicons.font).catch(() => {});

// Native builds start the root under the app's own name; Expo Go and the web build start "main".
AppRegistry.registerComponent('QuorlaApp', () => App);
// On the web registering also draws; with a session check under way the first frame waits for its
// answer (briefly), so it is the home tab rather than a splash replaced a moment later.
if (storedSessionOnWeb) void settledOrAfter(launched, FIRST_FRAME_WAIT_MS).then(() => registerRootComponent(App));
else registerRootComponent(App);
