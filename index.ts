import Ionicons from '@expo/vector-icons/Ionicons';
import { registerRootComponent } from 'expo';
import { loadAsync } from 'expo-font';
import { AppRegistry } from 'react-native';

import { launchAuth } from './src/auth/AuthProvider';
import { api } from './src/backend/api';
import { App } from './src/navigation/App';
import { getHomeScreen } from './src/navigation/lazyScreens';

// The sign-in state starts now, not once React has drawn: the stored token is read and checked
// beside the first frame. With a token the home tab comes next, so its code is made ready too.
launchAuth();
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
registerRootComponent(App);
